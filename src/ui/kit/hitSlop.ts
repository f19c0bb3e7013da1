/** The smallest touch area on each axis. */
export const MIN_TOUCH_SIZE = 48;

/** The touch margin, the same on every side, that widens a control of `size` to 48. */
export const hitSlopFor = (size: number) => Math.max(0, Math.ceil((MIN_TOUCH_SIZE - size) / 2));
