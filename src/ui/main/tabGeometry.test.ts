/*
 * Checks the dock's geometry as plain numbers, without rendering anything: first the island's
 * width and unit, then the tab contents at rest, then contents, label and pill in mid-slide. The
 * idea behind the later cases is that `active` describes the layout, which changes at once, while
 * `pos` describes the moving pill, and the contents have to follow `pos`.
 */
import {
  ISLAND_INSET,
  TAB_ICON_SIZE,
  TAB_LABEL_GAP,
  activeTabIndex,
  islandWidth,
  pillShift,
  pillStart,
  tabContentPlace,
  tabLabelOpacity,
  tabStart,
  tabUnit,
} from './tabGeometry';

/**
 * The inner width, 336 less an inset of 6 on both sides, over three idle tabs and one of 1.9
 * units: about 66.12.
 */
const UNIT = (336 - 12) / 4.9;
const LABEL = 52;

describe('the island', () => {
  // 360 less a margin of 12 on both sides gives 336; 1024 would leave 1000 and is capped at 520. A
  // measured width above 0 wins over both.
  it.each([
    ['a phone 360 wide, before the measurement: 336', 0, 360, 336],
    ['a tablet, before the measurement: at most 520', 0, 1024, 520],
    ['once measured: as measured', 301, 360, 301],
  ])('on %s', (_case, measured, windowWidth, want) => {
    expect(islandWidth(measured, windowWidth)).toBe(want);
  });

  it('shares its inner width among 4 tabs as 4.9 units', () => {
    expect(tabUnit(336, 4)).toBeCloseTo(324 / 4.9, 10);
    expect(tabUnit(520, 4)).toBeCloseTo(508 / 4.9, 10);
    // 8 less the insets is -4, held at 0 so that no tab gets a negative width.
    expect(tabUnit(8, 4)).toBe(0);
  });

  // `indexOf` gives -1 for an unknown route, which is raised to 0.
  it.each([
    ['messages', 0],
    ['calls', 3],
    ['somewhere else', 0],
    [undefined, 0],
  ])('takes %s as the focused tab %d', (focused, want) => {
    expect(activeTabIndex(['messages', 'friends', 'rooms', 'calls'], focused)).toBe(want);
  });

  it('puts the wide tab and the pill on the focused tab', () => {
    expect([0, 1, 2, 3].map((i) => tabStart(i, 1, UNIT))).toEqual([0, UNIT, 2.9 * UNIT, 3.9 * UNIT]);
    // The pill is placed from the island's edge but the tabs from the row's, hence the inset.
    expect(pillStart(1, UNIT)).toBe(ISLAND_INSET + UNIT);
  });
});

describe('the tab contents at rest', () => {
  it.each([0, 1, 2, 3])('with tab %d focused, every icon is centred and the focused label beside it', (active) => {
    for (const i of [0, 1, 2, 3]) {
      const place = tabContentPlace(i, active, active, UNIT, LABEL);
      const width = i === active ? 1.9 * UNIT : UNIT;
      const content = i === active ? TAB_ICON_SIZE + TAB_LABEL_GAP + LABEL : TAB_ICON_SIZE;
      expect(place.start).toBeCloseTo(tabStart(i, active, UNIT), 10);
      // The content's middle is the tab's middle.
      expect(place.x - place.start + content / 2).toBeCloseTo(width / 2, 10);
      expect(place.amount).toBe(i === active ? 1 : 0);
    }
  });
});

describe('the tab contents while the pill moves', () => {
  it('slide steadily from the old places to the new ones, although the widths changed at once', () => {
    // From messages to rooms: the new layout is in place as the move starts.
    const xs = (pos: number) => [0, 1, 2, 3].map((i) => tabContentPlace(i, 2, pos, UNIT, LABEL).x);
    // `x` does not depend on `active`: at `pos` 0 the contents still lie where the layout with tab
    // 0 wide had them.
    expect(xs(0)).toEqual([0, 1, 2, 3].map((i) => tabContentPlace(i, 0, 0, UNIT, LABEL).x));
    const steps = [0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2].map(xs);
    // No content jumps between two frames a quarter tab apart; tab 3 lies after both wide places.
    for (let k = 1; k < steps.length; k += 1) {
      steps[k].forEach((x, i) => expect(Math.abs(x - steps[k - 1][i])).toBeLessThan(UNIT / 2));
      // For tab 3 `index - pos` stays at 1 or more, so it keeps to 3.9 units plus the idle inset.
      expect(steps[k][3]).toBeCloseTo(steps[0][3], 10);
    }
    // Tabs 1 and 2 move towards the start as the wide tab passes them.
    expect(steps[8][1]).toBeLessThan(steps[0][1]);
    expect(steps[8][2]).toBeLessThan(steps[0][2]);
  });

  // About 22.06, and about 22.80 for `wide`, where 28 is the icon's 22 and the gap of 6.
  const idle = (UNIT - 22) / 2;
  const wide = (1.9 * UNIT - (28 + LABEL)) / 2;
  it.each([
    ['the pill on tab 1, tab 1 is wide', 1, 1, 1, UNIT + wide],
    ['the pill on tab 1, tab 2 lies after the wide tab', 1, 2, 0, 2.9 * UNIT + idle],
    ['the pill on tab 1, tab 0 is idle', 1, 0, 0, idle],
    ['the pill half way from tab 0, tab 0 half wide', 0.5, 0, 0.5, idle + (wide - idle) * 0.5],
    [
      'the pill half way from tab 0, tab 1 half pushed and half wide',
      0.5,
      1,
      0.5,
      1.45 * UNIT + idle + (wide - idle) * 0.5,
    ],
  ])('with %s', (_case, pos, index, amount, x) => {
    // The layout has tab 2 wide in each case, so `start` follows that while `x` and `amount`
    // follow `pos`. At `pos` 0.5 tab 1 is pushed by half of 0.9, which gives the 1.45 units.
    const place = tabContentPlace(index, 2, pos, UNIT, LABEL);
    expect(place.amount).toBeCloseTo(amount, 10);
    expect(place.x).toBeCloseTo(x, 10);
    expect(place.start).toBeCloseTo(tabStart(index, 2, UNIT), 10);
  });

  it.each([
    [0, 0],
    [0.5, 0],
    [0.75, 0.5],
    [1, 1],
  ])('at amount %d the label shows at opacity %d', (amount, opacity) => {
    expect(tabLabelOpacity(amount)).toBeCloseTo(opacity, 10);
  });

  it('shifts the pill from its old place, the other way right to left', () => {
    expect(pillShift(0, 2, UNIT, 1)).toBeCloseTo(-2 * UNIT, 10);
    expect(pillShift(0, 2, UNIT, -1)).toBeCloseTo(2 * UNIT, 10);
    // The product is -0 here, which `toBeCloseTo` accepts as 0 and `toBe` would not.
    expect(pillShift(2, 2, UNIT, -1)).toBeCloseTo(0, 10);
  });
});
