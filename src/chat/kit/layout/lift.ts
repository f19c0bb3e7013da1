/** The emoji panel's height before any keyboard has been seen. */
export const DEFAULT_PANEL_HEIGHT = 300;
export const MIN_PANEL_HEIGHT = 240;
export const MAX_PANEL_HEIGHT = 420;

/**
 * How far the chat body rises: the keyboard above the safe-area inset, plus the emoji panel for
 * the part of the way the keyboard is not up. Runs on the drawing thread.
 */
export const liftOf = (keyboardHeight: number, progress: number, inset: number, shown: number, panel: number) => {
  'worklet';
  const p = Math.min(1, Math.max(0, progress));
  return Math.max(0, keyboardHeight - inset * p) + Math.max(0, shown) * panel * (1 - p);
};

/** The emoji panel's height for a keyboard of `keyboardHeight`: the keyboard's room above the inset. */
export const panelHeightFor = (keyboardHeight: number, inset: number) =>
  Math.max(MIN_PANEL_HEIGHT, Math.min(MAX_PANEL_HEIGHT, Math.round(keyboardHeight - inset)));

/** Room at the list's oldest end while the body is lifted, so the oldest messages can still be reached. */
export const topRoomFor = (open: boolean, windowHeight: number) => (open ? Math.round(windowHeight * 0.5) : 0);

/** The panel height of the whole process: every chat screen opens with the last one measured. */
export const panelMemory = { height: DEFAULT_PANEL_HEIGHT };
