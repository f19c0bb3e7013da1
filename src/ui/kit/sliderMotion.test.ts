import { sliderTouchRatio, sliderValueAt, sliderValueRatio } from './sliderMotion';

describe('sliderTouchRatio', () => {
  it.each([
    // x, width, right-to-left, ratio
    [11, 222, false, 0],
    [0, 222, false, 0],
    [111, 222, false, 0.5],
    [211, 222, false, 1],
    [400, 222, false, 1],
    [11, 222, true, 1],
    [211, 222, true, 0],
    [61, 222, true, 0.75],
  ])('x %d on width %d (rtl %s) → %d', (x, width, rtl, ratio) =>
    expect(sliderTouchRatio(x, width, rtl)).toBeCloseTo(ratio),
  );

  // No track to map: a finite ratio, never NaN or an inverted one.
  it.each([
    [22, false],
    [22, true],
    [15, false],
    [1, true],
  ])('a slider %d wide gives ratio 0 (rtl %s)', (width, rtl) => {
    for (const x of [0, 5, 11, 30]) expect(sliderTouchRatio(x, width, rtl)).toBe(0);
  });
});

describe('sliderValueRatio', () => {
  it.each([
    [0.5, 0, 1, 0.5],
    [-3, 0, 1, 0],
    [7, 0, 1, 1],
    [150, 0, 200, 0.75],
    // An empty range stands at 0 instead of dividing by zero.
    [5, 5, 5, 0],
    [9, 5, 5, 0],
    // A reversed range is computed as it is.
    [7.5, 10, 0, 0.25],
  ])('value %d in %d…%d → %d', (value, min, max, ratio) =>
    expect(sliderValueRatio(value, min, max)).toBeCloseTo(ratio),
  );
});

it('sliderValueAt maps a ratio back into the range', () => {
  expect(sliderValueAt(0.25, 0, 2)).toBe(0.5);
  expect(sliderValueAt(1, 5, 5)).toBe(5);
});
