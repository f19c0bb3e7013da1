import type { Files } from '../../platform/files';

/** In the cache folder; one subfolder per account, named by its user id. */
export const STORY_IMAGES_FOLDER = 'story-images';
export const STORY_IMAGE_BUDGET_BYTES = 96 * 1024 * 1024;

export const MEDIA_UNAVAILABLE = 'media_unavailable';
export const SESSION_CHANGED = 'session_changed';

const IMAGE_SUFFIX = '.image';

export type StoryImageCacheDeps = { files: Files; now?: () => number; random?: () => number };

const isId = (value: number) => Number.isSafeInteger(value) && value > 0;

/**
 * Story images on disk, downloaded once per account and story. A wipe raises the image
 * generation: a download that began before it gives up and leaves nothing behind.
 */
export const createStoryImageCache = ({ files, now = Date.now, random = Math.random }: StoryImageCacheDeps) => {
  let generation = 0;
  const inFlight = new Map<string, Promise<string>>();
  // A download waits for the last folder removal, so a wipe's deletion never meets a new file.
  let clearing: Promise<void> = Promise.resolve();

  const rootUri = () => `${files.cacheUri()}${STORY_IMAGES_FOLDER}`;

  const quietly = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch {
      // a file left behind here goes with the next wipe
    }
  };

  /** Newest first; the newest that fit the budget stay, and always the file just stored. */
  const prune = async (folder: string, kept: string) => {
    const names = (await files.list(folder)).filter((name) => name.endsWith(IMAGE_SUFFIX));
    const found = await Promise.all(
      names.map(async (name) => ({ uri: `${folder}/${name}`, info: await files.info(`${folder}/${name}`) })),
    );
    const images = found
      .filter(({ info }) => info.exists)
      .sort((a, b) => (b.info.modificationTime ?? -Infinity) - (a.info.modificationTime ?? -Infinity));
    let total = 0;
    const over: string[] = [];
    for (const { uri, info } of images) {
      total += info.size ?? 0;
      if (total > STORY_IMAGE_BUDGET_BYTES && uri !== kept) over.push(uri);
    }
    await Promise.all(over.map((uri) => quietly(() => files.remove(uri))));
  };

  const download = async (
    accountId: number,
    storyId: number,
    url: string,
    headers: Record<string, string>,
    noted: number,
  ): Promise<string> => {
    const stale = () => generation !== noted;
    await clearing;
    if (stale()) throw new Error(SESSION_CHANGED);
    const folder = `${rootUri()}/${accountId}`;
    const target = `${folder}/${storyId}${IMAGE_SUFFIX}`;
    await files.makeFolder(folder);
    const existing = await files.info(target);
    if (stale()) throw new Error(SESSION_CHANGED);
    if (existing.exists && (existing.size ?? 0) > 0) return target;

    const temporary = `${folder}/${storyId}-${now()}-${random().toString(36).slice(2)}.tmp`;
    let moved = false;
    try {
      let status: number;
      try {
        ({ status } = await files.downloadWithStatus(url, temporary, headers));
      } catch (error) {
        // A wipe deletes the folder under a running download: that failure is the wipe's.
        throw stale() ? new Error(SESSION_CHANGED) : error;
      }
      if (status !== 200) throw new Error(MEDIA_UNAVAILABLE);
      if (stale()) throw new Error(SESSION_CHANGED);
      await files.remove(target);
      if (stale()) throw new Error(SESSION_CHANGED);
      await files.move(temporary, target);
      moved = true;
      if (stale()) {
        await quietly(() => files.remove(target));
        throw new Error(SESSION_CHANGED);
      }
    } finally {
      if (!moved) await quietly(() => files.remove(temporary));
    }
    // The image is stored: a failed prune costs only space, until the next one.
    await quietly(() => prune(folder, target));
    return target;
  };

  /** The local file address of the story's image; one download per account and story at a time. */
  const cachedStoryImage = (
    accountId: number,
    storyId: number,
    url: string,
    headers: Record<string, string>,
  ): Promise<string> => {
    // The ids name a file: nothing but positive integers may reach a path.
    if (!isId(accountId) || !isId(storyId)) return Promise.reject(new Error(MEDIA_UNAVAILABLE));
    const key = `${accountId}:${storyId}`;
    const running = inFlight.get(key);
    if (running) return running;
    const job = download(accountId, storyId, url, headers, generation);
    inFlight.set(key, job);
    const forget = () => {
      if (inFlight.get(key) === job) inFlight.delete(key);
    };
    job.then(forget, forget);
    return job;
  };

  /** Deletes every cached image and abandons the downloads in flight. */
  const clearStoryImages = (): Promise<void> => {
    generation += 1;
    inFlight.clear();
    const root = rootUri();
    const removal = clearing.then(async () => {
      if (await files.exists(root)) await files.remove(root);
    });
    clearing = removal.catch(() => undefined);
    return removal;
  };

  return { cachedStoryImage, clearStoryImages };
};

export type StoryImageCache = ReturnType<typeof createStoryImageCache>;
