import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const deviceFiles: Files = {
  documentsUri: () => withSlash(Paths.document.uri),
  cacheUri: () => withSlash(Paths.cache.uri),
  exists: async (uri) => Paths.info(uri).exists,
  makeFolder: async (uri) => {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  copy: (from, to) => new File(from).copy(new File(to), { overwrite: true }),
  move: (from, to) => new File(from).move(new File(to), { overwrite: true }),
  remove: async (uri) => {
    const info = Paths.info(uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  download: async (url, to) => {
    await File.downloadFileAsync(url, new File(to), { idempotent: true });
  },
  viewUri: (uri) => uri,
};
