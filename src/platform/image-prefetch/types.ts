/** Loads an image into the image view's memory cache ahead of its showing. */
export type ImagePrefetch = {
  /** Resolves true once loaded, false when it could not be. */
  prefetch(uri: string, headers?: Record<string, string>): Promise<boolean>;
};
