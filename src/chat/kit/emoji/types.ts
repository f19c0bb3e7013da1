export type EmojiGroupId =
  'smileys' | 'people' | 'animals' | 'food' | 'travel' | 'activities' | 'objects' | 'symbols' | 'flags';

/** An emoji version, as the number its name gives: 0.6, 1, 12.1, 17… */
export type EmojiVersion = number;

/** Consecutive emoji of one version, separated by single spaces. */
export type EmojiRun = readonly [version: EmojiVersion, emojis: string];

export type EmojiGroup = { id: EmojiGroupId; runs: readonly EmojiRun[] };

/** A catalogue group filtered for one phone: its emoji one by one, in catalogue order. */
export type EmojiSection = { id: EmojiGroupId; emojis: readonly string[] };
