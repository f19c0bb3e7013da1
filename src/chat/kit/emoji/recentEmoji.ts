import { appStorage } from '../../../state';
import { createRecentList } from '../recentList';

export const RECENT_EMOJI_KEY = 'tarnelo.emoji.v1';
export const RECENT_EMOJI_LIMIT = 32;

/** The emoji the user picked last in the panel; kept across accounts. */
export const useRecentEmoji = createRecentList({
  key: RECENT_EMOJI_KEY,
  limit: RECENT_EMOJI_LIMIT,
  storage: appStorage,
});
