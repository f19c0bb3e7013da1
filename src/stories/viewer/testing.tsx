// The viewer over the app's session, voice and call stores, the app's client on the reference
// server and a media cache over node files in a temp folder; the player, the screen reader, the
// dialogs and the focus are twins. Fake timers drive the clock; the server's answers arrive on
// their own, so `flush` lets both run. Not app code.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Story } from '../../api';
import { useCalls } from '../../calls/callsStore';
import { nodeFiles } from '../../platform/files/node';
import { memoryImagePrefetch } from '../../platform/image-prefetch/memory';
import { memoryRouter } from '../../platform/router/memory';
import { memoryScreenReader } from '../../platform/screen-reader/memory';
import { memoryStore } from '../../platform/storage/memory';
import { memoryVideoCache } from '../../platform/video/memory';
import { createNavigation, createQueryClient, toSessionUser, useSession, type ConfirmRequest } from '../../state';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { trackedHttp } from '../../testing/trackedHttp';
import { FrameNavigationProvider } from '../../ui';
import { renderKit } from '../../ui/testing/render';
import { useVoice } from '../../voice/voiceStore';
import { createStoryImageCache } from '../cache/images';
import { createStoryMediaCache } from '../cache/mediaCache';
import { createStoryFeed } from '../feed/createStoryFeed';
import { createStoryPreparationStore, storyError } from '../preparation';
import type { ViewerVideoProps } from './StoryContent';
import { createStoryViewer } from './StoryViewerScreen';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
// Enough of an MP4 for the server to take it as one.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(8)]);

const FLUSH_ROUNDS = 400;
// Real time, which the fake clock leaves alone: a loaded machine answers slower.
const FLUSH_PATIENCE_NS = 10_000_000_000n;

/**
 * Lets the fake clock's due work and the server's answers run: until `done` holds (for up to 10 s
 * of real time), or without `done` for a fixed number of rounds.
 */
export const flush = async (done?: () => boolean) => {
  const start = process.hrtime.bigint();
  for (let round = 0; ; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      await new Promise((resolve) => setImmediate(resolve));
    });
    if (done ? round > 5 && done() : round >= FLUSH_ROUNDS) return;
    if (done && process.hrtime.bigint() - start > FLUSH_PATIENCE_NS) return;
  }
};

/** Moves the fake clock on by `ms`, running what falls due. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

export const viewerWorld = (server: TestServer, me: TestAccount) => {
  const root = mkdtempSync(join(tmpdir(), 'tarnelo-viewer-'));
  const tracked = trackedHttp();
  const client = server.clientFor(me, tracked.http);
  notifyManager.setNotifyFunction((notify) => act(notify));
  // A zero-delay fake timer set during a tick waits for the next millisecond: the query's
  // updates run on the real loop instead, so they never move the story clock.
  notifyManager.setScheduler((run) => setImmediate(run));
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
  const feed = createStoryFeed({
    client,
    reconcileStoryMediaCache: cache.reconcileStoryMediaCache,
    storyMediaSource: cache.storyMediaSource,
    imagePrefetch: memoryImagePrefetch(),
    openStoryGallery: () => undefined,
    recoverStoryGallery: () => undefined,
    preparation: createStoryPreparationStore(),
    useIsFocused: () => true,
  });

  /** The props of the player now shown, by story media address. */
  const players = new Map<string, ViewerVideoProps>();
  const preloads: number[] = [];
  const screenReader = memoryScreenReader();
  const confirms: ConfirmRequest[] = [];
  let confirmAnswer = true;
  const toasts: string[] = [];
  const picks: string[] = [];

  const viewer = createStoryViewer({
    useStories: feed.useStories,
    client,
    storyMediaSource: cache.storyMediaSource,
    viewUri: files.viewUri,
    StoryVideo: function TwinVideo(props: ViewerVideoProps) {
      const uri = props.source?.uri ?? '';
      players.set(uri, props);
      useEffect(() => () => void players.delete(uri), [uri]);
      return null;
    },
    StoryPreload: function TwinPreload({ story }: { story: Story }) {
      useEffect(() => void preloads.push(story.id), [story.id]);
      return null;
    },
    voice: useVoice,
    calls: useCalls,
    screenReader,
    useIsFocused: () => true,
    openStoryGallery: (replace) => picks.push(replace ? 'gallery, replacing' : 'gallery'),
    confirm: async (request) => {
      confirms.push(request);
      return confirmAnswer;
    },
    toastError: (text) => toasts.push(text),
    storyError,
  });

  act(() =>
    useSession.setState({
      hydrated: true,
      accessToken: me.accessToken,
      refreshToken: me.refreshToken,
      user: toSessionUser(me.user),
    }),
  );

  /** The viewer of `ownerId`, over an in-memory router with `depth` screens below it. */
  const render = (ownerId: string | number, { depth = 1 } = {}) => {
    const router = memoryRouter({ depth });
    const navigation = createNavigation(router);
    navigation.markNavigationReady();
    const view = renderKit(
      <QueryClientProvider client={queries}>
        <FrameNavigationProvider value={navigation}>
          <viewer.StoryViewerScreen ownerId={String(ownerId)} />
        </FrameNavigationProvider>
      </QueryClientProvider>,
    );
    return { ...view, router };
  };

  let published = 0;
  /** Publishes a story as `who` to its friends: text by default, a photo or a video by `kind`. */
  const publish = async (who: TestAccount, { body = `story ${published + 1}`, kind = 'text' } = {}) => {
    published += 1;
    const media = kind === 'image' ? JPEG : kind === 'video' ? MP4 : null;
    const path = join(root, `media-${published}.${kind === 'video' ? 'mp4' : 'jpg'}`);
    if (media) writeFileSync(path, media);
    await server.clientFor(who).publishStory({
      nonce: `viewer-${published}`,
      body,
      audience: 'friends',
      hours: 24,
      audience_ids: [],
      file: media
        ? { uri: pathToFileURL(path).href, name: path, type: kind === 'video' ? 'video/mp4' : 'image/jpeg' }
        : undefined,
    });
    const feed = await server.as(who).call<{ stories: Story[] }>('GET', '/api/stories');
    return Math.max(...feed.stories.filter((story) => story.owner_id === who.user.id).map((story) => story.id));
  };

  const done = async () => {
    await tracked.settled();
    await queries.cancelQueries();
    queries.clear();
    await cache.whenSettled();
    act(() => useSession.setState({ accessToken: '', refreshToken: '', user: null }));
    act(() => {
      useVoice.setState({ joinedRoomId: 0 });
      useCalls.setState({ active: null, outgoing: null });
    });
    notifyManager.setNotifyFunction((notify) => notify());
    notifyManager.setScheduler((run) => setTimeout(run, 0));
    rmSync(root, { recursive: true, force: true });
  };

  return {
    client,
    queries,
    players,
    preloads,
    screenReader,
    confirms,
    toasts,
    picks,
    answerConfirm: (answer: boolean) => {
      confirmAnswer = answer;
    },
    render,
    publish,
    done,
  };
};

export type ViewerWorld = ReturnType<typeof viewerWorld>;
