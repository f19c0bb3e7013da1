// The dock's island: where its tabs, the pill under the focused one and each tab's icon and label
// lie for a tab position `pos` (a fractional tab index). The pill and the contents read these on
// the drawing thread, so everything that takes `pos` is a worklet.

/** Extra width of the focused tab, in idle tabs: the focused tab is 1.9 units wide. */
export const ACTIVE_GROW = 0.9;
export const ISLAND_MAX_WIDTH = 520;
/** Beside the island, on each side (`space.md`). */
export const ISLAND_SIDE_MARGIN = 12;
/** Inside the island on every side; also the pill's top. */
export const ISLAND_INSET = 6;
export const ISLAND_RADIUS = 30;
/** Also the pill's height. */
export const TAB_HEIGHT = 48;
export const PILL_RADIUS = 24;
export const TAB_ICON_SIZE = 22;
export const TAB_LABEL_GAP = 6;
/** The slide from one tab to another, with its cubic Bézier control points. */
export const TAB_MOVE_MS = 220;
export const TAB_MOVE_EASING = [0.2, 0, 0, 1] as const;
/** The icon's press feedback. */
export const TAB_PRESS_IN_MS = 90;
export const TAB_PRESS_OUT_MS = 180;
export const TAB_PRESS_SHRINK = 0.1;

/** The island's width: as measured, or before the first measurement what the window leaves it. */
export const islandWidth = (measured: number, windowWidth: number): number =>
  measured > 0 ? measured : Math.min(windowWidth - 2 * ISLAND_SIDE_MARGIN, ISLAND_MAX_WIDTH);

/** The width of an idle tab among `count` tabs. */
export const tabUnit = (width: number, count: number): number =>
  Math.max(0, (width - 2 * ISLAND_INSET) / (count + ACTIVE_GROW));

/** The focused route's place among the shown tabs; the first tab when it is none of them. */
export const activeTabIndex = (shown: readonly string[], focused: string | undefined): number =>
  Math.max(0, focused === undefined ? 0 : shown.indexOf(focused));

/** A tab's start edge in the row, with the wide tab at `active`. */
export const tabStart = (index: number, active: number, unit: number): number => {
  'worklet';
  return unit * (index > active ? index + ACTIVE_GROW : index);
};

/** The pill's start edge in the island, at rest on `active`. */
export const pillStart = (active: number, unit: number): number => {
  'worklet';
  return ISLAND_INSET + unit * active;
};

/** How far the pill is shifted from its place at rest while `pos` moves; `direction` is -1 right to left. */
export const pillShift = (pos: number, active: number, unit: number, direction: number): number => {
  'worklet';
  return direction * unit * (pos - active);
};

export type TabContentPlace = {
  /** Where the content starts in the row for `pos`. */
  x: number;
  /** The tab's start edge in the layout with the wide tab at `active`. */
  start: number;
  /** 1 when the pill is on this tab, 0 when it is a tab or more away. */
  amount: number;
};

/**
 * The content (icon, then label) of the tab at `index` whose label is `labelWidth` wide. At rest
 * the icon is centred in an idle tab and icon and label together in the wide one; while `pos`
 * moves the content slides from its old place to its new one although the widths change at once.
 */
export const tabContentPlace = (
  index: number,
  active: number,
  pos: number,
  unit: number,
  labelWidth: number,
): TabContentPlace => {
  'worklet';
  const idleInset = (unit - TAB_ICON_SIZE) / 2;
  const activeInset = ((1 + ACTIVE_GROW) * unit - (TAB_ICON_SIZE + TAB_LABEL_GAP + labelWidth)) / 2;
  const amount = Math.max(0, 1 - Math.abs(pos - index));
  // The share of the wide tab that still lies before this one.
  const pushed = Math.min(1, Math.max(0, index - pos));
  const x = unit * (index + ACTIVE_GROW * pushed) + idleInset + (activeInset - idleInset) * amount;
  return { x, start: tabStart(index, active, unit), amount };
};

/** The label shows only over the last half of the pill's way onto its tab. */
export const tabLabelOpacity = (amount: number): number => {
  'worklet';
  return amount <= 0.5 ? 0 : Math.min(1, (amount - 0.5) * 2);
};

/** The icon and its badge shrink a little while pressed (`press` from 0 to 1). */
export const tabPressScale = (press: number): number => {
  'worklet';
  return 1 - TAB_PRESS_SHRINK * press;
};
