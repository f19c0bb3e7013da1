import { animationsEnabled } from './motion';

/** The slide-out's length; screens wait this long before the next sheet or a navigation. */
export const SHEET_CLOSE_MS = 220;
export const SHEET_OPEN_MS = 220;
export const SHEET_BACKDROP_IN_MS = 200;
export const SHEET_BACKDROP_OUT_MS = 180;
export const SHEET_SETTLE_MS = 180;
/** Downward travel before the grab zone takes the drag. */
export const SHEET_DRAG_START = 8;
export const SHEET_CLOSE_TRAVEL = 110;
/** Layout units per second. */
export const SHEET_CLOSE_SPEED = 900;
export const SHEET_MAX_HEIGHT_SHARE = 0.9;

/** Whether a released drag dismisses the sheet: far enough, or flung fast enough, downward. */
export const sheetDragCloses = (travel: number, speed: number): boolean => {
  'worklet';
  return travel > SHEET_CLOSE_TRAVEL || speed > SHEET_CLOSE_SPEED;
};

/** The sheet follows the finger down, never above its resting place. */
export const sheetDragOffset = (travel: number): number => {
  'worklet';
  return Math.max(0, travel);
};

/**
 * Runs `step` once a sheet has slid away: after `delayMs` while animations are on, at once when
 * they are off. The returned function cancels a step that has not run yet.
 */
export const afterSheetClose = (step: () => void, delayMs = SHEET_CLOSE_MS, animated = animationsEnabled) => {
  if (!animated) {
    step();
    return () => {};
  }
  const timer = setTimeout(step, delayMs);
  return () => clearTimeout(timer);
};
