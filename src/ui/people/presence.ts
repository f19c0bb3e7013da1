/*
 * Turns a friend's presence into the text and the colour shown for it. Both start from presenceOf,
 * so they agree on the state; the mobile flag and the last-seen time change only the text.
 */
import { formatRelative, t } from '../../i18n';
import { colors } from '../../theme';

import { presenceOf, type PresenceFields } from './presenceOf';

export { presenceOf };

export const presenceLabel = (friend: PresenceFields): string => {
  const p = presenceOf(friend);
  if (p === 'available') return t(friend.mobile ? 'presence.mobile' : 'presence.available');
  // Away and busy read the same on a phone: the mobile flag is not consulted here.
  if (p !== 'offline') return t(`presence.${p}`);
  const seen = friend.last_seen_at;
  // A missing or zero time falls back to the plain offline label.
  return seen && seen > 0 ? t('dm.lastSeen', { time: formatRelative(seen) }) : t('presence.offline');
};

/** The label's colour in the theme in force when it is drawn. */
export const presenceLabelColor = (friend: PresenceFields): string => {
  switch (presenceOf(friend)) {
    case 'available':
      return colors.accentText;
    case 'away':
      return colors.presenceAwayText;
    case 'busy':
      return colors.presenceBusyText;
    default:
      return colors.textMuted;
  }
};
