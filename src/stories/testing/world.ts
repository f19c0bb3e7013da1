// A story world over real files in a temp folder, for the feature's tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createMediaPickers } from '../../media';
import { createTarneloNative } from '../../native';
import { memoryAppSettings } from '../../platform/app-settings/memory';
import { memoryAppState } from '../../platform/app-state/memory';
import { memoryDocumentPicker } from '../../platform/document-picker/memory';
import { nodeFiles } from '../../platform/files/node';
import { memoryImageManipulator } from '../../platform/image-manipulator/memory';
import type { MediaAsset } from '../../platform/image-picker';
import { memoryImagePicker } from '../../platform/image-picker/memory';
import { memoryNativeModule } from '../../platform/native-module/memory';
import type { NativeMethods } from '../../platform/native-module/types';
import { memoryStore } from '../../platform/storage/memory';
import { createSessionStore, createUiRequests, createUiStore, makeSecureStorage } from '../../state';
import { createDraftStore } from '../drafts/store';
import { createStoryMediaPreparation, createStoryPreparationStore } from '../preparation';

/** A promise to answer later: `resolve` and `reject` settle it. */
export const deferred = <T>() => {
  // The promise runs its executor at once, so both functions are set before they are returned; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

/** Waits until the file system work started without waiting (a deletion) has shown, for up to a second. */
export const until = async (done: () => boolean) => {
  // Checks every 5 ms, at most 200 times. It does not fail when the time runs out, so the caller
  // has to assert the condition afterwards.
  for (let waited = 0; !done() && waited < 1000; waited += 5) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** Lets every awaited step that is ready run. */
export const settle = async (rounds = 10) => {
  // Each round gives up one turn of the event loop, which lets waiting promise steps and finished
  // file work go on. It relies on real timers, since fake ones may hold setImmediate back.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The account signed in when a world starts; tests pass its id, 5, as the draft's account. OTHER
 * has a different id, so setting it counts as a change of account.
 */
export const USER = { id: 5, username: 'sara', displayName: 'Sara' };
export const OTHER = { id: 6, username: 'omid', displayName: 'Omid' };

/**
 * The methods given here answer the native calls, so each test decides how the video step behaves.
 */
export const storyWorld = (methods: NativeMethods = {}) => {
  const root = mkdtempSync(join(tmpdir(), 'tarnelo-stories-'));
  // Lies inside the root, so removing the root clears the cache as well.
  const cache = join(root, 'cache');
  const files = nodeFiles(root, cache);
  const store = memoryStore();
  const drafts = createDraftStore({ store, files });
  // Has its own memory store, apart from the one that holds the drafts.
  const session = createSessionStore(makeSecureStorage(memoryStore()));
  session.getState().setUser(USER);
  const appState = memoryAppState();
  const native = memoryNativeModule(methods);
  const tarnelo = createTarneloNative(native.link, { startDirection: 'ltr' });
  const images = memoryImageManipulator();
  const picker = memoryImagePicker();
  const ui = createUiStore();
  const requests = createUiRequests(ui);
  const pickers = createMediaPickers({
    picker,
    documents: memoryDocumentPicker(),
    images,
    settings: memoryAppSettings(),
    toastError: requests.toast.error,
    confirm: requests.confirm,
    cropPhoto: requests.cropPhoto,
    // A clock that stands still, so nothing the pickers derive from the time differs between runs.
    now: () => 1,
    pickerCrops: true,
  });
  // Numbers the rendered files, 1.jpg, 2.jpg and so on, so a second render does not overwrite the
  // first.
  let rendered = 0;
  const preparation = createStoryPreparationStore();
  const prep = createStoryMediaPreparation({
    drafts,
    // The twin renders sizes only: the file it names is written here, as the device would.
    renderJpeg: async (uri, size, options) => {
      // The twin's answer supplies the size, and its uri is replaced by that of a file that
      // exists, since the draft store copies a real file. `put` can be used above its place
      // because function declarations are hoisted.
      const out = await pickers.renderJpeg(uri, size, options);
      rendered += 1;
      return { ...out, uri: put(`cache/ImageManipulator/${rendered}.jpg`) };
    },
    native: tarneloStory(tarnelo),
    session,
    appState,
    preparation,
  });

  /** A file under the world's folder; gives its uri. */
  function put(relative: string) {
    const path = join(root, relative);
    mkdirSync(dirname(path), { recursive: true });
    // The content is a fixed short text and has no link to a pick's fileSize, so size limits are
    // tested through that field alone.
    writeFileSync(path, 'bytes');
    return pathToFileURL(path).href;
  }
  /** A picked photo or video on disk, its size known to the image twin. */
  const picked = (fields: Partial<MediaAsset> = {}): MediaAsset => {
    // A random name keeps two picks from sharing a file. The given fields come last and win over
    // the defaults; no type or fileSize is set unless the test gives one.
    const asset = { uri: put(`picked/${Math.random().toString(36).slice(2)}`), width: 4000, height: 3000, ...fields };
    // Registered after the overrides are applied, so the image twin and the asset agree on the
    // size.
    images.put(asset.uri, { width: asset.width, height: asset.height });
    return asset;
  };
  const toasts = () => ui.getState().toasts.map((toast) => toast.text);
  // With force, a folder that is already gone is no error.
  const cleanUp = () => rmSync(root, { recursive: true, force: true });

  return {
    root,
    cache,
    files,
    store,
    drafts,
    session,
    appState,
    native,
    images,
    picker,
    pickers,
    preparation,
    prep,
    put,
    picked,
    toasts,
    toastError: requests.toast.error,
    cleanUp,
  };
};

/**
 * Defined below its use, which works because storyWorld reads it only when called, after the
 * module has loaded.
 */
const tarneloStory = (native: ReturnType<typeof createTarneloNative>) => ({
  prepareStoryVideo: native.prepareStoryVideo,
  cancelVideoPreparation: native.cancelVideoPreparation,
});

export type StoryWorld = ReturnType<typeof storyWorld>;
