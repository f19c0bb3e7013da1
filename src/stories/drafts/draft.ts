import { z } from 'zod';

/** Who may see a story: all friends, only the listed people, or all friends but them. */
export type StoryAudience = 'friends' | 'selected' | 'exclude';

export type StoryDraftFile = {
  /** A local file inside the account's draft folder. */
  uri: string;
  /** Sent with the upload: a fresh nonce and an extension, never the name on disk. */
  name: string;
  type: string;
  kind: 'image' | 'video';
  width: number;
  height: number;
  /** 0 for a photo, or while not known. */
  duration_ms: number;
  /** As picked: it must be prepared before the upload. */
  unprepared?: true;
  trim_start_ms?: number;
  trim_end_ms?: number;
};

export type PreparedStoryEntry = {
  /** The draft file it was made from. */
  source_uri: string;
  /** The normalised trim range it was made for; absent for a photo. */
  trim_start_ms?: number;
  trim_end_ms?: number;
  file: StoryDraftFile;
};

export type StoryDraft = {
  /** One publication: a draft sent again unchanged carries the same nonce. */
  nonce: string;
  body: string;
  audience: StoryAudience;
  audience_ids: number[];
  hours: number;
  file?: StoryDraftFile;
  prepared?: PreparedStoryEntry;
};

export const STORY_HOURS = 24;

/** The digits after the point of a random number in base 36. */
export const randomDigits = () => Math.random().toString(36).split('.')[1] ?? '';

export const storyNonce = () => `story-${Date.now()}-${randomDigits().slice(0, 12)}`;

export const newStoryDraft = (): StoryDraft => ({
  nonce: storyNonce(),
  body: '',
  audience: 'friends',
  audience_ids: [],
  hours: STORY_HOURS,
});

const fileSchema = z.object({
  uri: z.string(),
  name: z.string(),
  type: z.string(),
  kind: z.enum(['image', 'video']),
  width: z.number(),
  height: z.number(),
  duration_ms: z.number().catch(0),
  unprepared: z.literal(true).optional().catch(undefined),
  trim_start_ms: z.number().optional().catch(undefined),
  trim_end_ms: z.number().optional().catch(undefined),
});

const draftSchema = z.object({
  nonce: z.string(),
  body: z.string().catch(''),
  audience: z.enum(['friends', 'selected', 'exclude']).catch('friends'),
  audience_ids: z.array(z.number().int()).catch([]),
  hours: z.number().catch(STORY_HOURS),
  file: fileSchema.optional().catch(undefined),
  prepared: z
    .object({
      source_uri: z.string(),
      trim_start_ms: z.number().optional(),
      trim_end_ms: z.number().optional(),
      file: fileSchema,
    })
    .optional()
    .catch(undefined),
});

const withoutAbsent = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;

/** A stored draft's text as a draft; null for no text, text that does not parse or no nonce. */
export const parseStoryDraft = (text: string | null): StoryDraft | null => {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = draftSchema.safeParse(value);
  if (!parsed.success) return null;
  const { file, prepared, ...rest } = parsed.data;
  return withoutAbsent({
    ...rest,
    file: file && withoutAbsent(file),
    prepared: prepared && withoutAbsent({ ...prepared, file: withoutAbsent(prepared.file) }),
  }) as StoryDraft;
};

/** The files a draft holds: its media and its prepared upload file. */
export const referencedFiles = (draft: StoryDraft | null): string[] =>
  [draft?.file?.uri, draft?.prepared?.file.uri].filter((uri): uri is string => Boolean(uri));
