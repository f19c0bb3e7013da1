import type { Friend } from '../../api';

/**
 * The friends a picker lists: accepted ones whose username holds the trimmed search (any letter
 * case), online first, then by username in the language's order.
 */
export const pickableFriends = (friends: readonly Friend[], search: string, locale?: string): Friend[] => {
  const needle = search.trim().toLowerCase();
  return friends
    .filter((f) => f.status === 'accepted' && (!needle || f.username.toLowerCase().includes(needle)))
    .sort(
      (a, b) => Number(Boolean(b.online)) - Number(Boolean(a.online)) || a.username.localeCompare(b.username, locale),
    );
};

export const hasAcceptedFriend = (friends: readonly Friend[]) => friends.some((f) => f.status === 'accepted');
