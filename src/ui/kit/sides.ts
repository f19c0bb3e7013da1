// Android mirrors left and right in a right-to-left layout, so "left" is the start side in both
// languages.
export const TEXT_START = 'left' as const;
export const TEXT_END = 'right' as const;
/** The style key that places a view at the start or the end edge of its parent. */
export const START_EDGE: 'left' | 'right' = 'left';
export const END_EDGE: 'left' | 'right' = 'right';
