// Files on node:fs under a real folder, for tests and scripts. Never imported by app code.
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Files } from './types';

const toPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

/** Files whose documents folder is `documentsFolder`, a plain path. */
export const nodeFiles = (documentsFolder: string): Files => {
  const documents = pathToFileURL(documentsFolder).href;
  return {
    documentsUri: () => (documents.endsWith('/') ? documents : `${documents}/`),
    exists: async (uri) => {
      try {
        await stat(toPath(uri));
        return true;
      } catch {
        return false;
      }
    },
    makeFolder: async (uri) => {
      await mkdir(toPath(uri), { recursive: true });
    },
    copy: (from, to) => copyFile(toPath(from), toPath(to)),
    move: (from, to) => rename(toPath(from), toPath(to)),
    remove: (uri) => rm(toPath(uri), { recursive: true, force: true }),
  };
};
