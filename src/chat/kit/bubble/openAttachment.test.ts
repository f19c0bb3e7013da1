/*
 * Runs `openAttachment` against a local HTTP server and a temporary folder, with an in-memory
 * opener that records what would have been handed to another app. Every test gets a new folder and
 * server, so the request list and the files start out empty. The last table checks the naming
 * helpers directly, without a download.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { memoryFileOpener } from '../../../platform/file-open/memory';
import { nodeFiles } from '../../../platform/files/node';
import { startHttpServer, type TestHttpServer } from '../../../testing/httpServer';

import { OPENED_FILES_FOLDER, openAttachment, safeExtension, safeType } from './openAttachment';

let dir: string;
let server: TestHttpServer;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-open-'));
  // Paths starting with /dm-files/7 are served and the rest answer 404, which is what the failed
  // download below relies on.
  server = await startHttpServer((req) =>
    req.path.startsWith('/dm-files/7') ? { raw: 'the report' } : { status: 404, body: { error: 'not_found' } },
  );
});
afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Errors are collected rather than thrown, since `openAttachment` resolves to false on failure
 * instead of rejecting.
 */
const setup = () => {
  const files = nodeFiles(path.join(dir, 'docs'), path.join(dir, 'cache'));
  const opener = memoryFileOpener();
  const errors: unknown[] = [];
  const open = (target: Parameters<typeof openAttachment>[0]) =>
    openAttachment(target, { files, opener, onError: (e) => void errors.push(e) });
  return { files, opener, errors, open };
};

describe('opening a file attachment', () => {
  it('downloads the server copy into the cache under a new name and opens that copy', async () => {
    const w = setup();
    const url = `${server.url}/dm-files/7?token=secret-media-token`;
    expect(await w.open({ url, mime: 'application/pdf', name: '../../Report Q1.PDF' })).toBe(true);

    // The query must reach the server, but must not show up in the address the opener receives.
    expect(server.requests.map((r) => r.path)).toEqual(['/dm-files/7?token=secret-media-token']);
    expect(w.opener.opened).toHaveLength(1);
    const [{ uri, type }] = w.opener.opened;
    expect(type).toBe('application/pdf');
    expect(uri).not.toContain('token');
    expect(uri.startsWith(`${w.files.cacheUri()}${OPENED_FILES_FOLDER}/`)).toBe(true);
    const name = path.basename(fileURLToPath(uri));
    // The name is a fresh id; of the sender's name just the extension survives, in lower case.
    expect(name).toMatch(/^[a-z0-9-]+\.pdf$/);
    expect(name).not.toContain('Report');
    expect(fs.readFileSync(fileURLToPath(uri), 'utf8')).toBe('the report');
    expect(w.errors).toEqual([]);
  });

  // A working server address is given as well, so the empty request list proves that the local
  // file takes precedence.
  it('opens a file made on this device without a download', async () => {
    const w = setup();
    expect(
      await w.open({
        localUri: 'file:///data/outbox-files/1/a.txt',
        url: `${server.url}/dm-files/7`,
        mime: 'text/plain',
      }),
    ).toBe(true);
    expect(server.requests).toEqual([]);
    expect(w.opener.opened).toEqual([{ uri: 'file:///data/outbox-files/1/a.txt', type: 'text/plain' }]);
  });

  // The 404 fails during the download; the other four are turned down by the address check before
  // a folder is made. Each must report exactly one error.
  it.each([
    ['a failed download', () => `${server.url}/dm-files/8`],
    ['a file:// address from the server', () => 'file:///data/data/app/secret.db'],
    ['a content:// address', () => 'content://other.app/file'],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['no address', () => null],
  ])('reports %s and opens nothing', async (_name, url) => {
    const w = setup();
    expect(await w.open({ url: url(), mime: 'application/pdf' })).toBe(false);
    expect(w.opener.opened).toEqual([]);
    expect(w.errors).toHaveLength(1);
  });

  it('reports an open that no app takes', async () => {
    const w = setup();
    w.opener.state.fail = true;
    expect(await w.open({ url: `${server.url}/dm-files/7`, mime: 'application/x-odd' })).toBe(false);
    expect(w.errors).toHaveLength(1);
  });

  // In the fourth row the name does not end in a plain extension, so 'txt' comes from the type
  // once its charset is cut off. In the fifth the stray quote spoils the type, yet the name still
  // gives 'txt'.
  it.each([
    ['report.PDF', 'application/pdf', 'pdf', 'application/pdf'],
    ['no extension', 'image/jpeg', 'jpg', 'image/jpeg'],
    ['a/../../evil', undefined, 'bin', '*/*'],
    ['x.sh;rm -rf', 'text/plain; charset=utf-8', 'txt', 'text/plain'],
    ['a.txt', 'text/plain"; x', 'txt', '*/*'],
    [null, 'Video/MP4', 'mp4', 'video/mp4'],
    ['archive.tar.gz', 'application/gzip', 'gz', 'application/gzip'],
  ])('names a copy of %p (%p) with .%s and hands it out as %s', (name, mime, ext, type) => {
    expect(safeExtension(name, mime)).toBe(ext);
    expect(safeType(mime)).toBe(type);
  });
});
