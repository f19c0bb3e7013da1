import { isRTL } from '../../i18n';

/**
 * The flex direction of a row that runs from the physical left to the right: a right-to-left
 * layout mirrors a plain row, and chat rows keep the user's side on the right in both directions.
 */
export const chatRowFor = (rightToLeft: boolean) => (rightToLeft ? ('row-reverse' as const) : ('row' as const));

/** The physical right as the cross-axis alignment of a column. */
export const physicalRightFor = (rightToLeft: boolean) =>
  rightToLeft ? ('flex-start' as const) : ('flex-end' as const);

export const CHAT_ROW = chatRowFor(isRTL);
export const PHYSICAL_RIGHT = physicalRightFor(isRTL);
