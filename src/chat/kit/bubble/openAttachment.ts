import type { FileOpener } from '../../../platform/file-open';
import type { Files } from '../../../platform/files';

/** Where attachments are downloaded before another app opens them; the system may empty it. */
export const OPENED_FILES_FOLDER = 'opened-files';

const DEFAULT_TYPE = '*/*';
const DEFAULT_EXTENSION = 'bin';
const TYPE_RE = /^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*$/i;
const EXTENSION_RE = /\.([a-z0-9]{1,10})$/i;
const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'text/plain': 'txt',
  'video/mp4': 'mp4',
};

export type AttachmentToOpen = {
  /** A file made on this device (an unsent attachment): opened as is. */
  localUri?: string | null;
  /** The resolved address of the server's copy. */
  url?: string | null;
  mime?: string | null;
  /** The sender's name for the file: only its extension is used, never the name. */
  name?: string | null;
};

export type OpenAttachmentDeps = {
  files: Pick<Files, 'cacheUri' | 'makeFolder' | 'download'>;
  opener: FileOpener;
  onError: (error: unknown) => void;
  /** A fresh name for a downloaded copy. */
  makeId?: () => string;
};

/** The sender's type without its parameters, or any type when it does not look like one. */
export const safeType = (mime?: string | null) => {
  const essence = mime?.split(';')[0].trim() ?? '';
  return TYPE_RE.test(essence) ? essence.toLowerCase() : DEFAULT_TYPE;
};

/** The downloaded copy's extension: letters and digits from the sender's name, else from the type. */
export const safeExtension = (name?: string | null, mime?: string | null) =>
  name?.match(EXTENSION_RE)?.[1].toLowerCase() ?? EXTENSIONS[safeType(mime)] ?? DEFAULT_EXTENSION;

const randomId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * Opens an attachment in another app. A server copy is downloaded into the app's cache first:
 * its URL carries a media token that must not reach a browser, another app or a foreign host.
 * Resolves whether it was handed out; a failure goes to `onError`.
 */
export const openAttachment = async (target: AttachmentToOpen, deps: OpenAttachmentDeps): Promise<boolean> => {
  const type = safeType(target.mime);
  try {
    if (target.localUri) {
      await deps.opener.open(target.localUri, type);
      return true;
    }
    const url = target.url;
    if (!url || !/^https?:\/\//i.test(url)) throw new Error('not a downloadable address');
    const folder = `${deps.files.cacheUri()}${OPENED_FILES_FOLDER}/`;
    await deps.files.makeFolder(folder);
    const copy = `${folder}${(deps.makeId ?? randomId)()}.${safeExtension(target.name, target.mime)}`;
    await deps.files.download(url, copy);
    await deps.opener.open(copy, type);
    return true;
  } catch (e) {
    deps.onError(e);
    return false;
  }
};
