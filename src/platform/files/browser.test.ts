/*
 * Checks the in-memory file store of the web preview through its port and its blob lookup. Files
 * enter by copying a data: uri or by downloading from a local HTTP server, and are then read back,
 * listed, moved or removed. Each test builds its own store, so no file carries over, while the
 * replaced global fetch serves the whole run and is put back at the end.
 */
import { type Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { fetch as undiciFetch } from 'undici';

import { startHttpServer } from '../../testing/httpServer';

import { createBrowserFiles } from './browser';

const DOCS = 'file:///documents/';
const PICKED = 'data:text/plain;base64,aGVsbG8='; // "hello", as a picker's uri would carry it

const realFetch = globalThis.fetch;
// The store calls the global fetch at the time of each copy or download, so swapping it here
// reaches the store. Undici's reads both the data: uri and the local server's answers.
beforeAll(() => {
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * Gives undefined when nothing is held at the uri, so a lost file fails the comparison instead of
 * throwing here.
 */
const textAt = async (store: ReturnType<typeof createBrowserFiles>, uri: string) => store.heldBlob(uri)?.text();

it('keeps a picked file at its new uri and hands its bytes to uploads', async () => {
  const store = createBrowserFiles();
  await store.files.makeFolder(`${DOCS}outbox-files/3`);
  await store.files.copy(PICKED, `${DOCS}outbox-files/3/a`);
  expect(await textAt(store, `${DOCS}outbox-files/3/a`)).toBe('hello');
  // Only the inner folder was made, so the first uri shows that parents are made with it; the
  // second shows that a trailing slash makes no difference for a folder.
  expect(
    await Promise.all(
      [`${DOCS}outbox-files`, `${DOCS}outbox-files/3/`, `${DOCS}outbox-files/3/a`].map(store.files.exists),
    ),
  ).toEqual([true, true, true]);
});

it('moves a file away from its old uri', async () => {
  const store = createBrowserFiles();
  await store.files.copy(PICKED, `${DOCS}a`);
  await store.files.move(`${DOCS}a`, `${DOCS}b`);
  expect([await store.files.exists(`${DOCS}a`), await textAt(store, `${DOCS}b`)]).toEqual([false, 'hello']);
  // A move onto its own uri must not lose the file.
  await store.files.move(`${DOCS}b`, `${DOCS}b`);
  expect(await textAt(store, `${DOCS}b`)).toBe('hello');
});

it('removes a folder with everything below it, and nothing beside it', async () => {
  const store = createBrowserFiles();
  await store.files.makeFolder(`${DOCS}outbox-files/3`);
  // Shares its first letters with the folder being removed. The store compares with a slash added,
  // and "outbox-files-old/b" does not start with "outbox-files/".
  await store.files.makeFolder(`${DOCS}outbox-files-old`);
  await store.files.copy(PICKED, `${DOCS}outbox-files/3/a`);
  await store.files.copy(PICKED, `${DOCS}outbox-files-old/b`);
  await store.files.remove(`${DOCS}outbox-files`);
  // Removing a uri that was never there must resolve, not reject.
  await store.files.remove(`${DOCS}never-made`);
  const exists = (uri: string) => store.files.exists(`${DOCS}${uri}`);
  expect(await Promise.all(['outbox-files', 'outbox-files/3', 'outbox-files/3/a'].map(exists))).toEqual([
    false,
    false,
    false,
  ]);
  // The empty name stands for the documents root, which outlasts any removal below it.
  expect(await Promise.all(['outbox-files-old', 'outbox-files-old/b', ''].map(exists))).toEqual([true, true, true]);
});

it('fails to copy a file it does not hold', async () => {
  const store = createBrowserFiles();
  // An unheld "file:" uri is refused before any fetch, and the target is written only after the
  // source was read, so no empty file appears at the new uri.
  await expect(store.files.copy(`${DOCS}missing`, `${DOCS}b`)).rejects.toThrow('No file');
  expect(await store.files.exists(`${DOCS}b`)).toBe(false);
});

it('downloads an http(s) answer into its cache folder, and refuses other addresses and failed answers', async () => {
  const server = await startHttpServer((req) => (req.path === '/f/1' ? { raw: 'report' } : { status: 404, body: {} }));
  try {
    const store = createBrowserFiles();
    const cache = store.files.cacheUri();
    await store.files.makeFolder(`${cache}opened`);
    await store.files.download(`${server.url}/f/1`, `${cache}opened/a.pdf`);
    expect(await textAt(store, `${cache}opened/a.pdf`)).toBe('report');
    await expect(store.files.download(`${server.url}/f/2`, `${cache}opened/b.pdf`)).rejects.toThrow('404');
    // Fetch could read this data: uri, as the copies show, so the rejection comes from the scheme
    // check that runs before it.
    await expect(store.files.download(PICKED, `${cache}opened/c.pdf`)).rejects.toThrow('http');
    expect(await store.files.exists(`${cache}opened/b.pdf`)).toBe(false);
  } finally {
    await server.close();
  }
});

it('downloads with the request headers and reports the status, keeping no body of a refusal', async () => {
  const server = await startHttpServer((req) =>
    req.headers.authorization === 'Bearer t' ? { raw: 'jpeg' } : { status: 403, body: { error: 'forbidden' } },
  );
  try {
    const store = createBrowserFiles();
    const folder = `${store.files.cacheUri()}story-images/4`;
    await store.files.makeFolder(folder);
    const fetched = await store.files.downloadWithStatus(`${server.url}/s/1`, `${folder}/1.tmp`, {
      Authorization: 'Bearer t',
    });
    // Without the header the server answers 403, and the call resolves with that status where
    // `download` would reject.
    const refused = await store.files.downloadWithStatus(`${server.url}/s/2`, `${folder}/2.tmp`, {});
    expect([fetched.status, refused.status]).toEqual([200, 403]);
    // The size is that of the body "jpeg", 4 bytes.
    expect(await store.files.info(`${folder}/1.tmp`)).toEqual({
      exists: true,
      size: 4,
      modificationTime: expect.any(Number),
    });
    expect(await store.files.info(`${folder}/2.tmp`)).toEqual({ exists: false });
    expect(await store.files.list(folder)).toEqual(['1.tmp']);
    // A listing goes one level deep: "story-images/", "story-images/4/" and "story-images/4/1.tmp"
    // all shorten to the one name "story-images".
    expect(await store.files.list(store.files.cacheUri())).toEqual(['story-images']);
    expect(await store.files.list(`${folder}/none`)).toEqual([]);
  } finally {
    await server.close();
  }
});

it('shows a held file at one object URL until it goes, and any other uri as it is', async () => {
  // The Android preset's URL has no blob store: the page's own is node's.
  const pageUrl = jest
    .spyOn(URL, 'createObjectURL')
    .mockImplementation((blob) => NodeURL.createObjectURL(blob as NodeBlob));
  const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(NodeURL.revokeObjectURL);
  const store = createBrowserFiles();
  await store.files.copy(PICKED, `${DOCS}a`);
  const shown = store.files.viewUri(`${DOCS}a`);
  expect(shown).toMatch(/^blob:/);
  // The URL is kept with the file, so asking again makes no second one that would need revoking.
  expect(store.files.viewUri(`${DOCS}a`)).toBe(shown);
  expect(await resolveObjectURL(shown)?.text()).toBe('hello');
  await store.files.remove(`${DOCS}a`);
  // With the file gone, the uri comes back unchanged like any the store does not hold.
  expect(store.files.viewUri(`${DOCS}a`)).toBe(`${DOCS}a`);
  expect(revoked).toHaveBeenCalledWith(shown);
  pageUrl.mockRestore();
  revoked.mockRestore();
});
