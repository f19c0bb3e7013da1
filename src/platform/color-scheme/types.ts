/** The system colour scheme's change events; what the scheme now is comes from the native module. */
export type ColorSchemePort = {
  /** The listener hears every later change; the returned function ends it. */
  subscribe(listener: () => void): () => void;
};
