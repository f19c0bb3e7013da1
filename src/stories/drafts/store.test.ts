/*
 * Runs the draft store against real files in a temporary folder and an in-memory key-value store,
 * so that what a call leaves on disk and in the record can both be checked. Tests usually put
 * files on disk, write a record straight into the store's data, call one store method, then look
 * at the surviving files and the stored JSON. Held writes and calls left unawaited expose the
 * order of steps on the store's promise chain. The tables of uris that point outside an account's
 * folder check that neither deletion nor loading reaches beyond it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Files } from '../../platform/files';
import { nodeFiles } from '../../platform/files/node';
import { memoryStore, type MemoryStore } from '../../platform/storage/memory';
import type { StoryDraft, StoryDraftFile } from './draft';
import { until } from '../testing/world';
import { CANCELLED, INVALID_DRAFT_OWNER, createDraftStore, storyDraftKey } from './store';

let documents: string;
let cache: string;
let store: MemoryStore;
let files: Files;
let drafts: ReturnType<typeof createDraftStore>;

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'tarnelo-drafts-'));
  // The cache lies inside the documents folder, so the single recursive removal after each test
  // clears both.
  cache = join(documents, 'cache');
  store = memoryStore();
  files = nodeFiles(documents, cache);
  // A new store per test also means a new chain: its tail starts resolved, so a step left pending
  // by one test cannot delay the next.
  drafts = createDraftStore({ store, files });
});
afterEach(() => rmSync(documents, { recursive: true, force: true }));

const folderOf = (accountId: number) => join(documents, 'story-drafts', String(accountId));
/** A file written under the documents folder; gives its uri. */
const put = (relative: string, root = documents) => {
  // Gives a uri because the store compares and deletes by uri; the parent folders are made on the
  // way, so a test can name an account folder that does not exist yet.
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, 'bytes');
  return pathToFileURL(path).href;
};
const exists = (uri: string) => existsSync(fileURLToPath(uri));

const media = (uri: string, fields: Partial<StoryDraftFile> = {}): StoryDraftFile => ({
  uri,
  name: 'story-1-a.jpg',
  type: 'image/jpeg',
  kind: 'image',
  width: 100,
  height: 100,
  duration_ms: 0,
  ...fields,
});
/**
 * The ids are deliberately out of order: toEqual compares arrays by position, so a save or load
 * that sorted them would fail.
 */
const draftWith = (fields: Partial<StoryDraft> = {}): StoryDraft => ({
  nonce: 'story-1-abc',
  body: 'hello',
  audience: 'selected',
  audience_ids: [3, 2],
  hours: 24,
  ...fields,
});
/**
 * Sets the data directly instead of going through setItem, so the setup does not join the chain or
 * wait for held writes. A string is stored as it is, which lets a test plant text that is not
 * valid JSON.
 */
const storeDraft = (accountId: number, draft: StoryDraft | string) =>
  store.data.set(storyDraftKey(accountId), typeof draft === 'string' ? draft : JSON.stringify(draft));
/**
 * Parses the raw text and not through parseStoryDraft, so a test sees exactly what was written,
 * without defaults filled in. A missing key becomes the text "null" and so gives null.
 */
const storedDraft = (accountId: number) => JSON.parse(store.data.get(storyDraftKey(accountId)) ?? 'null');

/** A stored draft with one file in the account's folder. */
const stored = (accountId: number) => {
  const uri = put(`story-drafts/${accountId}/1700000000000-abc.jpg`);
  storeDraft(accountId, draftWith({ file: media(uri) }));
  return folderOf(accountId);
};

describe('removeDraft', () => {
  it("removes the account's key and whole folder, and nothing of another account", async () => {
    const mine = stored(5);
    const theirs = stored(6);
    await drafts.removeDraft(5);
    expect(store.data.has(storyDraftKey(5))).toBe(false);
    expect(existsSync(mine)).toBe(false);
    expect(store.data.has(storyDraftKey(6))).toBe(true);
    expect(existsSync(theirs)).toBe(true);
  });

  it('still removes the key when the account has no folder, and a load right after gives null', async () => {
    // Only the key is set, so the account folder does not exist and removeDraft must skip the file
    // removal after its exists check.
    store.data.set(storyDraftKey(5), '{}');
    const removing = drafts.removeDraft(5);
    expect(await drafts.loadDraft(5)).toBeNull();
    await removing;
    expect(store.data.has(storyDraftKey(5))).toBe(false);
  });

  // 0 and -1 fail the "above zero" test, 1.5 and NaN the safe integer test. The empty call list
  // holds because each method checks the id before its first store access.
  it.each([0, -1, 1.5, Number.NaN])('refuses the account id %s and touches nothing', async (id) => {
    await expect(drafts.removeDraft(id)).rejects.toThrow(INVALID_DRAFT_OWNER);
    await expect(drafts.saveDraft(id, draftWith())).rejects.toThrow(INVALID_DRAFT_OWNER);
    await expect(drafts.loadDraft(id)).rejects.toThrow(INVALID_DRAFT_OWNER);
    expect(store.calls).toEqual([]);
  });

  it('runs its steps in call order; a failed step fails only its caller', async () => {
    const first = stored(5);
    const second = stored(6);
    // Writes must be held before the removals are asked for; otherwise the first could finish
    // before the order is looked at.
    const release = store.holdWrites();
    const removing = [drafts.removeDraft(5), drafts.removeDraft(6)];
    // The second step waits for the first, which waits for its held write.
    await new Promise((resolve) => setImmediate(resolve));
    // Both removals were requested in the same turn, yet only account 5's key has been reached:
    // the step for 6 has not started, as its predecessor is still waiting on the store.
    expect(store.calls.map((c) => c.key)).toEqual([storyDraftKey(5)]);
    release();
    await Promise.all(removing);
    expect([existsSync(first), existsSync(second)]).toEqual([false, false]);

    const failingStore = {
      ...store,
      // Only account 7's removal fails; other keys pass through to the shared memory store, so the
      // record planted for account 8 is still found.
      removeItem: (key: string) =>
        key === storyDraftKey(7) ? Promise.reject(new Error('write failed')) : store.removeItem(key),
    };
    const chain = createDraftStore({ store: failingStore, files: nodeFiles(documents) });
    const kept = stored(8);
    const failing = chain.removeDraft(7);
    // Queued behind a step that will reject. It still runs because the chain's tail swallows the
    // outcome of each step, while the promise handed to the caller keeps it.
    const after = chain.removeDraft(8);
    await expect(failing).rejects.toThrow('write failed');
    await expect(after).resolves.toBeUndefined();
    expect(existsSync(kept)).toBe(false);
  });
});

describe('saveDraft', () => {
  it('deletes the old file and the old prepared file when the new draft holds neither', async () => {
    const old = put('story-drafts/5/old.jpg');
    const oldUpload = put('story-drafts/5/old-up.jpg');
    storeDraft(5, draftWith({ file: media(old), prepared: { source_uri: old, file: media(oldUpload) } }));
    const next = put('story-drafts/5/new.jpg');
    // The stored draft refers to old.jpg and old-up.jpg, the new one only to new.jpg, so both old
    // uris are missing from the kept set and are deleted after the write.
    await drafts.saveDraft(5, draftWith({ nonce: 'story-2-b', file: media(next) }));
    expect([exists(old), exists(oldUpload), exists(next)]).toEqual([false, false, true]);
    expect(storedDraft(5)).toEqual(draftWith({ nonce: 'story-2-b', file: media(next) }));
  });

  it('drops a prepared entry that no longer fits before it writes, and keeps one that fits', async () => {
    const video = put('story-drafts/5/v.mp4');
    const upload = put('story-drafts/5/up.mp4');
    // No trim end is given, yet the entry made for 0 to 60000 fits, as the duration is 60000.
    // Moving the start to 1000 breaks the match: the entry is dropped, its upload file is deleted,
    // and the video stays because the new draft still holds it.
    const file = media(video, { kind: 'video', type: 'video/mp4', duration_ms: 60000, trim_start_ms: 0 });
    const prepared = { source_uri: video, trim_start_ms: 0, trim_end_ms: 60000, file: media(upload) };
    await drafts.saveDraft(5, draftWith({ file, prepared }));
    expect(storedDraft(5).prepared).toEqual(prepared);
    await drafts.saveDraft(5, draftWith({ file: { ...file, trim_start_ms: 1000 }, prepared }));
    expect(storedDraft(5).prepared).toBeUndefined();
    expect([exists(video), exists(upload)]).toEqual([true, false]);
  });

  it('runs two saves in order: the second deletes what only the first held', async () => {
    const a = put('story-drafts/5/a.jpg');
    const b = put('story-drafts/5/b.jpg');
    const c = put('story-drafts/5/c.jpg');
    storeDraft(5, draftWith({ file: media(a) }));
    // The first save replaces a with b and deletes a; the second then reads b as the previous
    // draft and deletes it. Had both read the record before either wrote, each would have seen a,
    // and b would be left behind.
    await Promise.all([
      drafts.saveDraft(5, draftWith({ file: media(b) })),
      drafts.saveDraft(5, draftWith({ file: media(c) })),
    ]);
    expect([exists(a), exists(b), exists(c)]).toEqual([false, false, true]);
  });

  it('deletes nothing after a stored text that does not parse', async () => {
    const a = put('story-drafts/5/a.jpg');
    // The closing braces are missing, so the previous draft parses to null and names no files. The
    // save therefore cannot know about a.jpg and leaves it.
    storeDraft(5, `{"nonce":"story-1-a","file":{"uri":"${a}"`);
    await drafts.saveDraft(5, draftWith());
    expect(exists(a)).toBe(true);
  });
});

describe('files outside the draft folder', () => {
  // Each names a file that must survive; the folder of account 5 is the only one its draft may touch.
  const hostile: [string, () => [uri: string, victim: string]][] = [
    [
      'a dot-dot segment',
      () => [`${pathToFileURL(documents).href}/story-drafts/5/../6/a.jpg`, put('story-drafts/6/a.jpg')],
    ],
    [
      'an encoded dot-dot segment',
      () => [`${pathToFileURL(documents).href}/story-drafts/5/%2e%2e/6/a.jpg`, put('story-drafts/6/a.jpg')],
    ],
    [
      'an encoded slash',
      () => [`${pathToFileURL(documents).href}/story-drafts/5/..%2f6/a.jpg`, put('story-drafts/6/a.jpg')],
    ],
    ['a folder that only starts alike', () => [put('story-drafts/50/a.jpg'), put('story-drafts/50/a.jpg')]],
    ['a bare path', () => [join(folderOf(5), 'a.jpg'), put('story-drafts/5/a.jpg')]],
    ['the folder itself', () => [`${pathToFileURL(folderOf(5)).href}/`, put('story-drafts/5/a.jpg')]],
  ];

  it.each(hostile)('%s is never deleted by a save or as an unused file', async (_name, make) => {
    const [uri, victim] = make();
    storeDraft(5, draftWith({ file: media(uri) }));
    await drafts.saveDraft(5, draftWith());
    // The save has already replaced the record, so the stored draft no longer holds this uri and
    // only the folder check stands between it and deletion.
    await drafts.deleteUnusedDraftFile(5, uri);
    expect(exists(victim)).toBe(true);
  });

  it.each(hostile)('%s counts as vanished when the draft is loaded', async (_name, make) => {
    const [uri] = make();
    storeDraft(5, draftWith({ file: media(uri), prepared: { source_uri: uri, file: media(uri) } }));
    expect(await drafts.loadDraft(5)).toEqual(draftWith());
  });

  // deletePreparedFile returns nothing to await, so a wrong deletion could come after the check;
  // twenty turns of the event loop give it time to show.
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  it.each([
    ['a sibling folder that only starts alike', 'story-transcodes-x/a.mp4'],
    ['a dot-dot segment', 'story-transcodes/../a.mp4'],
    ['the folder itself', 'story-transcodes/'],
  ])('deletePreparedFile leaves %s alone', async (_name, relative) => {
    // Works out the file each uri would endanger: one inside the folder when the folder itself is
    // named, "a.mp4" directly in the cache for the dot-dot case, and the named file otherwise.
    const victim = put(
      relative.endsWith('/') ? `${relative}a.mp4` : relative.replace('story-transcodes/../', ''),
      cache,
    );
    drafts.deletePreparedFile(`${pathToFileURL(cache).href}/${relative}`);
    await settle();
    expect(exists(victim)).toBe(true);
  });

  it('deletePreparedFile deletes an output of the preparation, and a draft file never', async () => {
    const output = put('story-transcodes/out.mp4', cache);
    const draftFile = put('story-drafts/5/a.mp4');
    // The draft file is passed first, so a deletion of it would have been started before the one
    // that the wait below watches.
    drafts.deletePreparedFile(draftFile);
    drafts.deletePreparedFile(output);
    await until(() => !exists(output));
    expect([exists(output), exists(draftFile)]).toEqual([false, true]);
  });
});

describe('loadDraft', () => {
  it('gives the draft without its file and prepared entry once the picked file vanished', async () => {
    const upload = put('story-drafts/5/up.jpg');
    // Never written to disk. The upload file does exist, so the prepared entry is dropped here
    // because its source vanished, not because its own file did.
    const gone = `${pathToFileURL(folderOf(5)).href}/gone.jpg`;
    storeDraft(5, draftWith({ file: media(gone), prepared: { source_uri: gone, file: media(upload) } }));
    expect(await drafts.loadDraft(5)).toEqual(draftWith());
    // Loading leaves the stored record as it was: the reduced draft is only returned, and no call
    // other than a read reaches the store.
    expect(store.calls.filter((call) => call.op !== 'get')).toEqual([]);
  });

  // Each row changes one side of a valid entry: the first points the upload at a missing file, the
  // second keeps the upload but names another source. In both cases the picked file survives in
  // the loaded draft.
  it.each([
    ['whose file vanished', (up: string) => up.replace('up.jpg', 'gone.jpg'), (pick: string) => pick],
    ['made from another file', (up: string) => up, () => 'file:///elsewhere.jpg'],
  ])('drops a prepared entry %s', async (_name, uploadUri, sourceUri) => {
    const pick = put('story-drafts/5/pick.jpg');
    const up = put('story-drafts/5/up.jpg');
    const file = media(pick);
    storeDraft(5, draftWith({ file, prepared: { source_uri: sourceUri(pick), file: media(uploadUri(up)) } }));
    expect(await drafts.loadDraft(5)).toEqual(draftWith({ file }));
  });

  it('gives the draft as stored while its files hold', async () => {
    const pick = put('story-drafts/5/pick.jpg');
    const up = put('story-drafts/5/up.jpg');
    const draft = draftWith({ file: media(pick), prepared: { source_uri: pick, file: media(up) } });
    storeDraft(5, draft);
    expect(await drafts.loadDraft(5)).toEqual(draft);
  });

  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['a text that does not parse', '{"nonce":'],
    ['a record without a nonce', '{"body":"hi"}'],
  ])('gives null for %s', async (_name, text) => {
    if (text !== null) storeDraft(5, text);
    expect(await drafts.loadDraft(5)).toBeNull();
  });

  it('sees every save asked for before it', async () => {
    const release = store.holdWrites();
    const saving = drafts.saveDraft(5, draftWith({ body: 'newer' }));
    const loading = drafts.loadDraft(5);
    // Gives the load a chance to read too early if it did not wait for the chain. The write must
    // be released before the save is awaited, or the test would hang.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await saving;
    expect((await loading)?.body).toBe('newer');
  });
});

describe('keepDraftFile', () => {
  // The kind is decided before the type, so a PNG photo still gets ".jpg", and a video that is not
  // WebM falls through to ".mp4". The pattern allows no random digits, because randomDigits gives
  // an empty text when the number has no fraction.
  it.each([
    ['a photo', { kind: 'image' as const, type: 'image/png' }, /^\d+-[0-9a-z]*\.jpg$/],
    ['a WebM video', { kind: 'video' as const, type: 'video/webm' }, /\.webm$/],
    ['another video', { kind: 'video' as const, type: 'video/quicktime' }, /\.mp4$/],
  ])('copies %s into the account folder under a name of its own', async (_name, fields, name) => {
    const picked = put('picked/IMG_1.png', cache);
    const kept = await drafts.keepDraftFile(5, media(picked, fields));
    // Only the uri may differ from the picked record; the upload name and type come back
    // unchanged, although the copy on disk has its own name and extension.
    expect(kept).toEqual(media(expect.stringContaining('/story-drafts/5/'), fields));
    expect(readdirSync(folderOf(5))).toEqual([expect.stringMatching(name)]);
    expect(exists(kept.uri)).toBe(true);
  });

  it('fails with "cancelled" and leaves no copy when the signal is aborted before or during the copy', async () => {
    const picked = put('picked/a.jpg', cache);
    await expect(drafts.keepDraftFile(5, media(picked), AbortSignal.abort())).rejects.toThrow(CANCELLED);
    const during = new AbortController();
    const copying = createDraftStore({
      store,
      files: {
        ...files,
        // Aborts once the real copy is complete, so the abort falls between the copy and the check
        // that follows it, and keepDraftFile has a file to remove. The signal aborted beforehand
        // fails earlier, before the folder is made.
        copy: async (from, to) => {
          await files.copy(from, to);
          during.abort();
        },
      },
    });
    await expect(copying.keepDraftFile(5, media(picked), during.signal)).rejects.toThrow(CANCELLED);
    expect(existsSync(folderOf(5)) ? readdirSync(folderOf(5)) : []).toEqual([]);
  });
});

describe('deleteUnusedDraftFile', () => {
  it('keeps a file the stored draft holds and deletes one it does not', async () => {
    const held = put('story-drafts/5/held.jpg');
    const loose = put('story-drafts/5/loose.jpg');
    storeDraft(5, draftWith({ file: media(held) }));
    await drafts.deleteUnusedDraftFile(5, held);
    await drafts.deleteUnusedDraftFile(5, loose);
    expect([exists(held), exists(loose)]).toEqual([true, false]);
  });

  // An unreadable record has the opposite effect here from a save: it names no files, so a save
  // finds nothing to delete, whereas this method finds nothing that holds the file and deletes it.
  it('deletes the file after a stored text that does not parse, as after none', async () => {
    const loose = put('story-drafts/5/loose.jpg');
    storeDraft(5, '{"nonce":');
    await drafts.deleteUnusedDraftFile(5, loose);
    expect(exists(loose)).toBe(false);
  });
});
