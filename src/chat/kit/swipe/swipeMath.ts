/** The travel at which a drag arms the reply, and at which a marker is fully shown. */
export const THRESHOLD = 56;
/** The row's largest travel. */
export const MAX = 84;
/** Each finger pixel past the threshold moves the row this far. */
export const RESISTANCE = 0.35;
/** Sideways movement that starts the drag, and up-or-down movement before it that leaves it to the list. */
export const ACTIVATE_X = 22;
export const FAIL_Y = 10;
export const SETTLE = { damping: 18, stiffness: 260, mass: 0.6 } as const;

/** The row's offset for a finger's horizontal travel: as is up to 56, softened beyond, at most 84. */
export const swipeOffset = (translationX: number): number => {
  'worklet';
  const d = Math.abs(translationX);
  const eased = d <= THRESHOLD ? d : THRESHOLD + (d - THRESHOLD) * RESISTANCE;
  const travel = Math.min(MAX, eased);
  return translationX < 0 ? -travel : travel;
};

export const isArmedAt = (x: number): boolean => {
  'worklet';
  return Math.abs(x) >= THRESHOLD;
};

export type MarkerSide = 'left' | 'right';

/** How far a marker shows, 0 to 1: the left one while the row moves right, the right one while it moves left. */
export const markerProgress = (x: number, side: MarkerSide): number => {
  'worklet';
  const p = (side === 'left' ? x : -x) / THRESHOLD;
  return Math.min(1, Math.max(0, p));
};

export const markerLook = (p: number) => {
  'worklet';
  return { opacity: p, scale: 0.6 + 0.4 * p };
};
