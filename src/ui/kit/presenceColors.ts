import type { Presence } from '../../api';
import { colors, themedValue } from '../../theme';

/** The dot colour of each presence, in the theme in force. */
export const PRESENCE_COLORS = themedValue((): Record<Presence, string> => ({
  available: colors.presenceOnline,
  away: colors.presenceAway,
  busy: colors.presenceBusy,
  offline: colors.presenceOffline,
}));
