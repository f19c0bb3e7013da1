// The strip over the app's session store, the app's client on the reference server and a media
// cache over node files in a temp folder; the picks and the focus are the test's. Not app code.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { nodeFiles } from '../../platform/files/node';
import { memoryImagePrefetch } from '../../platform/image-prefetch/memory';
import { memoryRouter } from '../../platform/router/memory';
import { memoryStore } from '../../platform/storage/memory';
import { memoryVideoCache } from '../../platform/video/memory';
import { createNavigation, createQueryClient, toSessionUser, useSession } from '../../state';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { trackedHttp } from '../../testing/trackedHttp';
import { FrameNavigationProvider } from '../../ui';
import { renderKit } from '../../ui/testing/render';
import { createStoryImageCache } from '../cache/images';
import { createStoryMediaCache } from '../cache/mediaCache';
import { createStoryPreparationStore } from '../preparation';
import { createStoryFeed } from './createStoryFeed';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Building a world changes globals at once: it replaces React Query's notify function and signs
 * `me` in to the shared session store. End each world with `done`, or both leak into the next
 * test.
 */
export const stripWorld = (server: TestServer, me: TestAccount) => {
  const root = mkdtempSync(join(tmpdir(), 'tarnelo-strip-'));
  const tracked = trackedHttp();
  const client = server.clientFor(me, tracked.http);
  // Query results arrive outside any test call, so the state updates they cause are wrapped in
  // `act` here rather than in each test.
  notifyManager.setNotifyFunction((notify) => act(notify));
  const queries = createQueryClient();
  const files = nodeFiles(root, join(root, 'cache'));
  const images = createStoryImageCache({ files });
  const cache = createStoryMediaCache({
    store: memoryStore(),
    video: memoryVideoCache(),
    images,
    session: useSession,
    baseUrl: server.url,
  });
  const prefetch = memoryImagePrefetch();
  const picks: string[] = [];
  const preparation = createStoryPreparationStore();

  // Focus is a plain variable plus a set of listeners, the two halves `useSyncExternalStore`
  // needs. Changing `focused` without calling the listeners would leave mounted components on the
  // old value.
  let focused = true;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const setFocused = (value: boolean) => {
    focused = value;
    act(() => listeners.forEach((listener) => listener()));
  };

  const feed = createStoryFeed({
    client,
    reconcileStoryMediaCache: cache.reconcileStoryMediaCache,
    storyMediaSource: cache.storyMediaSource,
    imagePrefetch: prefetch,
    openStoryGallery: () => picks.push('gallery'),
    // Records whose session was active when recovery ran, for example `recover 7`, or `recover 0`
    // when nobody is signed in.
    recoverStoryGallery: () => picks.push(`recover ${useSession.getState().user?.id ?? 0}`),
    preparation,
    useIsFocused: () => useSyncExternalStore(subscribe, () => focused),
  });

  const signIn = (who: TestAccount) =>
    act(() =>
      useSession.setState({
        hydrated: true,
        accessToken: who.accessToken,
        refreshToken: who.refreshToken,
        user: toSessionUser(who.user),
      }),
    );
  // Runs before the world is returned, so the first render already finds a user and tokens.
  signIn(me);

  // Each call builds a fresh router and navigation but shares `queries`, the media cache and the
  // session, so a second render in one world starts from what the first one fetched.
  const render = () => {
    const router = memoryRouter({ depth: 1 });
    const navigation = createNavigation(router);
    navigation.markNavigationReady();
    const view = renderKit(
      <QueryClientProvider client={queries}>
        <FrameNavigationProvider value={navigation}>
          <feed.StoryStrip />
        </FrameNavigationProvider>
      </QueryClientProvider>,
    );
    return { ...view, router };
  };

  let photos = 0;
  /** Publishes a story as `who` to all its friends: a photo when `photo`, else text. */
  const publish = async (who: TestAccount, { photo = false } = {}) => {
    // Text stories advance the counter too, which keeps the nonce and the file path distinct: a
    // text story then a photo give `story-1-t` and `photo-2.jpg`.
    photos += 1;
    const path = join(root, `photo-${photos}.jpg`);
    // Written for text stories as well, though the file is passed on only when `photo` is set.
    writeFileSync(path, JPEG);
    // Uses a client of its own without `tracked.http`, so `done` does not wait for it; the test
    // must await `publish`.
    await server.clientFor(who).publishStory({
      nonce: `story-${photos}-t`,
      body: photo ? '' : `story ${photos}`,
      audience: 'friends',
      hours: 24,
      audience_ids: [],
      file: photo ? { uri: pathToFileURL(path).href, name: 'photo.jpg', type: 'image/jpeg' } : undefined,
    });
  };

  // The order matters: requests settle first, then queries are cancelled and cleared, then the
  // cache finishes its work. The session is emptied while notifications still run inside `act`,
  // and the folder goes last because the cache's files live in it.
  const done = async () => {
    await tracked.settled();
    await queries.cancelQueries();
    queries.clear();
    await cache.whenSettled();
    act(() => useSession.setState({ accessToken: '', refreshToken: '', user: null }));
    // Puts back a plain pass-through, since the notify manager is shared by every query client in
    // the process.
    notifyManager.setNotifyFunction((notify) => notify());
    rmSync(root, { recursive: true, force: true });
  };

  return { client, queries, cache, prefetch, picks, preparation, feed, signIn, setFocused, render, publish, done };
};

export type StripWorld = ReturnType<typeof stripWorld>;
