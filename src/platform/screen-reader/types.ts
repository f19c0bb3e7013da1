/** Whether a screen reader (TalkBack) is on, and its changes. */
export type ScreenReaderPort = {
  isScreenReaderEnabled(): Promise<boolean>;
  /** The listener hears every later change; the returned function ends it. */
  subscribe(listener: (enabled: boolean) => void): () => void;
};
