/** The system's reduce-motion setting and its changes. */
export type ReduceMotionPort = {
  isReduceMotionEnabled(): Promise<boolean>;
  /** The listener hears every later change; the returned function ends it. */
  subscribe(listener: (reduced: boolean) => void): () => void;
};
