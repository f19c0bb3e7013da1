import { END_EDGE, START_EDGE } from './sides';

// Style keys of the start and end sides by the kit's side rule. The logical keys ("borderStartWidth",
// "paddingStart") are not used: the browser preview resolves them as left to right in a Persian
// page too, while a physical key picked by the side rule is right in both.
type Edge = 'left' | 'right';
type Side = 'Left' | 'Right';
const sideOf = (edge: Edge): Side => (edge === 'left' ? 'Left' : 'Right');

const START = sideOf(START_EDGE);
const END = sideOf(END_EDGE);

export const BORDER_START_WIDTH = `border${START}Width` as const;
export const BORDER_END_WIDTH = `border${END}Width` as const;
export const PADDING_START = `padding${START}` as const;
export const PADDING_END = `padding${END}` as const;
export const MARGIN_START = `margin${START}` as const;
export const MARGIN_END = `margin${END}` as const;

/**
 * The style key of a physical side (the chat rows keep physical sides): Android mirrors left and
 * right in a right-to-left layout, the browser does not, and the side rule knows which.
 */
export const physicalEdgeFor = (physical: Edge, rightToLeft: boolean): Edge =>
  physical === 'right' ? (rightToLeft ? START_EDGE : END_EDGE) : rightToLeft ? END_EDGE : START_EDGE;
