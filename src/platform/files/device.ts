/*
 * Carries out the file port with expo-file-system, building a File or Directory from the uri on
 * each call and keeping no state. Where a uri may name either kind, the path is looked up first
 * and the answer picks the branch.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { downloadAsync } from 'expo-file-system/legacy';

import type { Files } from './types';

/**
 * Callers append names straight to the root uris, so these must end in a slash.
 */
const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const deviceFiles: Files = {
  documentsUri: () => withSlash(Paths.document.uri),
  cacheUri: () => withSlash(Paths.cache.uri),
  exists: async (uri) => Paths.info(uri).exists,
  info: async (uri) => {
    const path = Paths.info(uri);
    // A folder counts as no file here, although `exists` answers true for it.
    if (!path.exists || path.isDirectory) return { exists: false };
    const { size, modificationTime } = new File(uri).info();
    return { exists: true, size, modificationTime };
  },
  list: async (folder) => {
    const path = Paths.info(folder);
    if (!path.exists || !path.isDirectory) return [];
    return new Directory(folder).list().map((entry) => entry.name);
  },
  makeFolder: async (uri) => {
    // Makes missing parents too, and accepts a folder that is already there.
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  copy: (from, to) => new File(from).copy(new File(to), { overwrite: true }),
  move: (from, to) => new File(from).move(new File(to), { overwrite: true }),
  remove: async (uri) => {
    const info = Paths.info(uri);
    // Removing what is not there succeeds quietly.
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  download: async (url, to) => {
    await File.downloadFileAsync(url, new File(to), { idempotent: true });
  },
  // The legacy download resolves with the answer's status, whatever it is.
  downloadWithStatus: async (url, to, headers) => {
    const { status } = await downloadAsync(url, to, { headers });
    return { status };
  },
  viewUri: (uri) => uri,
};
