/*
 * Checks what a story pick leaves behind: the stored draft, the route, the toast and the account
 * marker, for the gallery, the camera and a recovered system pick. setUp joins createStoryPicks to
 * an in-memory world and a real gallery store, but renders no gallery; the tests play its part by
 * calling finish or fail on the pending request. A pick reaches that request only after some
 * asynchronous steps, so the tests call settle() before they touch it. Account 5 is the signed-in
 * one unless a test changes the user.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { MediaPickOptions, MediaPickResult } from '../platform/image-picker';
import type { StoryDraft } from './drafts/draft';
import { storyDraftKey } from './drafts/store';
import { createSingleStoryGallery, createStoryGalleryStore } from './gallery/store';
import { STORY_PICKER_ACCOUNT_KEY, createStoryPicks } from './pick';
import { storyError } from './preparation';
import { OTHER, deferred, settle, storyWorld, type StoryWorld } from './testing/world';

/**
 * Replaced by each setUp call, so a test must call setUp before it reads world or uses
 * previous(world).
 */
let world: StoryWorld;
// Drafts and media are real files under world.root, so each test has to clear its own.
afterEach(() => world.cleanUp());

/**
 * Gives each test a new world, store and set of picks. This matters because the picks remember
 * that one is running, and a test may end with a gallery still open.
 */
const setUp = () => {
  world = storyWorld();
  const gallery = createStoryGalleryStore();
  const routes: string[] = [];
  // What the camera gives next: a result, null for no result, or an Error that captureMedia
  // throws. It is read at call time, so a test sets it before it opens the camera.
  const cameraAnswer: { next: MediaPickResult | null | Error } = { next: null };
  const cameraCalls: MediaPickOptions[] = [];
  let galleries = 0;
  // Lets a test act between the user's choice and the copying of the file. It is a field of an
  // object, so a test can replace it after the picks are built.
  const hooks = { beforeCopy: async () => {} };
  const picks = createStoryPicks({
    session: world.session,
    store: world.store,
    picker: world.picker,
    captureMedia: async (options) => {
      cameraCalls.push(options);
      const { next } = cameraAnswer;
      if (next instanceof Error) throw next;
      return next;
    },
    // Counts the galleries that really open, so a tap that is ignored can be told from one that
    // replaced the request.
    singleStoryGallery: (systemPicker) => {
      galleries += 1;
      return createSingleStoryGallery(gallery)(systemPicker);
    },
    drafts: world.drafts,
    pickedStoryAsset: async (accountId, asset) => {
      await hooks.beforeCopy();
      return world.prep.pickedStoryAsset(accountId, asset);
    },
    storyError,
    toastError: world.toastError,
    // The prefix records which kind of navigation ran, so one list shows the route, the kind and
    // the order.
    navigate: (href) => routes.push(`push ${href}`),
    replaceWith: (href) => routes.push(`replace ${href}`),
  });
  // Throws when no request is pending, so a test that forgot to settle, or a pick that stopped
  // early, fails with a clear message.
  const request = () => {
    const pending = gallery.getState().request;
    if (!pending) throw new Error('the gallery is not open');
    return pending;
  };
  /** Opens the gallery, waits for it, and answers with the result. */
  const pickFromGallery = async (result: MediaPickResult, replace?: boolean, navigate?: boolean) => {
    // Not awaited here: the promise resolves only after finish, so waiting for it first would hang
    // the test.
    const picking = picks.openStoryGallery(replace, navigate);
    await settle();
    request().finish(result);
    return picking;
  };
  // Undefined when there is no marker, which is how the tests see that it was removed.
  const marker = () => world.store.data.get(STORY_PICKER_ACCOUNT_KEY);
  // A missing draft reads as null: the fallback text 'null' is parsed as JSON.
  const stored = (accountId = 5): StoryDraft | null =>
    JSON.parse(world.store.data.get(storyDraftKey(accountId)) ?? 'null');
  const one = (fields = {}): MediaPickResult => ({ canceled: false, assets: [world.picked(fields)] });
  return {
    picks,
    hooks,
    gallery,
    routes,
    cameraAnswer,
    cameraCalls,
    galleries: () => galleries,
    request,
    pickFromGallery,
    marker,
    stored,
    one,
  };
};

/**
 * Also writes the media file, so a test can check whether it was deleted. The 12 hours differ from
 * the 24 of a new draft, which shows whether the hours were renewed.
 */
const previous = (w: StoryWorld): StoryDraft => ({
  nonce: 'story-1-old',
  body: 'my caption',
  audience: 'exclude',
  audience_ids: [9, 4],
  hours: 12,
  file: {
    uri: w.put('story-drafts/5/old.jpg'),
    name: 'story-1-old.jpg',
    type: 'image/jpeg',
    kind: 'image',
    width: 10,
    height: 10,
    duration_ms: 0,
  },
});

describe('openStoryGallery', () => {
  it('from the strip starts a new draft with the previous audience, pushes the composer and deletes the old media', async () => {
    const t = setUp();
    const old = previous(world);
    world.store.data.set(storyDraftKey(5), JSON.stringify(old));
    const draft = await t.pickFromGallery(t.one({ type: 'image' }));
    expect(draft).toEqual({
      nonce: expect.stringMatching(/^story-\d+-/),
      body: '',
      audience: 'exclude',
      audience_ids: [9, 4],
      hours: 24,
      file: expect.objectContaining({ kind: 'image', unprepared: true }),
    });
    expect(draft?.nonce).not.toBe(old.nonce);
    expect(t.stored()).toEqual(draft);
    expect(t.routes).toEqual(['push /story/create']);
    // The old file may go because the stored draft now points to the new one.
    expect(existsSync(fileURLToPath(old.file!.uri))).toBe(false);
    expect(world.toasts()).toEqual([]);
  });

  it.each([
    [false, []],
    [true, ['replace /story/create']],
  ])('with replace keeps the text, renews the nonce and hours; navigate %s', async (navigate, routes) => {
    // Both rows replace the draft in the same way; the flag only decides whether the composer
    // route is opened.
    const t = setUp();
    world.store.data.set(storyDraftKey(5), JSON.stringify(previous(world)));
    const draft = await t.pickFromGallery(t.one(), true, navigate);
    expect(draft).toEqual(expect.objectContaining({ body: 'my caption', audience: 'exclude', hours: 24 }));
    expect(draft?.nonce).not.toBe('story-1-old');
    expect(t.routes).toEqual(routes);
  });

  it('without a stored draft starts one for all friends', async () => {
    const t = setUp();
    const draft = await t.pickFromGallery(t.one());
    expect(draft).toEqual(expect.objectContaining({ body: '', audience: 'friends', audience_ids: [] }));
  });

  it('does nothing for a second tap while the gallery is open, and nothing after a cancel', async () => {
    const t = setUp();
    const first = t.picks.openStoryGallery();
    await settle();
    // The first pick is still pending, so this call has to return by itself. If it waited for the
    // gallery, the test would hang here.
    expect(await t.picks.openStoryGallery()).toBeUndefined();
    expect(t.galleries()).toBe(1);
    t.request().finish({ canceled: true, assets: null });
    expect(await first).toBeUndefined();
    // One comparison for all four traces of a pick: no draft, no route, no message and no marker.
    expect([t.stored(), t.routes, world.toasts(), t.marker()]).toEqual([null, [], [], undefined]);
    // The flag is down again: the next tap opens the gallery.
    void t.picks.openStoryGallery();
    await settle();
    expect(t.galleries()).toBe(2);
  });

  it('refuses a file over the limit with its text and leaves the draft as it was', async () => {
    const t = setUp();
    const old = previous(world);
    world.store.data.set(storyDraftKey(5), JSON.stringify(old));
    // 52428801 bytes is one more than 50 MB (50 × 1024 × 1024 = 52428800), so the file is over the
    // video limit and also over the lower one for photos.
    expect(await t.pickFromGallery(t.one({ fileSize: 52428801 }))).toBeUndefined();
    expect(world.toasts()).toEqual(['Videos can be up to 50 MB and photos up to 12 MB.']);
    expect(t.stored()).toEqual(old);
  });

  it('writes the marker just before the system picker opens, for images and videos, and removes it at the end', async () => {
    const t = setUp();
    // Holding the library's answer keeps the system picker open, so the marker can be read while
    // it is there.
    const library = deferred<MediaPickResult>();
    world.picker.state.library = () => library.promise;
    const picking = t.picks.openStoryGallery();
    await settle();
    // The in-app gallery alone writes no marker; it appears only when the request's systemPicker
    // is called.
    expect(t.marker()).toBeUndefined();
    // Does what the gallery loader does for the system picker: its result goes to finish and its
    // error to fail.
    void t.request().systemPicker().then(t.request().finish, t.request().fail);
    await settle();
    expect(t.marker()).toBe('5');
    expect(world.picker.calls).toEqual([
      {
        op: 'launchLibrary',
        options: { allowsEditing: false, quality: 1, exif: false, mediaTypes: ['images', 'videos'] },
      },
    ]);
    library.resolve(t.one());
    expect(await picking).toBeDefined();
    expect(t.marker()).toBeUndefined();
  });

  it('drops a pick whose account signed out during the copy, and deletes the copy the sign-out missed', async () => {
    const t = setUp();
    // The sign-out removes the draft before the copy is made, so the new file appears in a folder
    // that was already cleared. The pick must then notice the changed account and delete the file
    // itself.
    t.hooks.beforeCopy = async () => {
      world.session.getState().setUser(OTHER);
      await world.drafts.removeDraft(5);
    };
    expect(await t.pickFromGallery(t.one())).toBeUndefined();
    expect(t.stored()).toBeNull();
    // The folder is there but empty: readdirSync would throw if it did not exist, so this also
    // shows that the copy was begun.
    expect(readdirSync(join(world.root, 'story-drafts', '5'))).toEqual([]);
  });

  it("shows the gallery's failure as a toast", async () => {
    const t = setUp();
    const picking = t.picks.openStoryGallery();
    await settle();
    // The error carries a code, and storyError turns it into the text the user reads.
    t.request().fail(new Error('unsupported_story_media'));
    expect(await picking).toBeUndefined();
    expect(world.toasts()).toEqual(['This media is not supported. Choose a photo or an H.264 MP4 video.']);
  });
});

describe('openStoryCamera', () => {
  it.each([
    ['video', 'videos'],
    ['image', 'images'],
  ])('%s asks the camera for %s up to 90 seconds, with the marker written meanwhile', async (kind, type) => {
    const t = setUp();
    // The asset's duration is in milliseconds and the camera option in seconds: 90000 ms is
    // exactly the 90 second limit, and it is accepted.
    t.cameraAnswer.next = t.one({ type: kind === 'video' ? 'video' : 'image', duration: 90000 });
    const draft = await t.picks.openStoryCamera(kind, true, false);
    expect(t.cameraCalls).toEqual([
      { allowsEditing: false, quality: 1, exif: false, mediaTypes: [type], videoMaxDuration: 90 },
    ]);
    // The final store would only show that the marker is gone. The recorded calls prove that it
    // was written once and then removed.
    expect(world.store.calls.filter((c) => c.key === STORY_PICKER_ACCOUNT_KEY).map((c) => c.op)).toEqual([
      'set',
      'remove',
    ]);
    expect(draft?.file?.kind).toBe(kind === 'video' ? 'video' : 'image');
    expect(t.routes).toEqual([]);
  });

  it.each<[string, MediaPickResult | null]>([
    ['a refused permission or a failed camera', null],
    ['a cancel', { canceled: true, assets: null }],
  ])('after %s changes nothing and says nothing', async (_name, answer) => {
    const t = setUp();
    // Null and a cancelled result are different answers from the camera, and both must end without
    // a toast.
    t.cameraAnswer.next = answer;
    expect(await t.picks.openStoryCamera('image')).toBeUndefined();
    expect([t.stored(), world.toasts(), t.marker()]).toEqual([null, [], undefined]);
  });
});

describe('recoverStoryGallery', () => {
  it('leaves a marker of another account alone and takes nothing', async () => {
    const t = setUp();
    world.store.data.set(STORY_PICKER_ACCOUNT_KEY, '5');
    world.session.getState().setUser(OTHER);
    world.picker.state.pending = t.one();
    expect(await t.picks.recoverStoryGallery()).toBeUndefined();
    // No picker call at all: the pending result is not consumed, so it is not lost to account 5.
    expect([t.marker(), world.picker.ops(), t.stored(6)]).toEqual(['5', [], null]);
  });

  it("adopts the pending result into the marker's account, pushes the composer and removes the marker", async () => {
    const t = setUp();
    world.store.data.set(STORY_PICKER_ACCOUNT_KEY, '5');
    world.picker.state.pending = t.one();
    // No gallery request is involved here; the result comes straight from the picker's pending
    // state.
    const draft = await t.picks.recoverStoryGallery();
    expect(draft).toEqual(expect.objectContaining({ body: '', file: expect.objectContaining({ unprepared: true }) }));
    expect(t.stored()).toEqual(draft);
    expect([t.routes, t.marker()]).toEqual([['push /story/create'], undefined]);
  });

  it.each<[string, MediaPickResult | { code: string } | null]>([
    ['an error result', { code: 'ERR_PICKER' }],
    ['no pending result', null],
  ])('gives nothing for %s, without a message, and removes the marker', async (_name, pending) => {
    const t = setUp();
    world.store.data.set(STORY_PICKER_ACCOUNT_KEY, '5');
    world.picker.state.pending = pending;
    // The marker goes even though nothing was recovered, so the next start does not try again for
    // the same pick.
    expect(await t.picks.recoverStoryGallery()).toBeUndefined();
    expect([world.toasts(), t.marker(), t.routes]).toEqual([[], undefined, []]);
  });

  it('gives nothing while another pick runs: the composer then reads the stored draft', async () => {
    const t = setUp();
    world.store.data.set(STORY_PICKER_ACCOUNT_KEY, '5');
    world.picker.state.pending = t.one();
    // Left open on purpose: it keeps the running flag up while recovery is tried.
    void t.picks.openStoryGallery();
    await settle();
    expect(await t.picks.recoverStoryGallery(false)).toBeUndefined();
    // Recovery stops before it asks the picker, so the pending result is still there afterwards.
    expect(world.picker.ops()).toEqual([]);
  });
});
