/** The system clipboard, for plain text. */
export type ClipboardPort = {
  /** Resolves once the text is on the clipboard; rejects when the write failed. */
  setText(text: string): Promise<void>;
};
