/*
 * Checks when a released drag dismisses a sheet, how far the sheet follows the finger, and when
 * the step queued after a close runs. Fake timers let the delay be tested to the millisecond.
 */
import { SHEET_CLOSE_MS, afterSheetClose, sheetDragCloses, sheetDragOffset } from './sheetMotion';

describe('sheetDragCloses', () => {
  // Both limits are exclusive: 110 at 900 stays open, while a travel of 111 or a speed of 901 is
  // enough alone. Upward movement is negative and passes neither.
  it.each([
    [100, 0, false],
    [110, 900, false],
    [111, 0, true],
    [20, 901, true],
    [-200, 0, false],
    [-200, -2000, false],
  ])('travel %d at %d/s closes: %s', (travel, speed, closes) => expect(sheetDragCloses(travel, speed)).toBe(closes));
});

it('sheetDragOffset never lifts the sheet above its resting place', () => {
  expect([-40, 0, 35].map(sheetDragOffset)).toEqual([0, 0, 35]);
});

describe('afterSheetClose', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [undefined, SHEET_CLOSE_MS],
    [250, 250],
  ])('with delay %p runs the step after %d ms, never synchronously', (delay, after) => {
    const step = jest.fn();
    afterSheetClose(step, delay);
    expect(step).not.toHaveBeenCalled();
    jest.advanceTimersByTime(after - 1);
    expect(step).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('runs at once with animations off', () => {
    const step = jest.fn();
    afterSheetClose(step, 220, false);
    expect(step).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('can be cancelled before it runs', () => {
    const step = jest.fn();
    // The second call runs the returned cancel function before the timer can fire.
    afterSheetClose(step)();
    jest.advanceTimersByTime(1000);
    expect(step).not.toHaveBeenCalled();
  });
});
