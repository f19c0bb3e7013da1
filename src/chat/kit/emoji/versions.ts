import { Platform } from 'react-native';

import type { EmojiGroup, EmojiSection, EmojiVersion } from './types';

// The newest emoji version each Android release's system font draws, newest release first.
const DRAWN_BY_API_LEVEL: readonly (readonly [apiLevel: number, version: EmojiVersion])[] = [
  [36, 16],
  [35, 15.1],
  [34, 15],
  [33, 14],
  [31, 13.1],
  [30, 13],
  [29, 12],
  [28, 11],
  [26, 5],
];
const OLDEST_DRAWN: EmojiVersion = 4;

/** The highest emoji version the phone's system font draws, by its API level. */
export const maxEmojiVersion = (apiLevel: unknown = Platform.Version): EmojiVersion => {
  const level = typeof apiLevel === 'string' && apiLevel.trim() !== '' ? Number(apiLevel) : apiLevel;
  if (typeof level !== 'number' || Number.isNaN(level)) return OLDEST_DRAWN;
  return DRAWN_BY_API_LEVEL.find(([from]) => level >= from)?.[1] ?? OLDEST_DRAWN;
};

/** The whole catalogue, read in when the emoji panel first needs it rather than at start. */
const emojiGroups = (): readonly EmojiGroup[] =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  (require('./catalog') as typeof import('./catalog')).EMOJI_GROUPS;

/** The groups' emoji up to `version`, one by one; a group left empty is dropped. */
export const catalogFor = (version: EmojiVersion, groups: readonly EmojiGroup[] = emojiGroups()): EmojiSection[] =>
  groups
    .map(({ id, runs }) => ({
      id,
      emojis: runs.filter(([v]) => v <= version).flatMap(([, list]) => list.split(' ')),
    }))
    .filter(({ emojis }) => emojis.length > 0);

let catalog: EmojiSection[] | undefined;

/** The catalogue this phone can draw, split once per process. */
export const emojiCatalog = (): readonly EmojiSection[] => (catalog ??= catalogFor(maxEmojiVersion()));
