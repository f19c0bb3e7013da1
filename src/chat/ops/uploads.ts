import type { UploadFile } from '../../api/types';
import type { Files } from '../../platform/files';

export const OUTBOX_FOLDER = 'outbox-files';
export const INVALID_UPLOAD_OWNER = 'Invalid upload owner';
export const UPLOAD_SESSION_CHANGED = 'Session changed';
const TEMP_SUFFIX = '.copy';

// Letters, digits, "_" and "-" only: a client id can never name "..", a separator or a suffix.
const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

const isOwner = (accountId: number) => Number.isSafeInteger(accountId) && accountId > 0;

/**
 * Attachments waiting to be sent, copied into the documents folder so that they outlive the
 * picker's temporary files and a restart: "outbox-files/<account>/<client id>".
 */
export function createKeptUploads(files: Files) {
  const copies = new Map<string, Promise<UploadFile>>();
  const blocked = new Set<number>();

  const pairKey = (accountId: number, clientId: string) => `${accountId}:${clientId}`;

  const rootUri = () => `${files.documentsUri()}${OUTBOX_FOLDER}/`;

  const folderUri = (accountId: number) => {
    if (!isOwner(accountId)) throw new Error(INVALID_UPLOAD_OWNER);
    return `${rootUri()}${accountId}/`;
  };

  /** The kept copy's location; only ever built from checked parts. */
  const keptUri = (accountId: number, clientId: string) => {
    if (typeof clientId !== 'string' || !SAFE_NAME.test(clientId)) throw new Error(INVALID_UPLOAD_OWNER);
    return folderUri(accountId) + clientId;
  };

  const copyOnce = async (accountId: number, clientId: string, file: UploadFile): Promise<UploadFile> => {
    const target = keptUri(accountId, clientId);
    await files.makeFolder(folderUri(accountId));
    if (!(await files.exists(target))) {
      // A file under the final name is always whole: the copy is made aside and moved in.
      const temp = target + TEMP_SUFFIX;
      if (await files.exists(temp)) await files.remove(temp);
      await files.copy(file.uri, temp);
      await files.move(temp, target);
    }
    return { ...file, uri: target };
  };

  /** Copies the file into the account's folder once; gives the file with the kept copy's uri. */
  const keepUpload = (accountId: number, clientId: string, file: UploadFile): Promise<UploadFile> => {
    if (blocked.has(accountId)) return Promise.reject(new Error(UPLOAD_SESSION_CHANGED));
    const key = pairKey(accountId, clientId);
    const running = copies.get(key);
    if (running) return running;
    const run = copyOnce(accountId, clientId, file);
    copies.set(key, run);
    const forget = () => {
      if (copies.get(key) === run) copies.delete(key);
    };
    run.then(forget, forget);
    return run;
  };

  /** Where the kept copy of a record is, whether or not it exists. */
  const keptUploadUri = (accountId: number, clientId: string) => keptUri(accountId, clientId);

  const releaseUpload = async (accountId: number, clientId: string): Promise<void> => {
    const target = keptUri(accountId, clientId);
    await copies.get(pairKey(accountId, clientId))?.catch(() => undefined);
    if (await files.exists(target)) await files.remove(target);
  };

  /** Sign-out: no new copies for the account, then its whole folder goes. */
  const clearUploads = async (accountId: number): Promise<void> => {
    const folder = folderUri(accountId);
    blocked.add(accountId);
    const prefix = `${accountId}:`;
    const running = [...copies].filter(([key]) => key.startsWith(prefix)).map(([, copy]) => copy);
    await Promise.all(running.map((copy) => copy.catch(() => undefined)));
    if (await files.exists(folder)) await files.remove(folder);
  };

  const resumeUploads = (accountId: number) => {
    blocked.delete(accountId);
  };

  return { keepUpload, keptUploadUri, releaseUpload, clearUploads, resumeUploads };
}

export type KeptUploads = ReturnType<typeof createKeptUploads>;
