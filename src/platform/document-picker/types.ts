/** A picked file, already copied into the app's cache folder under a name of the library's own. */
export type PickedDocument = {
  uri: string;
  /** The name the file had where it was picked: outside input, shown and sent, never a path. */
  name: string;
  mimeType?: string | null;
  /** Bytes. */
  size?: number | null;
};

/** `assets` is null when cancelled. */
export type DocumentPickResult = { canceled: boolean; assets: PickedDocument[] | null };

export type DocumentPickerPort = {
  /** The system document picker for one file of any type. */
  pickDocument(): Promise<DocumentPickResult>;
};
