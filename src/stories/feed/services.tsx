import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { ServerClient, Story } from '../../api';
import type { ImagePrefetch } from '../../platform/image-prefetch';
import type { StoryMediaSource } from '../cache/mediaCache';
import type { StoryPreparationStore } from '../preparation';

/** What the feed and the strip act through; the app's own unless a provider says otherwise. */
export type StoryFeedServices = {
  client: Pick<ServerClient, 'storyFeed' | 'resolveAvatarUrl'>;
  reconcileStoryMediaCache(stories: readonly Story[], correctedNow: number): void;
  storyMediaSource(story: Story): Promise<StoryMediaSource>;
  imagePrefetch: ImagePrefetch;
  /** Starts the gallery pick in its default form. */
  openStoryGallery(): unknown;
  recoverStoryGallery(): unknown;
  preparation: StoryPreparationStore;
  /** Whether the strip's screen is the one on top, following every change. */
  useIsFocused(): boolean;
};

/** A context that holds `app` until a provider hands other services (tests: ones over a local server). */
export const createStoryFeedServices = (app: StoryFeedServices) => {
  const Context = createContext<StoryFeedServices>(app);

  const StoryFeedServicesProvider = ({
    value,
    children,
  }: {
    value: Partial<StoryFeedServices>;
    children: ReactNode;
  }) => {
    const {
      client,
      reconcileStoryMediaCache,
      storyMediaSource,
      imagePrefetch,
      openStoryGallery,
      recoverStoryGallery,
      preparation,
      useIsFocused,
    } = value;
    const services = useMemo(
      (): StoryFeedServices => ({
        client: client ?? app.client,
        reconcileStoryMediaCache: reconcileStoryMediaCache ?? app.reconcileStoryMediaCache,
        storyMediaSource: storyMediaSource ?? app.storyMediaSource,
        imagePrefetch: imagePrefetch ?? app.imagePrefetch,
        openStoryGallery: openStoryGallery ?? app.openStoryGallery,
        recoverStoryGallery: recoverStoryGallery ?? app.recoverStoryGallery,
        preparation: preparation ?? app.preparation,
        useIsFocused: useIsFocused ?? app.useIsFocused,
      }),
      [
        client,
        reconcileStoryMediaCache,
        storyMediaSource,
        imagePrefetch,
        openStoryGallery,
        recoverStoryGallery,
        preparation,
        useIsFocused,
      ],
    );
    return <Context.Provider value={services}>{children}</Context.Provider>;
  };

  const useStoryFeedServices = () => useContext(Context);

  return { StoryFeedServicesProvider, useStoryFeedServices };
};

// Loaded on first use: the navigation tree is the router's, and tests never mount it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
const expoRouter = () => require('expo-router') as typeof import('expo-router');

/** The router's focus of the screen that holds the caller. */
export const useRouterFocus = () => expoRouter().useIsFocused();
