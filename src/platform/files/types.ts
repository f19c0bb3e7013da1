/** What `info` knows of a file: its size in bytes and last modification time in ms, when it exists. */
export type FileInfo = { exists: boolean; size?: number; modificationTime?: number };

/**
 * The app's own files, addressed by "file://" uris. A copy source may also be a "content://" uri
 * that the platform's pickers hand out.
 */
export type Files = {
  /** The app's documents folder as a uri ending in "/". */
  documentsUri(): string;
  /** The app's cache folder, which the system may empty, as a uri ending in "/". */
  cacheUri(): string;
  /** Whether a file or folder exists at the uri. */
  exists(uri: string): Promise<boolean>;
  /** Whether a file exists at the uri, with its size and modification time. */
  info(uri: string): Promise<FileInfo>;
  /** The names of the entries of a folder; a missing folder has none. */
  list(folder: string): Promise<string[]>;
  /** Creates the folder and the folders above it; an existing folder is no error. */
  makeFolder(uri: string): Promise<void>;
  /** Copies a file, replacing what stands at the target. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing what stands at the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing there is no error. */
  remove(uri: string): Promise<void>;
  /**
   * Fetches an http(s) URL into the file `to`, replacing what stands there; rejects on a failed
   * connection or an answer outside 200-299.
   */
  download(url: string, to: string): Promise<void>;
  /**
   * Fetches an http(s) URL with the request headers into the file `to` and resolves with the
   * answer's HTTP status; the body may be written whatever the status, so the caller removes the
   * file when it does not want it. Rejects only when no answer came.
   */
  downloadWithStatus(url: string, to: string, headers?: Record<string, string>): Promise<{ status: number }>;
  /** An address an image view can show the file at: the uri itself on the phone. */
  viewUri(uri: string): string;
};
