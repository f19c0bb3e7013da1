import { isRTL } from '../../i18n';
import { physicalEdgeFor } from '../../ui';

// Chat rows keep physical sides: the user's own messages on the physical right and the peer's on
// the physical left in both layout directions. A right-to-left layout mirrors start and end, so
// each side is the start or the end depending on the direction the process started with.

/** The flex direction of a row that runs from the physical left to the right. */
export const chatRowFor = (rightToLeft: boolean) => (rightToLeft ? ('row-reverse' as const) : ('row' as const));

/** The physical right as the cross-axis alignment of a column. */
export const physicalRightFor = (rightToLeft: boolean) =>
  rightToLeft ? ('flex-start' as const) : ('flex-end' as const);

/** The physical left as the cross-axis alignment of a column. */
export const physicalLeftFor = (rightToLeft: boolean) =>
  rightToLeft ? ('flex-end' as const) : ('flex-start' as const);

const bottomRadiusKey = (edge: 'left' | 'right') =>
  edge === 'left' ? ('borderBottomLeftRadius' as const) : ('borderBottomRightRadius' as const);

/** The style key of the physical bottom-right corner's radius, by the kit's side rule. */
export const bottomRightRadiusFor = (rightToLeft: boolean) => bottomRadiusKey(physicalEdgeFor('right', rightToLeft));

/** The style key of the physical bottom-left corner's radius, by the kit's side rule. */
export const bottomLeftRadiusFor = (rightToLeft: boolean) => bottomRadiusKey(physicalEdgeFor('left', rightToLeft));

// Fixed when the module loads: a change of language restarts the app.
export const CHAT_ROW = chatRowFor(isRTL);
export const CHAT_LEFT = physicalLeftFor(isRTL);
export const CHAT_RIGHT = physicalRightFor(isRTL);
export const CHAT_BOTTOM_RIGHT = bottomRightRadiusFor(isRTL);
export const CHAT_BOTTOM_LEFT = bottomLeftRadiusFor(isRTL);
