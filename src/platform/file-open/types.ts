/** Hands one of the app's own files to another app that can show it. */
export type FileOpener = {
  /**
   * Opens a "file://" uri of the app's own folders in the app the user picks for `mimeType`;
   * rejects when no app takes it.
   */
  open(fileUri: string, mimeType: string): Promise<void>;
};
