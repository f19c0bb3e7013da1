import type { Story } from '../../api';

export const STORY_MIN_MS = 8_000;
export const STORY_MAX_MS = 60_000;
/** Reading time of one character of the body. */
export const STORY_MS_PER_CHAR = 60;
/** A press on an edge zone shorter than this steps; a longer one only held the story. */
export const STORY_TAP_MS = 250;

const OWNER_ID = /^[1-9][0-9]*$/;

/** The route's owner id: decimal digits only, else 0, which no owner has. */
export const parseOwnerId = (raw: string | string[] | undefined): number => {
  if (typeof raw !== 'string' || !OWNER_ID.test(raw)) return 0;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : 0;
};

/** How long a text or photo shows: by its text's length in code points, not UTF-16 units. */
export const storyLengthMs = (story: Pick<Story, 'body'>): number => {
  const points = Array.from(story.body).length;
  return Math.max(STORY_MIN_MS, Math.min(STORY_MAX_MS, points * STORY_MS_PER_CHAR));
};

const byCreation = (a: Story, b: Story) => a.created_at - b.created_at || a.id - b.id;

/** The owner's stories still active at `now`, oldest first. */
export const ownerStories = (stories: readonly Story[] | undefined, ownerId: number, now: number): Story[] =>
  (stories ?? []).filter((story) => story.owner_id === ownerId && story.expires_at > now).sort(byCreation);

/** Where the viewer starts: the first unseen story, else the first; 0 for an empty list. */
export const firstStoryId = (list: readonly Story[]): number => (list.find((story) => !story.seen) ?? list[0])?.id ?? 0;
