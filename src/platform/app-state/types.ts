export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** Whether the app is in the foreground, and its changes. */
export type AppStatePort = {
  current(): AppStateStatus;
  /** The listener hears every later change; the returned function ends it. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
};
