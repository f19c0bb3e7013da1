/*
 * Runs the story media cache and the image cache beneath it against real files in a temporary
 * folder, with an in-memory key-value store and video cache, scripted downloads and a real session
 * store. A test signs a user in, asks for media or starts a wipe, and then compares three traces:
 * the records written to the key-value store, the calls the video cache received and the files
 * left on disk. Wipes, record writes and upkeep run in the background, so tests settle the world
 * before they look at those results. The clock handed to the media cache stands still at one
 * moment, which makes expiry exact.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Story } from '../../api/types';
import { nodeFiles } from '../../platform/files/node';
import { scriptedDownloads } from '../../platform/files/scriptedDownloads';
import { memoryStore } from '../../platform/storage/memory';
import { memoryVideoCache } from '../../platform/video/memory';
import { createSessionStore, makeAppStorage } from '../../state';
import { createStoryImageCache } from './images';
import { STORY_MEDIA_KEY, VIDEO_CACHE_BYTES, createStoryMediaCache, type StoryMediaMetadata } from './mediaCache';

const BASE = 'https://app.test';
const NOW = 1_800_000_000_000;
const LATER = NOW + 3_600_000;
const MIB = 1024 * 1024;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnelo-story-media-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const story = (id: number, fields: Partial<Story> = {}): Story => ({
  id,
  owner_id: 9,
  username: 'sara',
  kind: 'image',
  body: '',
  media_url: `/story-files/${id}`,
  width: 1080,
  height: 1920,
  duration_ms: 0,
  audience: '',
  created_at: NOW - 1000,
  expires_at: LATER,
  seen: false,
  ...fields,
});

/**
 * Typed, so it takes only records of the right shape. Rows that need a wrong shape, such as an
 * object for the stories or a text id, call JSON.stringify directly.
 */
const record = (value: StoryMediaMetadata) => JSON.stringify(value);

/** A cache over node files in a temp folder, the key-value and video twins and a real session store. */
const world = (stored?: string, options: { failReads?: boolean } = {}) => {
  // Without a stored text the key is absent, which the cache treats as doubt: its first start then
  // wipes.
  const kv = memoryStore(stored === undefined ? {} : { [STORY_MEDIA_KEY]: stored }, options);
  const video = memoryVideoCache();
  const downloads = scriptedDownloads(nodeFiles(dir));
  const images = createStoryImageCache({ files: downloads.files, now: () => NOW, random: () => 0.5 });
  // The session gets a key-value store of its own, so kv.calls holds only what the media cache
  // reads and writes.
  const session = createSessionStore(makeAppStorage(memoryStore()));
  const cache = createStoryMediaCache({ store: kv, video, images, session, baseUrl: BASE, now: () => NOW });
  // Sets the user only when the id differs. Signing in again as the same account therefore changes
  // nothing but the token, which is how a token refresh is played.
  const signIn = (id: number, token = `at-${id}`) => {
    const { user, setUser } = session.getState();
    if (user?.id !== id) setUser({ id, username: `u${id}`, displayName: `U${id}` });
    session.setState({ accessToken: token });
  };
  // whenSettled waits only for work already begun when it is called. The 20 turns of the event
  // loop first let pending promises and file operations go on, so that follow-up work such as a
  // record write after a clear has started.
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    await cache.whenSettled();
  };
  /** Every record stored so far, oldest first. */
  const records = () =>
    kv.calls.filter((c) => c.op === 'set' && c.key === STORY_MEDIA_KEY).map((c) => JSON.parse(c.value as string));
  const folder = (account: number) => join(dir, 'cache', 'story-images', String(account));
  /** A cached image left by an earlier run. */
  const seedImage = (account: number, storyId: number, bytes = 'old') => {
    mkdirSync(folder(account), { recursive: true });
    writeFileSync(join(folder(account), `${storyId}.image`), bytes);
  };
  return { kv, video, downloads, session, cache, signIn, settle, records, folder, seedImage };
};

/**
 * A wipe writes two records. The first still owes the clearing of the video cache, so a process
 * that ends in between leaves the debt for the next start; the second follows once the clear has
 * succeeded.
 */
const WIPED = { accountId: 0, stories: [], clearPending: true };
const CLEARED = { accountId: 0, stories: [], clearPending: false };

describe('start', () => {
  // Both the wipe and the end of the start ask for upkeep. They share one run, or the later run
  // finds nothing owed, so the video cache is sized once and cleared once.
  it('wipes on a first start with no record, then sizes and clears the video cache', async () => {
    const w = world();
    w.seedImage(4, 1);
    await w.cache.startStoryMediaCache();
    await w.settle();
    expect(w.records()).toEqual([WIPED, CLEARED]);
    expect(w.video.calls).toEqual([`size ${VIDEO_CACHE_BYTES}`, 'clear']);
    expect(existsSync(join(dir, 'cache', 'story-images'))).toBe(false);
  });

  // One bad detail condemns the whole record. In the expiry row story 1 is sound, but story 2
  // ended at NOW - 1, which is not after the clock, so both go. The list of 513 is one over the
  // cap of 512 and is refused before its entries are looked at.
  it.each([
    ['text that is not JSON', '{oops'],
    ['an account id that is not an integer', record({ accountId: 1.5, stories: [], clearPending: false })],
    ['stories that are not a list', JSON.stringify({ accountId: 4, stories: {}, clearPending: false })],
    [
      'more than 512 stories',
      record({ accountId: 4, stories: Array.from({ length: 513 }, (_, i) => [i + 1, LATER]), clearPending: false }),
    ],
    [
      'a story expired in the past',
      record({
        accountId: 4,
        stories: [
          [1, LATER],
          [2, NOW - 1],
        ],
        clearPending: false,
      }),
    ],
    ['an entry that is no pair', JSON.stringify({ accountId: 4, stories: [[1, LATER, 3]], clearPending: false })],
    ['an id that is no integer', JSON.stringify({ accountId: 4, stories: [['1', LATER]], clearPending: false })],
  ])('wipes everything for %s', async (_, stored) => {
    const w = world(stored);
    w.seedImage(4, 1);
    await w.cache.startStoryMediaCache();
    await w.settle();
    expect(w.records()).toEqual([WIPED, CLEARED]);
    expect(existsSync(w.folder(4))).toBe(false);
  });

  // Only reads fail here. The rejected read leads to the same wipe as a bad record, and its two
  // writes still arrive.
  it('wipes when the record cannot be read', async () => {
    const w = world(undefined, { failReads: true });
    await w.cache.startStoryMediaCache();
    await w.settle();
    expect(w.records()).toEqual([WIPED, CLEARED]);
  });

  // Adopting a record writes nothing, so the single record seen here comes from the upkeep that
  // paid the owed clear. That clear concerns the video cache alone: the story list and the image
  // file stay, and the source needs no download.
  it('keeps a sound record, performs the clear it still owes, and serves its images from disk', async () => {
    const w = world(record({ accountId: 4, stories: [[1, LATER]], clearPending: true }));
    w.seedImage(4, 1);
    w.signIn(4);
    await w.cache.startStoryMediaCache();
    await w.settle();
    expect(w.records()).toEqual([{ accountId: 4, stories: [[1, LATER]], clearPending: false }]);
    await expect(w.cache.storyMediaSource(story(1))).resolves.toEqual({
      uri: pathToFileURL(join(w.folder(4), '1.image')).href,
      useCaching: false,
    });
    expect(w.downloads.seen).toEqual([]);
  });

  it('ignores a record read after a wipe of this process', async () => {
    const w = world(record({ accountId: 4, stories: [[1, LATER]], clearPending: false }));
    w.signIn(4);
    // Not awaited, so the sign-out on the next line happens while the read is pending. The session
    // is watched from the moment of the call, so the wipe comes first and raises the generation;
    // the record read afterwards is dropped instead of bringing account 4's stories back.
    const starting = w.cache.startStoryMediaCache();
    w.session.getState().clear();
    await starting;
    await w.settle();
    expect(w.records().at(-1)).toEqual(CLEARED);
  });
});

describe('session watch', () => {
  // The last column says whether the change must wipe. What counts is the user's id and whether
  // the token becomes empty: a new token that is not empty, or a new user object with the same id,
  // leaves the media alone.
  it.each([
    ['sign-out', (w: ReturnType<typeof world>) => w.session.getState().clear(), true],
    ['another account', (w: ReturnType<typeof world>) => w.signIn(5), true],
    ['the access token dropped', (w: ReturnType<typeof world>) => w.session.setState({ accessToken: '' }), true],
    ['a refreshed access token', (w: ReturnType<typeof world>) => w.signIn(4, 'at-new'), false],
    ['a renamed user', (w: ReturnType<typeof world>) => w.session.getState().patchUser({ displayName: 'New' }), false],
  ])('%s: wipes %s', async (_, change, wipes) => {
    const w = world(record({ accountId: 4, stories: [[1, LATER]], clearPending: false }));
    w.signIn(4);
    w.seedImage(4, 1);
    await w.cache.startStoryMediaCache();
    await w.settle();
    change(w);
    await w.settle();
    expect(existsSync(w.folder(4))).toBe(!wipes);
    // The stored record owes no clear and adopting it writes nothing, so a record with
    // clearPending set can only come from a wipe.
    expect(w.records().some((r) => r.clearPending)).toBe(wipes);
  });

  // There was no previous user who could have left and no previous token to drop, so the watch
  // sees no reason to wipe.
  it('signing in from no user wipes nothing', async () => {
    const w = world(record({ accountId: 4, stories: [[1, LATER]], clearPending: false }));
    w.seedImage(4, 1);
    await w.cache.startStoryMediaCache();
    await w.settle();
    w.signIn(4);
    await w.settle();
    expect(existsSync(w.folder(4))).toBe(true);
  });
});

describe('storyMediaSource', () => {
  // The address is checked before the cache starts, hence not even a read of the record. A user is
  // signed in so that the refusal comes from the address: being signed out gives the same error.
  it.each([
    ['a letter after the digits', { media_url: '/story-files/12a' }],
    ['no media address', { media_url: undefined }],
    ['another path', { media_url: '/api/dm/files/1' }],
  ])('fails with "media_unavailable" for %s before anything is read or sent', async (_, fields) => {
    const w = world();
    w.signIn(4);
    await expect(w.cache.storyMediaSource(story(1, fields))).rejects.toThrow('media_unavailable');
    expect(w.kv.calls).toEqual([]);
    expect(w.downloads.seen).toEqual([]);
  });

  it('fails with "media_unavailable" while signed out', async () => {
    const w = world();
    await expect(w.cache.storyMediaSource(story(1))).rejects.toThrow('media_unavailable');
  });

  // A video is not downloaded here; the player gets the address and the bearer and streams by
  // itself. The source waits for the upkeep, so useCaching already reflects the sizing.
  it("gives a video's server address with the bearer, using the disk cache once it is sized", async () => {
    const w = world();
    w.signIn(4);
    await expect(w.cache.storyMediaSource(story(7, { kind: 'video' }))).resolves.toEqual({
      uri: `${BASE}/story-files/7?viewer=4`,
      headers: { Authorization: 'Bearer at-4' },
      useCaching: true,
    });
    await w.settle();
    expect(w.records().at(-1)).toEqual({ accountId: 4, stories: [[7, LATER]], clearPending: false });
  });

  // The start without a record owes a clear. Upkeep returns as soon as the sizing fails, so the
  // debt stays, and the later upkeep does both steps in order: size, then clear.
  it('streams without the disk cache while a player refuses the sizing, and skips the clear', async () => {
    const w = world();
    w.video.state.failSize = true;
    w.signIn(4);
    await expect(w.cache.storyMediaSource(story(7, { kind: 'video' }))).resolves.toMatchObject({ useCaching: false });
    expect(w.video.calls).not.toContain('clear');
    w.video.state.failSize = false;
    await w.cache.maintainStoryCache();
    expect(w.video.calls.slice(-2)).toEqual([`size ${VIDEO_CACHE_BYTES}`, 'clear']);
    await expect(w.cache.storyMediaSource(story(7, { kind: 'video' }))).resolves.toMatchObject({ useCaching: true });
  });

  // The first start has already sized the cache, so only the clear can be refused. Upkeep then
  // marks it as owed again and stores that, which is why the last record equals WIPED until the
  // players are gone.
  it('keeps a refused clear owed and tries it at the next upkeep', async () => {
    const w = world();
    await w.cache.startStoryMediaCache();
    await w.settle();
    w.video.state.playersAlive = true;
    w.cache.clearStoryMediaCache();
    await w.cache.maintainStoryCache();
    await w.settle();
    expect(w.records().at(-1)).toEqual(WIPED);
    w.video.state.playersAlive = false;
    await w.cache.maintainStoryCache();
    await w.settle();
    expect(w.records().at(-1)).toEqual(CLEARED);
  });

  it('downloads an image once with the bearer and the viewer, and shares a download asked for twice', async () => {
    const w = world();
    w.signIn(4);
    // Holding the download keeps it unfinished while both requests come in, so the second has to
    // join the first. The request made after the release checks the other path, the file already
    // on disk.
    const release = w.downloads.hold();
    const both = Promise.all([w.cache.storyMediaSource(story(3)), w.cache.storyMediaSource(story(3))]);
    await w.downloads.started(1);
    release();
    const [a, b] = await both;
    const file = pathToFileURL(join(w.folder(4), '3.image')).href;
    expect(a).toEqual({ uri: file, useCaching: false });
    expect(b).toEqual(a);
    await w.cache.storyMediaSource(story(3));
    expect(w.downloads.seen.map((d) => [d.url, d.headers])).toEqual([
      [`${BASE}/story-files/3?viewer=4`, { Authorization: 'Bearer at-4' }],
    ]);
    expect(readdirSync(w.folder(4))).toEqual(['3.image']);
  });

  // A refusal by the server becomes the fixed error, while a failure on the device keeps its own
  // message. The folder must exist and be empty: reading a missing one would throw.
  it.each([
    ['a 403', () => ({ status: 403, body: '{"error":"forbidden"}' }), 'media_unavailable'],
    ['a failure on the device', () => ({ fail: new Error('network down') }), 'network down'],
  ])('leaves no file for an image answered with %s', async (_, answer, message) => {
    const w = world();
    w.signIn(4);
    w.downloads.state.answer = answer;
    await expect(w.cache.storyMediaSource(story(3))).rejects.toThrow(message);
    expect(readdirSync(w.folder(4))).toEqual([]);
  });

  // After the bare wipe the user is still signed in with the same token, so the session check
  // alone would let the image through. The changed generation is what tells the request that its
  // story is no longer in the record.
  it.each([
    ['a wipe', (w: ReturnType<typeof world>) => w.cache.clearStoryMediaCache()],
    ['a sign-out', (w: ReturnType<typeof world>) => w.session.getState().clear()],
  ])('gives up with "session_changed" after %s during the download and keeps nothing', async (_, interrupt) => {
    const w = world();
    w.signIn(4);
    const release = w.downloads.hold();
    const asked = w.cache.storyMediaSource(story(3));
    await w.downloads.started(1);
    interrupt(w);
    release();
    await expect(asked).rejects.toThrow('session_changed');
    await w.settle();
    expect(existsSync(join(dir, 'cache', 'story-images'))).toBe(false);
  });

  // The sign-out starts the wipe without waiting for it. No settle stands before the folder
  // checks, so they also show that account 5's download waited for the deletion; otherwise that
  // deletion could take the new file with it.
  it("wipes the first account's media before a second account's first source", async () => {
    const w = world();
    w.signIn(4);
    await w.cache.storyMediaSource(story(3));
    w.session.getState().clear();
    w.signIn(5);
    await w.cache.storyMediaSource(story(3));
    expect(existsSync(w.folder(4))).toBe(false);
    expect(readdirSync(w.folder(5))).toEqual(['3.image']);
    await w.settle();
    expect(w.records().at(-1)).toEqual({ accountId: 5, stories: [[3, LATER]], clearPending: false });
  });

  // Videos fill the record without downloads. Asking for story 1 again adds nothing, so the count
  // stays at 512. Story 513 finds the map full, wipes it, and is noted under account 4 again,
  // because the wipe had reset the account to 0.
  it('wipes at the 513th story since the last wipe, which then is the only entry', async () => {
    const w = world();
    w.signIn(4);
    for (let id = 1; id <= 512; id += 1) await w.cache.storyMediaSource(story(id, { kind: 'video' }));
    await w.cache.storyMediaSource(story(1, { kind: 'video' }));
    await w.settle();
    expect(w.records().at(-1).stories).toHaveLength(512);
    await expect(w.cache.storyMediaSource(story(513, { kind: 'video' }))).resolves.toMatchObject({
      uri: `${BASE}/story-files/513?viewer=4`,
    });
    await w.settle();
    expect(w.records().at(-1)).toEqual({ accountId: 4, stories: [[513, LATER]], clearPending: false });
  });
});

describe('reconcileStoryMediaCache', () => {
  // Two images downloaded for account 4: story 1 lasts an hour, story 2 only one second past NOW.
  const served = async () => {
    const w = world();
    w.signIn(4);
    await w.cache.storyMediaSource(story(1));
    await w.cache.storyMediaSource(story(2, { expires_at: NOW + 1000 }));
    return w;
  };

  // Story 3 is in the feed but not cached, which does no harm: the check goes from the cached
  // stories to the feed, not the other way.
  it('keeps the media while every cached story is active in the feed', async () => {
    const w = await served();
    w.cache.reconcileStoryMediaCache([story(1), story(2, { expires_at: NOW + 1000 }), story(3)], NOW);
    await w.settle();
    expect(readdirSync(w.folder(4)).sort()).toEqual(['1.image', '2.image']);
  });

  // In the second row the time equals story 2's expiry exactly, and that already counts as
  // expired. Story 1 is still valid in both rows and is wiped all the same.
  it.each([
    ['one cached story left the feed', [story(1)], NOW],
    ['one cached story expired', [story(1), story(2, { expires_at: NOW + 1000 })], NOW + 1000],
  ])('wipes all of it when %s', async (_, stories, now) => {
    const w = await served();
    w.cache.reconcileStoryMediaCache(stories, now);
    await w.settle();
    expect(existsSync(join(dir, 'cache', 'story-images'))).toBe(false);
    expect(w.records().at(-1)).toEqual(CLEARED);
    await w.cache.storyMediaSource(story(1));
    // Two downloads came from the setup; the third shows that story 1 had to be fetched again.
    expect(w.downloads.seen).toHaveLength(3);
  });
});

describe('cachedStoryImage', () => {
  const images = () => {
    const downloads = scriptedDownloads(nodeFiles(dir));
    let clock = NOW;
    const cache = createStoryImageCache({ files: downloads.files, now: () => clock, random: Math.random });
    const folder = join(dir, 'cache', 'story-images', '4');
    /** Earlier images, the first the newest. */
    const seed = (sizes: number[]) => {
      mkdirSync(folder, { recursive: true });
      sizes.forEach((size, at) => {
        const path = join(folder, `${at + 100}.image`);
        writeFileSync(path, '');
        // Sets the file's length without writing its content, so files of many MiB cost little
        // time.
        truncateSync(path, size);
        // Gives ages of one, two, three minutes and so on, in the seconds utimes expects. They are
        // counted from the real clock because a newly written file gets its time from there, not
        // from NOW.
        const when = (Date.now() - (at + 1) * 60_000) / 1000;
        utimesSync(path, when, when);
      });
    };
    return { downloads, cache, folder, seed, tick: () => (clock += 1) };
  };

  // Both numbers become part of a path, so only positive safe integers may pass. Not even the
  // cache folder is created for the others.
  it.each([
    [0, 1],
    [4, 0],
    [-4, 1],
    [1.5, 1],
    [4, Number.MAX_SAFE_INTEGER + 1],
  ])('refuses the account %s and story %s before they name a file', async (account, storyId) => {
    const t = images();
    await expect(t.cache.cachedStoryImage(account, storyId, `${BASE}/story-files/1`, {})).rejects.toThrow(
      'media_unavailable',
    );
    expect(t.downloads.seen).toEqual([]);
    expect(existsSync(join(dir, 'cache'))).toBe(false);
  });

  // Counted from the newest: 10 for the new image, then 50 and 90 MiB with the two of 40. The 30
  // would make 120, over 96, so it goes. The last 1 MiB would still fit at 91 but is older than
  // the one that broke the budget, so it goes too.
  it('keeps the newest images that fit 96 MiB and the new one, deleting all older than the first that breaks it', async () => {
    const t = images();
    t.seed([40 * MIB, 40 * MIB, 30 * MIB, 1 * MIB]);
    t.downloads.state.answer = () => ({ status: 200, size: 10 * MIB });
    await t.cache.cachedStoryImage(4, 1, `${BASE}/story-files/1`, {});
    expect(readdirSync(t.folder).sort()).toEqual(['1.image', '100.image', '101.image']);
  });

  // The new image is over the budget by itself and is kept regardless, since it was just asked
  // for. Nothing older can fit beside it, however small.
  it('keeps a 120 MiB image alone over the budget and deletes every other image of the account', async () => {
    const t = images();
    t.seed([1 * MIB, 2 * MIB]);
    t.downloads.state.answer = () => ({ status: 200, size: 120 * MIB });
    await t.cache.cachedStoryImage(4, 1, `${BASE}/story-files/1`, {});
    expect(readdirSync(t.folder)).toEqual(['1.image']);
  });
});
