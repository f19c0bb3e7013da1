/*
 * Drives the preview's update service from the order to the reload, with the package request
 * faked. The fetch serves the given bytes in pieces, the service holds them against the ordered
 * size and SHA-256, and only a package that passes can be installed. Each test starts waiting for
 * the outcome before it orders the download, so the outcome cannot slip by unheard.
 */
import { createHash } from 'node:crypto';

import { Response } from 'undici';

import { createTarneloNative } from '../../native/tarneloNative';
import type { AppUpdatePackage, AppUpdateStatus } from '../../native/types';
import { installBrowserGlobals } from '../testing/browserGlobals';

type BrowserModule = typeof import('./browser');

/**
 * The pattern repeats every 251 bytes, which does not divide 1000, so the chunks differ and one
 * written at the wrong offset would change the digest.
 */
const BYTES = new Uint8Array(Array.from({ length: 3000 }, (_, i) => i % 251));
const PACKAGE: AppUpdatePackage = {
  version: '0.2.0',
  version_code: 2,
  package_name: 'app.tarnelo',
  sha256: createHash('sha256').update(BYTES).digest('hex'),
  size: BYTES.length,
  min_sdk: 24,
  url: 'http://127.0.0.1:8790/dl/tarnelo-0.2.0.apk',
};

let page: ReturnType<typeof installBrowserGlobals> | undefined;
const realFetch = globalThis.fetch;
afterEach(() => {
  page?.restore();
  page = undefined;
  globalThis.fetch = realFetch;
});

/** A page of the preview whose package request answers `bytes` in chunks of 1000. */
const load = (bytes: Uint8Array, stored: Record<string, string> = {}) => {
  page = installBrowserGlobals({});
  Object.entries(stored).forEach(([key, value]) => page!.storage.setItem(key, value));
  const requests: { url: string; init: RequestInit }[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    // Starts past the end are dropped: 3000 bytes give three chunks, 3001 add a fourth of one
    // byte, and 2999 end with one of 999.
    const chunks = [0, 1000, 2000, 3000].filter((at) => at < bytes.length).map((at) => bytes.slice(at, at + 1000));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    return new Response(body as never);
  }) as unknown as typeof fetch;
  let module!: BrowserModule;
  jest.isolateModules(() => {
    module = jest.requireActual<BrowserModule>('./browser');
  });
  const native = createTarneloNative(module.findBrowserModule(), { startDirection: 'ltr' });
  const seen: AppUpdateStatus[] = [];
  // Listens from before the first order, so the starting state is recorded as well.
  native.onAppUpdateState((status) => seen.push(status));
  const settled = () =>
    new Promise<AppUpdateStatus>((resolve) => {
      const stop = native.onAppUpdateState((status) => {
        // Progress is passed over; the first other state, such as ready or failed, ends the wait.
        if (status.state !== 'downloading') {
          stop();
          resolve(status);
        }
      });
    });
  return { native, requests, seen, settled, browser: page };
};

it('downloads with no cache and no redirect, reports progress, installs and reloads', async () => {
  const { native, requests, seen, settled, browser } = load(BYTES);
  const done = settled();
  expect(await native.downloadAppUpdate(PACKAGE)).toMatchObject({ state: 'downloading', totalBytes: 3000 });
  expect(await done).toEqual({ state: 'ready', versionCode: 2, version: '0.2.0', canAutoInstall: false });
  expect(requests.map((r) => [r.url, r.init.cache, r.init.redirect])).toEqual([[PACKAGE.url, 'no-store', 'error']]);
  // The 0 comes from the start of the download, the next three from the chunks, and undefined from
  // the ready state, which carries no byte count.
  expect(seen.map((s) => s.downloadedBytes)).toEqual([0, 1000, 2000, 3000, undefined]);

  // Asking for an automatic install leaves the state and the held package as they were, so the
  // plain install after it still goes through.
  expect(await native.installAppUpdate(true)).toMatchObject({ state: 'ready' });
  expect(await native.installAppUpdate()).toMatchObject({ state: 'installing', versionCode: 2 });
  // The reload waits on a zero timer set during the install; this one is set later and so runs
  // after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(browser.page.reloads).toBe(1);
  expect(JSON.parse(browser.storage.getItem('preview:installed-build')!)).toEqual({ version: '0.2.0', build: '2' });
});

// Flipping the lowest bit keeps the size right, so only the digest can tell. The short package is
// refused once the stream ends, the long one while it is still being read.
it.each([
  ['other bytes', BYTES.map((b) => b ^ 1), 'digest_mismatch'],
  ['too few bytes', BYTES.slice(0, 2999), 'size_mismatch'],
  ['too many bytes', new Uint8Array([...BYTES, 1]), 'size_mismatch'],
])('keeps no package of %s', async (_, bytes, error) => {
  const { native, settled } = load(bytes);
  const done = settled();
  await native.downloadAppUpdate(PACKAGE);
  expect(await done).toMatchObject({ state: 'failed', error });
  // A failed download leaves nothing held, so installing just gives back the failed status.
  expect(await native.installAppUpdate()).toMatchObject({ state: 'failed' });
});

it('installs no build that is not above the installed one', async () => {
  const { native, settled, browser } = load(BYTES, {
    'preview:installed-build': JSON.stringify({ version: '0.2.0', build: '2' }),
  });
  const done = settled();
  await native.downloadAppUpdate(PACKAGE);
  await done;
  // The download itself passes; the refusal comes at install, where the ordered build 2 is
  // compared with the stored build 2.
  expect(await native.installAppUpdate()).toMatchObject({ state: 'failed', error: 'not_newer' });
  expect(browser.page.reloads).toBe(0);
});
