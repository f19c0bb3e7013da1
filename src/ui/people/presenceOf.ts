import type { Friend, Presence } from '../../api/types';

export type PresenceFields = Pick<Friend, 'presence' | 'online' | 'mobile' | 'last_seen_at'>;

/** The friend's own presence, else "available" while online, else "offline". */
export const presenceOf = (friend: PresenceFields): Presence =>
  friend.presence ?? (friend.online ? 'available' : 'offline');
