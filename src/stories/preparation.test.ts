/*
 * Exercises story media preparation against real files in a temp folder, with memory twins in
 * place of the native video step, the image manipulator and the app state. The storyError and
 * validateStoryAsset groups need no world; the others build a new one before each test. The video
 * tests hold the native answer in a deferred promise: they start a preparation, let it reach the
 * native step, look at or disturb the state, and only then settle the answer.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ServerError } from '../api';
import type { PreparedVideo } from '../native';
import type { MediaAsset } from '../platform/image-picker';
import { MAX_STORY_FILE_BYTES, storyError, validateStoryAsset } from './preparation';
import { OTHER, deferred, settle, storyWorld, until, type StoryWorld } from './testing/world';

let world: StoryWorld;
// The first two groups build no world, so the variable may still be undefined here.
afterEach(() => world?.cleanUp());

describe('storyError', () => {
  // The 404 row carries a code that has its own text, which shows that the status is looked at
  // first. The "toString" row fails if the codes are looked up in a plain object, where that name
  // finds an inherited member.
  it.each<[string, unknown, string]>([
    [
      'a 404 answer, whatever its code',
      new ServerError(404, 'story_limit'),
      'Stories have not been enabled on the server yet.',
    ],
    [
      'a refused answer by its code',
      new ServerError(409, 'nonce_conflict'),
      'This publication already exists or has expired. Edit the draft to create a new publication.',
    ],
    ['a plain error by its message', new Error('story_limit'), 'You can have up to 30 active stories.'],
    ['an empty audience', new ServerError(400, 'empty_audience'), 'Choose at least one current friend to share with.'],
    [
      'the missing native module',
      new Error('unsupported_story_media'),
      'This media is not supported. Choose a photo or an H.264 MP4 video.',
    ],
    [
      'a code of no story',
      new ServerError(500, 'http_error'),
      'Could not send your story. Your draft is saved; try again.',
    ],
    [
      'a message that names an object member',
      new Error('toString'),
      'Could not send your story. Your draft is saved; try again.',
    ],
    ['a value that is not an error', 'story_limit', 'Could not send your story. Your draft is saved; try again.'],
  ])('%s', (_name, error, text) => expect(storyError(error)).toBe(text));
});

describe('validateStoryAsset', () => {
  // The limit itself is allowed: 52428800 passes and 52428801 throws. A missing size, undefined or
  // null, counts as 0.
  it.each([
    [MAX_STORY_FILE_BYTES, true],
    [MAX_STORY_FILE_BYTES + 1, false],
    [undefined, true],
    [null, true],
  ])('a size of %s passes: %s', (fileSize, passes) => {
    const check = () => validateStoryAsset({ fileSize });
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow('story_file_too_large');
  });
});

describe('pickedStoryAsset', () => {
  beforeEach(() => {
    world = storyWorld();
  });

  // A trim is written only for a video whose length is known. It runs from 0 to the smaller of the
  // length and the longest allowed video, so 4000 stays 4000 and 90000 ends at 89900.
  it.each<[string, Partial<MediaAsset>, Record<string, unknown>]>([
    [
      'a WebM video known by its name only',
      { type: 'video', fileName: 'A.WEBM', duration: 4000 },
      {
        name: expect.stringMatching(/^story-\d+-[0-9a-z]+\.webm$/),
        type: 'video/webm',
        kind: 'video',
        trim_start_ms: 0,
        trim_end_ms: 4000,
      },
    ],
    [
      'a 90-second camera video',
      { type: 'video', mimeType: 'video/quicktime', duration: 90000 },
      {
        name: expect.stringMatching(/\.mp4$/),
        type: 'video/quicktime',
        duration_ms: 90000,
        trim_start_ms: 0,
        trim_end_ms: 89900,
      },
    ],
    ['a video without a duration', { type: 'video' }, { type: 'video/mp4', duration_ms: 0 }],
    [
      'a photo without a MIME type',
      { type: 'image' },
      { name: expect.stringMatching(/\.jpg$/), type: 'image/jpeg', kind: 'image' },
    ],
  ])('%s', async (_name, fields, want) => {
    const asset = world.picked(fields);
    const file = await world.prep.pickedStoryAsset(5, asset);
    expect(file).toEqual(expect.objectContaining({ ...want, width: 4000, height: 3000, unprepared: true }));
    // objectContaining lets extra keys through, so the absence of a trim needs its own check.
    if (!('trim_end_ms' in want)) expect(file).not.toHaveProperty('trim_end_ms');
    expect(file.uri).toMatch(/\/story-drafts\/5\/\d+-[0-9a-z]*\.(jpg|mp4|webm)$/);
    expect(existsSync(fileURLToPath(file.uri))).toBe(true);
  });

  it('refuses a file one byte over the limit before it copies anything', async () => {
    await expect(world.prep.pickedStoryAsset(5, world.picked({ fileSize: MAX_STORY_FILE_BYTES + 1 }))).rejects.toThrow(
      'story_file_too_large',
    );
    // Picking writes under "picked" only. The draft folder would exist here if the copy had been
    // started before the size check.
    expect(existsSync(join(world.root, 'story-drafts'))).toBe(false);
  });
});

describe('prepareStoryAsset, photos', () => {
  beforeEach(() => {
    world = storyWorld();
  });

  // The longer edge is brought down to 2560: 2560 / 4000 is 0.64, and 3000 times 0.64 is 1920. A
  // photo of 2000 by 1500 is already within the limit and is not enlarged.
  it.each([
    [4000, 3000, 2560, 1920],
    [2000, 1500, 2000, 1500],
  ])('re-encodes %d by %d as %d by %d at quality 0.92 without marking busy', async (width, height, w, h) => {
    const busy: boolean[] = [];
    // The listener runs on each state change, so an empty list at the end means the busy flag was
    // never touched, not just that it ended as false.
    world.preparation.subscribe((s) => busy.push(s.busy));
    const file = await world.prep.prepareStoryAsset(5, world.picked({ width, height }));
    expect(file).toEqual({
      uri: expect.stringMatching(/\/story-drafts\/5\/.+\.jpg$/),
      name: expect.stringMatching(/^story-.+\.jpg$/),
      type: 'image/jpeg',
      kind: 'image',
      width: w,
      height: h,
      duration_ms: 0,
    });
    expect(world.images.calls.map((call) => call.edit.quality)).toEqual([0.92]);
    expect(busy).toEqual([]);
  });

  it('fails with "cancelled" for a signal aborted before the start', async () => {
    // AbortSignal.abort() gives a signal that is already aborted, so no abort event will follow;
    // the code has to read the flag itself.
    await expect(world.prep.prepareStoryAsset(5, world.picked(), AbortSignal.abort())).rejects.toThrow('cancelled');
    expect(world.images.calls).toEqual([]);
  });
});

describe('prepareStoryAsset, videos', () => {
  // Replaced before each test. The native method below reads the variable when it is called, so it
  // waits for the current test's promise.
  let answer: ReturnType<typeof deferred<PreparedVideo>>;
  const cancelled = () => world.native.calls.filter((c) => c.method === 'cancelVideoPreparation').map((c) => c.args[0]);
  // The recorded arguments are the uri, the id, the start and the end. The progress callback is
  // not among them, which is why slice(2) gives the bounds.
  const started = () => world.native.calls.find((c) => c.method === 'prepareStoryVideo')?.args ?? [];
  const transcodes = () => join(world.cache, 'story-transcodes');

  beforeEach(() => {
    answer = deferred<PreparedVideo>();
    world = storyWorld({
      prepareStoryVideo: () => answer.promise,
      cancelVideoPreparation: () => undefined,
    });
  });

  // The file is written when this is called, so call it before answering. A transcoded result lies
  // in the transcode cache; the other one lies among the picked files, like a source handed back
  // unchanged.
  const output = (transcoded = true): PreparedVideo => ({
    uri: transcoded ? world.put('cache/story-transcodes/out.mp4') : world.put('picked/as-is.mp4'),
    width: 720,
    height: 1280,
    duration_ms: 30000,
    transcoded,
  });

  it('prepares under its own id, busy meanwhile, and keeps an MP4 whatever the source was', async () => {
    const preparing = world.prep.prepareStoryAsset(
      5,
      world.picked({ type: 'video', mimeType: 'video/webm', duration: 120000 }),
      undefined,
      {
        startMs: 10000,
        endMs: 150000,
      },
    );
    // Gives the call time to reach the memory module before its arguments are read.
    await settle();
    expect(world.preparation.getState().busy).toBe(true);
    const [, id, startMs, endMs] = started();
    // The end is cut to 89900 ms after the start, 10000 + 89900 = 99900, which is below both the
    // requested 150000 and the length of 120000.
    expect([startMs, endMs]).toEqual([10000, 99900]);
    answer.resolve(output());
    const file = await preparing;
    // toEqual also rejects extra fields, so a prepared file must carry neither the "unprepared"
    // mark nor a trim.
    expect(file).toEqual({
      uri: expect.stringMatching(/\/story-drafts\/5\/.+\.mp4$/),
      name: `${id}.mp4`,
      type: 'video/mp4',
      kind: 'video',
      width: 720,
      height: 1280,
      duration_ms: 30000,
    });
    expect(id).toMatch(/^story-\d+-[0-9a-z]+$/);
    expect(world.preparation.getState().busy).toBe(false);
    // The preparation does not wait for this deletion, so the folder may still hold the file when
    // the promise resolves.
    await until(() => readdirSync(transcodes()).length === 0);
    expect(readdirSync(transcodes())).toEqual([]);
  });

  // Bounds left undefined arrive at the native module as null. With no known length there is
  // nothing to clamp against, so 200000 goes through although it is over the longest allowed
  // video.
  it.each([
    ['no trim', undefined, [null, null]],
    ['a trim of a video of unknown length, unchanged', { startMs: 5, endMs: 200000 }, [5, 200000]],
  ])('hands the native step the bounds of %s', async (_name, trim, bounds) => {
    const preparing = world.prep.prepareStoryAsset(5, world.picked({ type: 'video' }), undefined, trim);
    await settle();
    expect(started().slice(2)).toEqual(bounds);
    answer.resolve(output(false));
    await preparing;
  });

  it.each<[string, (w: StoryWorld, abort: AbortController) => void]>([
    ['the app going to the background', (w) => w.appState.set('background')],
    ['another account signing in', (w) => w.session.getState().setUser(OTHER)],
    ['the caller aborting', (_w, abort) => abort.abort()],
  ])('cancels the native step by its id on %s, and stops watching at the end', async (_name, act) => {
    const abort = new AbortController();
    const preparing = world.prep.prepareStoryAsset(5, world.picked({ type: 'video', duration: 5000 }), abort.signal);
    await settle();
    // Going inactive must not cancel. If it did, the list below would hold the id twice.
    world.appState.set('inactive');
    act(world, abort);
    const id = started()[1];
    expect(cancelled()).toEqual([id]);
    answer.reject(new Error('video_cancelled'));
    await expect(preparing).rejects.toThrow();
    expect(world.preparation.getState().busy).toBe(false);
    // Both changes would cancel again if a listener were left, so the list must still hold the one
    // id.
    world.appState.set('background');
    world.session.getState().setUser({ ...OTHER, id: 7 });
    expect([cancelled(), world.appState.listenerCount()]).toEqual([[id], 0]);
  });

  it('fails with "session_changed" when the account changed, and deletes the transcoded output', async () => {
    const preparing = world.prep.prepareStoryAsset(5, world.picked({ type: 'video', duration: 5000 }));
    await settle();
    world.session.getState().setUser(OTHER);
    // The account change has already asked for a cancel, but the native step answers with a
    // finished file all the same. The account check after the await has to catch this case.
    answer.resolve(output());
    await expect(preparing).rejects.toThrow('session_changed');
    await until(() => readdirSync(transcodes()).length === 0);
    expect(readdirSync(transcodes())).toEqual([]);
    expect(existsSync(join(world.root, 'story-drafts'))).toBe(false);
  });

  it.each([
    ['deletes a transcoded output', true, false],
    ['leaves a file it did not make', false, true],
  ])('after a failed copy, %s', async (_name, transcoded, kept) => {
    // A file where the draft folders go: the copy cannot make its folder.
    world.put('story-drafts');
    // The native step succeeds here and only the copy fails, so the cleanup has a result to decide
    // on: it deletes by the "transcoded" flag.
    const preparing = world.prep.prepareStoryAsset(5, world.picked({ type: 'video', duration: 5000 }));
    await settle();
    const made = output(transcoded);
    answer.resolve(made);
    await expect(preparing).rejects.toThrow();
    await until(() => existsSync(fileURLToPath(made.uri)) === kept);
    expect(existsSync(fileURLToPath(made.uri))).toBe(kept);
    expect(world.preparation.getState().busy).toBe(false);
  });
});
