// The gallery over in-memory twins, with every media query held until the test answers it.
import { act } from '@testing-library/react-native';

import { createTarneloNative, type StoryMediaAsset, type StoryMediaPage, type ThumbnailSource } from '../../native';
import { memoryAppSettings } from '../../platform/app-settings/memory';
import { memoryAppState } from '../../platform/app-state/memory';
import type { MediaPickResult } from '../../platform/image-picker';
import { memoryNativeModule } from '../../platform/native-module/memory';
import { memoryPermissions } from '../../platform/permissions/memory';
import { renderKit } from '../../ui/testing/render';
import { deferred } from '../testing/world';
import { createStoryGalleryHost } from './StoryGalleryHost';
import { createSingleStoryGallery, createStoryGalleryStore } from './store';

/**
 * The number tells assets apart: asset(3) is named IMG_3.jpg and its uri ends in 3. The given
 * fields are spread last, so a test can replace any default.
 */
export const asset = (n: number, fields: Partial<StoryMediaAsset> = {}): StoryMediaAsset => ({
  uri: `content://media/${n}`,
  type: 'image',
  duration: 0,
  fileName: `IMG_${n}.jpg`,
  width: 100,
  height: 100,
  ...fields,
});

/**
 * The cursor is taken from the last asset, and an empty page has none. hasMore is false unless
 * given: a test that loads a second page must pass true, or the loader's loadMore returns without
 * a query.
 */
export const page = (assets: StoryMediaAsset[], fields: Partial<StoryMediaPage> = {}): StoryMediaPage => ({
  assets,
  access: 'all',
  cursor: assets.length ? { date: 1, id: assets.at(-1)!.uri } : null,
  hasMore: false,
  ...fields,
});

export const galleryWorld = ({ withNative = true } = {}) => {
  const queries: { cursor: unknown[]; answer: ReturnType<typeof deferred<StoryMediaPage>> }[] = [];
  const thumbnails: { uri: string; answer: ReturnType<typeof deferred<ThumbnailSource | null>> }[] = [];
  const native = memoryNativeModule(
    withNative
      ? {
          // The rest parameter keeps the arguments as they were sent, so a test can tell a first
          // page from a later one. The promise stays pending until the test settles the recorded
          // deferred.
          queryStoryMedia: (...cursor: unknown[]) => {
            const answer = deferred<StoryMediaPage>();
            queries.push({ cursor, answer });
            return answer.promise;
          },
          storyMediaThumbnail: (uri: string) => {
            const answer = deferred<ThumbnailSource | null>();
            thumbnails.push({ uri, answer });
            return answer.promise;
          },
        }
      : {},
  );
  const tarnelo = createTarneloNative(native.link, { startDirection: 'ltr' });
  const permissions = memoryPermissions();
  const appState = memoryAppState();
  const settings = memoryAppSettings();
  const gallery = createStoryGalleryStore();
  const Host = createStoryGalleryHost({
    gallery,
    services: {
      queryStoryMedia: tarnelo.queryStoryMedia,
      storyMediaThumbnail: tarnelo.storyMediaThumbnail,
      permissions,
      appState,
      settings,
    },
  });
  // The host is mounted before any pick. The store starts with a null request, so it renders
  // nothing until open() is called.
  const view = renderKit(<Host />);
  const answers: MediaPickResult[] = [];
  const failures: unknown[] = [];
  const systemPicks: ReturnType<typeof deferred<MediaPickResult>>[] = [];
  const open = () =>
    act(() => {
      // The promise is not handed to the test; its outcome lands in answers or failures. Each call
      // uses the same store, so a second open replaces the request of the first.
      createSingleStoryGallery(gallery)(() => {
        const pick = deferred<MediaPickResult>();
        systemPicks.push(pick);
        return pick.promise;
      }).then(
        (result) => answers.push(result),
        (error) => failures.push(error),
      );
    });
  /** Answers the oldest unanswered query. */
  const answer = async (result: StoryMediaPage | Error, index = queries.length - 1) => {
    // The async act also runs the loader's continuations and the renders they cause before the
    // test goes on. Without an index, the query asked last is answered: with three recorded, that
    // is queries[2].
    await act(async () => {
      const { answer: held } = queries[index];
      if (result instanceof Error) held.reject(result);
      else held.resolve(result);
    });
  };
  return {
    view,
    gallery,
    native,
    queries,
    thumbnails,
    permissions,
    appState,
    settings,
    answers,
    failures,
    systemPicks,
    open,
    answer,
  };
};
