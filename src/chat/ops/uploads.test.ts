/*
 * Runs the kept-upload store against real folders on disk, so the checks look at the files that
 * end up there. Each test gets two fresh temporary folders: `docs` plays the app's documents
 * folder, `outside` the place a picker leaves its files. Tests about counting or overlapping calls
 * wrap the Node file layer so that a copy can be held halfway. An overlap test keeps one order:
 * hold, start the calls, wait until the copy has begun, release, then await the calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Files } from '../../platform/files';
import { nodeFiles } from '../../platform/files/node';
import { pickedFile, tempFolder } from './testData';
import { INVALID_UPLOAD_OWNER, UPLOAD_SESSION_CHANGED, createKeptUploads } from './uploads';

/**
 * Replaced before each test, so nothing kept by one test is found by the next. `keptPath` and
 * `countedFiles` read `docs.dir` when called, so they work only once `beforeEach` has run.
 */
let docs: ReturnType<typeof tempFolder>;
let outside: ReturnType<typeof tempFolder>;

beforeEach(() => {
  docs = tempFolder('tarnelo-docs-');
  outside = tempFolder('tarnelo-picked-');
});
afterEach(() => {
  docs.cleanup();
  outside.cleanup();
});

/**
 * Spells the layout out instead of asking `keptUploadUri`, so a changed layout fails here: account
 * 1 with "cabc1" gives outbox-files/1/cabc1 under `docs`. This is a path, while the store deals in
 * file URIs, hence the conversions in the tests.
 */
const keptPath = (account: number, clientId: string) => path.join(docs.dir, 'outbox-files', String(account), clientId);

/** Real files, with every copy counted and optionally held until released. */
function countedFiles() {
  const base = nodeFiles(docs.dir);
  const copies: string[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  let hold: Promise<void> | null = null;
  const files: Files = {
    ...base,
    // The start is recorded and the waiters are woken before the hold, so `copiesStarted` resolves
    // while the copy is still stuck and its target not yet written.
    copy: async (from, to) => {
      copies.push(fileURLToPath(to));
      // Woken waiters stay in the list; resolving a settled promise again has no effect.
      waiting.filter((w) => copies.length >= w.count).forEach((w) => w.resolve());
      if (hold) await hold;
      await base.copy(from, to);
    },
  };
  // Holds copies that start from now on. Releasing clears `hold` before resolving it, so later
  // copies go straight through while the waiting ones continue.
  const holdCopies = () => {
    // The promise executor runs at once, so this placeholder is already replaced when `release` is
    // returned.
    let release = () => undefined as void;
    hold = new Promise<void>((resolve) => {
      release = () => {
        hold = null;
        resolve();
      };
    });
    return release;
  };
  /** Resolves once `count` copies have started. */
  const copiesStarted = (count: number) =>
    copies.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ count, resolve }));
  return { files, copies, holdCopies, copiesStarted };
}

describe('keepUpload', () => {
  it('copies the file once into the account folder and gives its location', async () => {
    const { files, copies } = countedFiles();
    const uploads = createKeptUploads(files);
    const picked = pickedFile(outside.dir, 'photo.jpg', 'JPEG');

    const kept = await uploads.keepUpload(1, 'cabc1', picked);
    expect(fileURLToPath(kept.uri)).toBe(keptPath(1, 'cabc1'));
    // Puts the picked uri back, so the comparison proves that no other field changed.
    expect({ ...kept, uri: picked.uri }).toEqual(picked);
    expect(fs.readFileSync(keptPath(1, 'cabc1'), 'utf8')).toBe('JPEG');
    expect(fs.existsSync(`${keptPath(1, 'cabc1')}.copy`)).toBe(false);

    // The kept copy already exists: even a missing source copies nothing.
    fs.rmSync(fileURLToPath(picked.uri));
    await expect(uploads.keepUpload(1, 'cabc1', picked)).resolves.toEqual(kept);
    expect(copies).toHaveLength(1);
  });

  it('throws away a stale temporary copy left by a crash before copying again', async () => {
    const uploads = createKeptUploads(nodeFiles(docs.dir));
    fs.mkdirSync(path.dirname(keptPath(1, 'c1')), { recursive: true });
    // The leftover sits under the temporary name, so the final name still counts as missing and
    // the copy runs again.
    fs.writeFileSync(`${keptPath(1, 'c1')}.copy`, 'half of an old fi');

    await uploads.keepUpload(1, 'c1', pickedFile(outside.dir, 'doc.txt', 'the whole file'));
    expect(fs.readFileSync(keptPath(1, 'c1'), 'utf8')).toBe('the whole file');
    expect(fs.existsSync(`${keptPath(1, 'c1')}.copy`)).toBe(false);
  });

  it('never leaves a partial file under the final name when the copy fails', async () => {
    const base = nodeFiles(docs.dir);
    const uploads = createKeptUploads({
      ...base,
      // Writes some bytes before failing. The move comes after the copy, so the rejection ends the
      // run before the final name is touched; the partial bytes can stay under the temporary name
      // until the next attempt removes them.
      copy: async (_from, to) => {
        fs.writeFileSync(fileURLToPath(to), 'partial');
        throw new Error('disk full');
      },
    });
    await expect(uploads.keepUpload(1, 'c1', pickedFile(outside.dir, 'a.txt', 'data'))).rejects.toThrow('disk full');
    expect(fs.existsSync(keptPath(1, 'c1'))).toBe(false);
  });

  it('joins a copy in flight for the same record', async () => {
    const { files, copies, holdCopies, copiesStarted } = countedFiles();
    const uploads = createKeptUploads(files);
    const release = holdCopies();
    const picked = pickedFile(outside.dir, 'a.txt', 'data');
    const first = uploads.keepUpload(1, 'c1', picked);
    await copiesStarted(1);
    const second = uploads.keepUpload(1, 'c1', picked);
    // Compares the promises themselves. `keepUpload` must stay a plain function for this: an async
    // one would wrap the shared promise in a new one on each call.
    expect(second).toBe(first);
    release();
    await first;
    expect(copies).toHaveLength(1);
  });

  it.each([
    ['a path', 1, '../escape'],
    ['a dot name', 1, '.'],
    ['a slash', 1, 'a/b'],
    ['a suffix', 1, 'c1.copy'],
    ['an empty id', 1, ''],
    ['a space', 1, 'c 1'],
    ['account 0', 0, 'c1'],
    ['a negative account', -3, 'c1'],
    ['a fractional account', 1.5, 'c1'],
    ['an unsafe account', Number.MAX_SAFE_INTEGER + 1, 'c1'],
  ])('refuses %s with "Invalid upload owner"', async (_case, account, clientId) => {
    const uploads = createKeptUploads(nodeFiles(docs.dir));
    // The owner checks throw inside an async function, so bad input reaches the caller as a
    // rejection and not as a synchronous throw.
    await expect(uploads.keepUpload(account, clientId, pickedFile(outside.dir, 'a.txt', 'x'))).rejects.toThrow(
      INVALID_UPLOAD_OWNER,
    );
    await expect(uploads.releaseUpload(account, clientId)).rejects.toThrow(INVALID_UPLOAD_OWNER);
    // Nothing was written anywhere, inside the documents folder or beside it.
    expect(fs.readdirSync(docs.dir)).toEqual([]);
    expect(fs.readdirSync(path.dirname(docs.dir)).some((n) => n === 'escape')).toBe(false);
  });

  it('accepts letters, digits, "_" and "-"', async () => {
    const uploads = createKeptUploads(nodeFiles(docs.dir));
    await uploads.keepUpload(12, 'Ab_9-z', pickedFile(outside.dir, 'a.txt', 'x'));
    expect(fs.existsSync(keptPath(12, 'Ab_9-z'))).toBe(true);
  });
});

describe('releaseUpload', () => {
  it('deletes the kept copy, and a missing one is no error', async () => {
    const uploads = createKeptUploads(nodeFiles(docs.dir));
    await uploads.keepUpload(1, 'c1', pickedFile(outside.dir, 'a.txt', 'x'));
    await uploads.releaseUpload(1, 'c1');
    expect(fs.existsSync(keptPath(1, 'c1'))).toBe(false);
    await expect(uploads.releaseUpload(1, 'c1')).resolves.toBeUndefined();
  });

  it('waits for a copy in flight before deleting it', async () => {
    const { files, holdCopies, copiesStarted } = countedFiles();
    const uploads = createKeptUploads(files);
    const release = holdCopies();
    const copy = uploads.keepUpload(1, 'c1', pickedFile(outside.dir, 'a.txt', 'x'));
    // The copy's promise is already in the map, so the release finds it and waits. Without that
    // wait it would look before the file exists, delete nothing, and the copy would land
    // afterwards.
    const released = uploads.releaseUpload(1, 'c1');
    await copiesStarted(1);
    release();
    await Promise.all([copy, released]);
    expect(fs.existsSync(keptPath(1, 'c1'))).toBe(false);
  });
});

describe('clearUploads and resumeUploads', () => {
  it('blocks the account, waits for its copies, deletes its folder and leaves other accounts alone', async () => {
    const { files, holdCopies, copiesStarted } = countedFiles();
    const uploads = createKeptUploads(files);
    // Finishes before the hold begins and counts as the first copy, which is why the wait below is
    // for two.
    await uploads.keepUpload(2, 'other', pickedFile(outside.dir, 'b.txt', 'b'));
    const release = holdCopies();
    const late = uploads.keepUpload(1, 'c1', pickedFile(outside.dir, 'a.txt', 'a'));
    // Runs up to its first await at once: the account is blocked and the copy of `c1` noted before
    // the next line. `late` began before the block, so it still completes, and its file goes with
    // the folder.
    const cleared = uploads.clearUploads(1);
    await copiesStarted(2);
    release();
    await Promise.all([late, cleared]);

    expect(fs.existsSync(path.join(docs.dir, 'outbox-files', '1'))).toBe(false);
    expect(fs.existsSync(keptPath(2, 'other'))).toBe(true);
    // The block outlasts the deletion; it ends only with `resumeUploads`.
    await expect(uploads.keepUpload(1, 'c2', pickedFile(outside.dir, 'c.txt', 'c'))).rejects.toThrow(
      UPLOAD_SESSION_CHANGED,
    );

    uploads.resumeUploads(1);
    await uploads.keepUpload(1, 'c2', pickedFile(outside.dir, 'c.txt', 'c'));
    expect(fs.existsSync(keptPath(1, 'c2'))).toBe(true);
  });

  it('is no error when the account never kept anything', async () => {
    const uploads = createKeptUploads(nodeFiles(docs.dir));
    await expect(uploads.clearUploads(5)).resolves.toBeUndefined();
  });
});
