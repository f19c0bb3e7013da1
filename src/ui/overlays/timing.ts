export const TOAST_MS = 3000;
export const ERROR_TOAST_MS = 4200;
export const TOAST_EXIT_MS = 160;
export const TOAST_SPRING_DAMPING = 18;

export const BANNER_MS = 4500;
/** Upward travel before the banner's drag starts, and past which letting go hides it. */
export const BANNER_DRAG_START = 12;
export const BANNER_HIDE_DRAG = 20;

export const DIALOG_ZOOM_MS = 170;

/** The chosen option runs while the sheet slides away. */
export const SHEET_OPTION_DELAY_MS = 180;
