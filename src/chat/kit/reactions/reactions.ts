import { appStorage } from '../../../state';
import { afterUse, createRecentList } from '../recentList';

export { afterUse };

/** The default quick reactions, in order; their number is also the quick row's default length. */
export const DEFAULT_REACTIONS: readonly string[] = [
  String.fromCodePoint(0x1f44d),
  String.fromCodePoint(0x2764, 0xfe0f),
  String.fromCodePoint(0x1f602),
  String.fromCodePoint(0x1f62e),
  String.fromCodePoint(0x1f622),
  String.fromCodePoint(0x1f525),
];

/** What a double tap on a bubble toggles: the red heart with its emoji-style selector. */
export const LIKE = String.fromCodePoint(0x2764, 0xfe0f);

export const RECENT_REACTIONS_KEY = 'tarnelo.reactions.v1';
export const RECENT_REACTIONS_LIMIT = DEFAULT_REACTIONS.length;

/** A message sheet's quick reactions: the recent ones, then the defaults, each once, cut at `length`. */
export const quickRow = (recent: readonly string[], length = DEFAULT_REACTIONS.length): string[] => {
  const row: string[] = [];
  for (const emoji of [...recent, ...DEFAULT_REACTIONS]) {
    if (row.length >= length) break;
    if (!row.includes(emoji)) row.push(emoji);
  }
  return row;
};

/** The reactions the user last picked from a message sheet; kept across accounts. */
export const useRecentReactions = createRecentList({
  key: RECENT_REACTIONS_KEY,
  limit: RECENT_REACTIONS_LIMIT,
  storage: appStorage,
});
