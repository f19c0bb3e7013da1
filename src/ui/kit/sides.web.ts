// The browser lays out flex rows by the page's direction but leaves "left" and "right" as they
// are, so the start side is picked here by the language.
import { isRTL } from '../../i18n';

export const TEXT_START: 'left' | 'right' = isRTL ? 'right' : 'left';
export const TEXT_END: 'left' | 'right' = isRTL ? 'left' : 'right';
export const START_EDGE: 'left' | 'right' = TEXT_START;
export const END_EDGE: 'left' | 'right' = TEXT_END;
