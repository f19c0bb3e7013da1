import type { Story } from '../../api/types';
import type { KeyValueStore } from '../../platform/storage';
import type { VideoCache } from '../../platform/video';
import type { SessionState } from '../../state/session';
import { MEDIA_UNAVAILABLE, SESSION_CHANGED, type StoryImageCache } from './images';

export const STORY_MEDIA_KEY = 'tarnelo.story-media.v1';
export const VIDEO_CACHE_BYTES = 128 * 1024 * 1024;
export const STORY_MAP_CAP = 512;

const MEDIA_URL = /^\/story-files\/\d+$/;

/** The stored record: for which account, and which stories until when, media may be held. */
export type StoryMediaMetadata = {
  accountId: number;
  /** [story id, expires_at], in the order they were handed out. */
  stories: [number, number][];
  clearPending: boolean;
};

/** What a player or image view is given for one story's media. */
export type StoryMediaSource = {
  /** An image's local file, or a video's server address. */
  uri: string;
  /** A video's Authorization; none for an image. */
  headers?: Record<string, string>;
  /** Whether a video may use the player's disk cache; false for an image. */
  useCaching: boolean;
};

type SessionView = Pick<SessionState, 'user' | 'accessToken'>;

export type StoryMediaCacheDeps = {
  store: KeyValueStore;
  video: VideoCache;
  images: StoryImageCache;
  /** The session store, read for the user and the access token and watched for their changes. */
  session: {
    getState(): SessionView;
    subscribe(listener: (state: SessionView, previous: SessionView) => void): () => void;
  };
  baseUrl: string;
  now?: () => number;
};

const isPair = (entry: unknown): entry is [number, number] =>
  Array.isArray(entry) &&
  entry.length === 2 &&
  Number.isSafeInteger(entry[0]) &&
  typeof entry[1] === 'number' &&
  Number.isFinite(entry[1]);

/**
 * The story media the phone may hold: only while every story it belongs to is still visible to the
 * signed-in user. Anything in doubt wipes all of it (image files, the video cache and the record)
 * through one routine; there is no partial recovery.
 */
export const createStoryMediaCache = ({
  store,
  video,
  images,
  session,
  baseUrl,
  now = Date.now,
}: StoryMediaCacheDeps) => {
  let generation = 0;
  const storyMap = new Map<number, number>();
  let account = 0;
  let clearPending = false;
  let videoCaching = false;
  let writes: Promise<void> = Promise.resolve();
  let load: Promise<void> | null = null;
  let upkeep: Promise<void> | null = null;
  let imageWipe: Promise<void> = Promise.resolve();

  const storeRecord = () => {
    const record: StoryMediaMetadata = { accountId: account, stories: [...storyMap], clearPending };
    const text = JSON.stringify(record);
    // A failed write is lost: the next one carries the whole state again.
    writes = writes.then(() => store.setItem(STORY_MEDIA_KEY, text)).catch(() => undefined);
  };

  const runUpkeep = async () => {
    if (!videoCaching) {
      try {
        await video.setSize(VIDEO_CACHE_BYTES);
        videoCaching = true;
      } catch {
        // A player holds the cache: videos stream without it until a later upkeep sizes it.
        return;
      }
    }
    if (!clearPending) return;
    clearPending = false;
    try {
      await video.clear();
    } catch {
      clearPending = true;
    }
    storeRecord();
  };

  const maintainStoryCache = (): Promise<void> => {
    upkeep ??= runUpkeep().finally(() => {
      upkeep = null;
    });
    return upkeep;
  };

  const clearStoryMediaCache = () => {
    generation += 1;
    storyMap.clear();
    account = 0;
    clearPending = true;
    storeRecord();
    // The next download waits for the deletion, not this; a failed one leaves files to the next wipe.
    imageWipe = images.clearStoryImages().catch(() => undefined);
    void maintainStoryCache();
  };

  const adopt = (text: string | null) => {
    // A wipe in this process already decided: what was stored before it is older.
    if (generation !== 0) return;
    let record: Partial<StoryMediaMetadata> | null = null;
    try {
      record = text === null ? null : (JSON.parse(text) as Partial<StoryMediaMetadata>);
    } catch {
      record = null;
    }
    if (
      !record ||
      typeof record !== 'object' ||
      !Number.isSafeInteger(record.accountId) ||
      !Array.isArray(record.stories) ||
      record.stories.length > STORY_MAP_CAP
    ) {
      clearStoryMediaCache();
      return;
    }
    const clock = now();
    for (const entry of record.stories as unknown[]) {
      if (!isPair(entry) || entry[1] <= clock) {
        clearStoryMediaCache();
        return;
      }
    }
    account = record.accountId as number;
    clearPending = record.clearPending === true;
    (record.stories as [number, number][]).forEach(([id, expiresAt]) => storyMap.set(id, expiresAt));
  };

  const wipeOnSessionChange = () =>
    session.subscribe((state, previous) => {
      const userLeft = previous.user != null && state.user?.id !== previous.user.id;
      const tokenDropped = previous.accessToken !== '' && state.accessToken === '';
      if (userLeft || tokenDropped) clearStoryMediaCache();
    });

  /** Once per process: read the record and watch the session. */
  const startStoryMediaCache = (): Promise<void> => {
    if (load) return load;
    wipeOnSessionChange();
    load = store
      .getItem(STORY_MEDIA_KEY)
      .then(adopt, () => clearStoryMediaCache())
      .then(() => void maintainStoryCache());
    return load;
  };

  const reconcileStoryMediaCache = (stories: readonly Story[], correctedNow: number) => {
    if (storyMap.size === 0) return;
    // Runs at every feed and clock tick: one pass over each, no lists in between.
    const active = new Set<number>();
    for (const story of stories) if (story.expires_at > correctedNow) active.add(story.id);
    for (const [id, expiresAt] of storyMap) {
      if (expiresAt <= correctedNow || !active.has(id)) {
        clearStoryMediaCache();
        return;
      }
    }
  };

  const storyMediaSource = async (story: Story): Promise<StoryMediaSource> => {
    const userId = session.getState().user?.id ?? 0;
    if (!userId || !story.media_url || !MEDIA_URL.test(story.media_url)) throw new Error(MEDIA_UNAVAILABLE);
    const stillSignedIn = () => {
      const { user, accessToken } = session.getState();
      return user?.id === userId && accessToken !== '';
    };

    await startStoryMediaCache();
    if (!stillSignedIn()) throw new Error(SESSION_CHANGED);

    if (account !== 0 && account !== userId) clearStoryMediaCache();
    account = userId;
    let noted = generation;
    await maintainStoryCache();
    if (generation !== noted || !stillSignedIn()) throw new Error(SESSION_CHANGED);

    if (!storyMap.has(story.id)) {
      if (storyMap.size >= STORY_MAP_CAP) {
        clearStoryMediaCache();
        noted = generation;
      }
      account = userId;
      storyMap.set(story.id, story.expires_at);
      storeRecord();
    }

    const address = `${baseUrl}${story.media_url}?viewer=${userId}`;
    const headers = { Authorization: `Bearer ${session.getState().accessToken}` };
    if (story.kind !== 'image') return { uri: address, headers, useCaching: videoCaching };

    const uri = await images.cachedStoryImage(userId, story.id, address, headers);
    if (generation !== noted || !stillSignedIn()) throw new Error(SESSION_CHANGED);
    return { uri, useCaching: false };
  };

  return {
    storyMediaSource,
    reconcileStoryMediaCache,
    clearStoryMediaCache,
    maintainStoryCache,
    startStoryMediaCache,
    /** Resolves once the record writes, the image deletion and the upkeep begun so far have settled. */
    whenSettled: async () => {
      await Promise.all([writes, imageWipe, upkeep?.catch(() => undefined)]);
      await writes;
    },
  };
};

export type StoryMediaCache = ReturnType<typeof createStoryMediaCache>;
