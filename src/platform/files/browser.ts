// The browser preview's files: the page has no file system, so files live in memory as blobs and
// are gone after a reload. Only the web build imports this.
import type { Files } from './types';

const DOCUMENTS = 'file:///documents/';
const CACHE = 'file:///cache/';
const ROOTS = [DOCUMENTS, CACHE];

const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const isBelow = (uri: string, folder: string) => uri.startsWith(asFolder(folder));

type Held = { blob: Blob; modificationTime: number; viewUrl?: string };

/** A store of its own: `files` is the port, `heldBlob` the blob held at a uri (null for none). */
export const createBrowserFiles = () => {
  const held = new Map<string, Held>();
  const folders = new Set<string>(ROOTS);

  // An object URL lives until revoked: each goes with the file it shows.
  const forget = (uri: string) => {
    const entry = held.get(uri);
    if (entry?.viewUrl) URL.revokeObjectURL(entry.viewUrl);
    held.delete(uri);
  };
  const put = (uri: string, blob: Blob, modificationTime = Date.now()) => {
    forget(uri);
    held.set(uri, { blob, modificationTime });
  };

  // A source outside the store (a picker's blob: or data: uri) is read through fetch.
  const readSource = async (uri: string): Promise<Blob> => {
    const entry = held.get(uri);
    if (entry) return entry.blob;
    if (uri.startsWith('file:')) throw new Error(`No file at ${uri}`);
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Could not read ${uri}`);
    return answer.blob();
  };

  const files: Files = {
    documentsUri: () => DOCUMENTS,
    cacheUri: () => CACHE,
    exists: async (uri) => held.has(uri) || folders.has(asFolder(uri)),
    info: async (uri) => {
      const entry = held.get(uri);
      return entry
        ? { exists: true, size: entry.blob.size, modificationTime: entry.modificationTime }
        : { exists: false };
    },
    list: async (folder) => {
      const prefix = asFolder(folder);
      const names = new Set<string>();
      for (const uri of [...held.keys(), ...folders]) {
        if (uri.length > prefix.length && uri.startsWith(prefix)) names.add(uri.slice(prefix.length).split('/')[0]);
      }
      return [...names];
    },
    makeFolder: async (uri) => {
      let folder = asFolder(uri);
      while (ROOTS.some((root) => folder.startsWith(root)) && !folders.has(folder)) {
        folders.add(folder);
        folder = folder.slice(0, folder.slice(0, -1).lastIndexOf('/') + 1);
      }
    },
    copy: async (from, to) => {
      put(to, await readSource(from));
    },
    move: async (from, to) => {
      if (from === to) return;
      const modificationTime = held.get(from)?.modificationTime;
      const blob = await readSource(from);
      forget(from);
      put(to, blob, modificationTime);
    },
    remove: async (uri) => {
      forget(uri);
      [...held.keys()].filter((key) => isBelow(key, uri)).forEach(forget);
      [...folders]
        .filter((folder) => !ROOTS.includes(folder) && isBelow(folder, uri))
        .forEach((folder) => folders.delete(folder));
    },
    download: async (url, to) => {
      if (!/^https?:/i.test(url)) throw new Error('only http(s) downloads');
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`download answered ${answer.status}`);
      put(to, await answer.blob());
    },
    downloadWithStatus: async (url, to, headers) => {
      if (!/^https?:/i.test(url)) throw new Error('only http(s) downloads');
      const answer = await fetch(url, { headers });
      if (!answer.ok) {
        await answer.body?.cancel();
        return { status: answer.status };
      }
      put(to, await answer.blob());
      return { status: answer.status };
    },
    // The page cannot show a "file:" uri: a held file shows at an object URL of its blob.
    viewUri: (uri) => {
      const entry = held.get(uri);
      if (!entry) return uri;
      entry.viewUrl ??= URL.createObjectURL(entry.blob);
      return entry.viewUrl;
    },
  };
  return { files, heldBlob: (uri: string): Blob | null => held.get(uri)?.blob ?? null };
};

const page = createBrowserFiles();
export const browserFiles: Files = page.files;
/** The blob the page's store holds at a file uri, for uploads; null when none is held there. */
export const heldBlob = page.heldBlob;
