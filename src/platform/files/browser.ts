// The browser preview's files: the page has no file system, so files live in memory as blobs and
// are gone after a reload. Only the web build imports this.
import type { Files } from './types';

const DOCUMENTS = 'file:///documents/';
const CACHE = 'file:///cache/';
const ROOTS = [DOCUMENTS, CACHE];

const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const isBelow = (uri: string, folder: string) => uri.startsWith(asFolder(folder));

/** A store of its own: `files` is the port, `heldBlob` the blob held at a uri (null for none). */
export const createBrowserFiles = () => {
  const held = new Map<string, Blob>();
  const folders = new Set<string>(ROOTS);
  // One object URL per held blob, let go when the blob goes.
  const viewed = new Map<string, { blob: Blob; url: string }>();
  const forget = (uri: string) => {
    const view = viewed.get(uri);
    if (view) URL.revokeObjectURL(view.url);
    viewed.delete(uri);
  };
  const put = (uri: string, blob: Blob) => {
    if (viewed.get(uri)?.blob !== blob) forget(uri);
    held.set(uri, blob);
  };
  const drop = (uri: string) => {
    forget(uri);
    held.delete(uri);
  };

  // A source outside the store (a picker's blob: or data: uri) is read through fetch.
  const readSource = async (uri: string): Promise<Blob> => {
    const blob = held.get(uri);
    if (blob) return blob;
    if (uri.startsWith('file:')) throw new Error(`No file at ${uri}`);
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Could not read ${uri}`);
    return answer.blob();
  };

  const files: Files = {
    documentsUri: () => DOCUMENTS,
    cacheUri: () => CACHE,
    exists: async (uri) => held.has(uri) || folders.has(asFolder(uri)),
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
      const blob = await readSource(from);
      drop(from);
      put(to, blob);
    },
    remove: async (uri) => {
      drop(uri);
      [...held.keys()].filter((key) => isBelow(key, uri)).forEach(drop);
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
    viewUri: (uri) => {
      const blob = held.get(uri);
      if (!blob) return uri;
      const view = viewed.get(uri) ?? { blob, url: URL.createObjectURL(blob) };
      viewed.set(uri, view);
      return view.url;
    },
  };
  return { files, heldBlob: (uri: string): Blob | null => held.get(uri) ?? null };
};

const page = createBrowserFiles();
export const browserFiles: Files = page.files;
/** The blob the page's store holds at a file uri, for uploads; null when none is held there. */
export const heldBlob = page.heldBlob;
