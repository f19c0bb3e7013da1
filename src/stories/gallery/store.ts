import { create } from 'zustand';

import type { MediaPickResult } from '../../platform/image-picker';

export type StoryGalleryRequest = {
  /** Opens the system library picker instead; supplied by the caller. */
  systemPicker(): Promise<MediaPickResult>;
  finish(result: MediaPickResult): void;
  fail(error: unknown): void;
};

export type StoryGalleryState = { request: StoryGalleryRequest | null };

export const createStoryGalleryStore = () => create<StoryGalleryState>()(() => ({ request: null }));

export type StoryGalleryStore = ReturnType<typeof createStoryGalleryStore>;

/**
 * Opens the gallery and waits for its answer. A newer call replaces a pending request, whose
 * promise then never settles: the pick flow runs one pick at a time.
 */
export const createSingleStoryGallery =
  (store: StoryGalleryStore) =>
  (systemPicker: () => Promise<MediaPickResult>): Promise<MediaPickResult> =>
    new Promise((resolve, reject) => {
      const request: StoryGalleryRequest = {
        systemPicker,
        finish: (result) => {
          if (store.getState().request === request) store.setState({ request: null });
          resolve(result);
        },
        fail: (error) => {
          if (store.getState().request === request) store.setState({ request: null });
          reject(error);
        },
      };
      store.setState({ request });
    });
