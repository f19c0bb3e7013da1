/** The hardware back button: a handler that gives true has consumed the press. */
export type BackButtonPort = {
  subscribe(handler: () => boolean): () => void;
};
