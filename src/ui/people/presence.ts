import type { Friend, Presence } from '../../api';
import { formatRelative, t } from '../../i18n';
import { colors } from '../../theme';

type PresenceFields = Pick<Friend, 'presence' | 'online' | 'mobile' | 'last_seen_at'>;

/** The friend's own presence, else "available" while online, else "offline". */
export const presenceOf = (friend: PresenceFields): Presence =>
  friend.presence ?? (friend.online ? 'available' : 'offline');

export const presenceLabel = (friend: PresenceFields): string => {
  const p = presenceOf(friend);
  if (p === 'available') return t(friend.mobile ? 'presence.mobile' : 'presence.available');
  if (p !== 'offline') return t(`presence.${p}`);
  const seen = friend.last_seen_at;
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
