// Files on node:fs under a real folder, for tests and scripts. Never imported by app code.
import { copyFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fetch as undiciFetch } from 'undici';

import type { Files } from './types';

/**
 * Takes a "file:" uri or a plain path; the conversion also decodes escapes such as %20.
 */
const toPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);
const folderUri = (folder: string) => {
  const href = pathToFileURL(folder).href;
  return href.endsWith('/') ? href : `${href}/`;
};

/**
 * Tells a path that is not there from other failures, such as a refused access, which `info` and
 * `list` pass on to the caller.
 */
const isMissing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

/**
 * Files whose documents folder is `documentsFolder`, a plain path; the cache folder is `cacheFolder`,
 * else "cache" inside the documents folder.
 */
export const nodeFiles = (documentsFolder: string, cacheFolder = join(documentsFolder, 'cache')): Files => ({
  documentsUri: () => folderUri(documentsFolder),
  cacheUri: () => folderUri(cacheFolder),
  exists: async (uri) => {
    try {
      await stat(toPath(uri));
      return true;
    } catch {
      // Any failure of the lookup counts as absent here, not just a missing path.
      return false;
    }
  },
  info: async (uri) => {
    try {
      const found = await stat(toPath(uri));
      // A folder is reported as no file; the time is in milliseconds.
      return found.isFile() ? { exists: true, size: found.size, modificationTime: found.mtimeMs } : { exists: false };
    } catch (error) {
      if (isMissing(error)) return { exists: false };
      throw error;
    }
  },
  list: async (folder) => {
    try {
      return await readdir(toPath(folder));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  makeFolder: async (uri) => {
    await mkdir(toPath(uri), { recursive: true });
  },
  // Replaces a file already at the target, but the target's folder must exist.
  copy: (from, to) => copyFile(toPath(from), toPath(to)),
  // A rename works only within one file system, so both uris must lie on the same one.
  move: (from, to) => rename(toPath(from), toPath(to)),
  // `force` lets a missing path pass, and `recursive` takes a folder with its contents.
  remove: (uri) => rm(toPath(uri), { recursive: true, force: true }),
  download: async (url, to) => {
    if (!/^https?:/i.test(url)) throw new Error('only http(s) downloads');
    const answer = await undiciFetch(url);
    if (!answer.ok) {
      // The unread body is cancelled to free its connection, and nothing is written at the target.
      await answer.body?.cancel();
      throw new Error(`download answered ${answer.status}`);
    }
    await writeFile(toPath(to), Buffer.from(await answer.arrayBuffer()));
  },
  // As the phone's download does: the body is written whatever the status.
  downloadWithStatus: async (url, to, headers) => {
    if (!/^https?:/i.test(url)) throw new Error('only http(s) downloads');
    const answer = await undiciFetch(url, { headers });
    // A refusal's body lands at the target too, so a caller must check the status before using the
    // file.
    await writeFile(toPath(to), Buffer.from(await answer.arrayBuffer()));
    return { status: answer.status };
  },
  viewUri: (uri) => uri,
});
