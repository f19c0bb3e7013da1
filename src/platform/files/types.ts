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
  /** The address an image view or the JPEG renderer loads for the file at the uri. */
  viewUri(uri: string): string;
};
