// Shared by the DM screen tests; not used by the app. The app's own stores, the app's client
// over the reference server on a real port, the in-memory twins of the ports.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { formatError, t } from '../../i18n';
import { PeopleSheetServicesProvider } from '../../people';
import { sheetServices } from '../../people/sheets/testSheets';
import { memoryAppState } from '../../platform/app-state/memory';
import { MemoryAudio } from '../../platform/audio/memory';
import { memoryBackButton } from '../../platform/back-button/memory';
import { memoryClipboard } from '../../platform/clipboard/memory';
import { memoryFileOpener } from '../../platform/file-open/memory';
import { memoryImagePrefetch } from '../../platform/image-prefetch/memory';
import { nodeFiles } from '../../platform/files/node';
import { memoryKeyboard } from '../../platform/keyboard/memory';
import { memoryPermissions } from '../../platform/permissions/memory';
import { memoryRouter } from '../../platform/router/memory';
import { memoryScreenReader } from '../../platform/screen-reader/memory';
import { createLobbyQueries } from '../../realtime';
import { createNavigation, createQueryClient, toSessionUser, toast, useLobby, useSession, useUi } from '../../state';
import { StoryFeedServicesProvider, createStoryPreparationStore, type StoryFeedServices } from '../../stories';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { trackedHttp } from '../../testing/trackedHttp';
import { ActionSheetHost, DialogHost, FrameNavigationProvider } from '../../ui';
import { renderKit } from '../../ui/testing/render';
import { ChatKitPortsProvider, ChatKitServicesProvider, createVoiceNotePlayer, type ChatKitServices } from '../kit';
import { createChatOps } from '../ops/chatOps';
import { createKeptUploads } from '../ops/uploads';
import { useChat } from '../store';

import { ChatScreenServicesProvider, type ChatScreenServices, type ScreenRoute } from './services';

export const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/**
 * Stands in for the focus hook of the story feed when a test renders without a route.
 */
const alwaysFocused = () => true;

/** A route whose parameters and focus the test sets; screens follow every change. */
export const memoryRoute = (params: Record<string, string> = {}, focused = true) => {
  // Replaced as a whole on each change and never mutated; the snapshots below read whatever it
  // holds at that moment.
  let state = { params, focused };
  const listeners = new Set<() => void>();
  const set = (next: Partial<typeof state>) => {
    state = { ...state, ...next };
    // Inside act, so the screens have rendered with the new state by the time setParams, focus or
    // blur returns.
    act(() => listeners.forEach((listener) => listener()));
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const route: ScreenRoute = {
    // The snapshot is the single parameter, so a change to another one does not render this reader
    // again. subscribe is made once per route, which keeps React from subscribing anew on each
    // render.
    useParam: (name) => useSyncExternalStore(subscribe, () => state.params[name]),
    useIsFocused: () => useSyncExternalStore(subscribe, () => state.focused),
  };
  return {
    route,
    // Replaces all parameters: a name missing from next reads as undefined afterwards.
    setParams: (next: Record<string, string>) => set({ params: next }),
    focus: () => set({ focused: true }),
    blur: () => set({ focused: false }),
  };
};

/** One signed-in user's world: DM operations and lobby queries over the server, the app's stores. */
export const screenWorld = (server: TestServer, me: TestAccount) => {
  // A folder of its own for each world, holding kept uploads and the files port; done removes it.
  // The stores, in contrast, are shared by the whole module, so finish one world before starting
  // the next.
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-screens-'));
  const tracked = trackedHttp();
  const client = server.clientFor(me, tracked.http);
  const appState = memoryAppState('active');
  // Query answers reach the components inside act, as the test's own events do.
  notifyManager.setNotifyFunction((notify) => act(notify));
  const queries = createQueryClient();
  // A failed query shows its error at once instead of after the library's repeated tries.
  queries.setDefaultOptions({ queries: { retry: false } });
  const clipboard = memoryClipboard();
  const calls: unknown[] = [];
  const people = sheetServices(server, me);
  const audio = new MemoryAudio();
  const keyboard = memoryKeyboard();

  act(() =>
    useSession.setState({
      hydrated: true,
      accessToken: me.accessToken,
      refreshToken: me.refreshToken,
      user: toSessionUser(me.user),
    }),
  );

  const dm = createChatOps({
    client,
    chat: useChat,
    session: useSession,
    // Resolves at once, since the session was set as hydrated just above.
    whenSessionHydrated: async () => undefined,
    offline: { start: async () => undefined, flush: async () => undefined },
    uploads: createKeptUploads(nodeFiles(documents)),
    isOnline: () => true,
    appState,
    toast,
    formatError,
    t,
    play: () => undefined,
    notifications: { cancelMessages: async () => undefined, restoreMessages: async () => false },
    // Reads the clock at each call, so a test that replaces Date.now after this point is still
    // followed.
    now: () => Date.now(),
  });

  const useLobbyQueries = createLobbyQueries({
    client,
    session: useSession,
    lobby: useLobby,
    calls: { getState: () => ({ setMissed: () => undefined }) },
    chat: useChat,
    isSuppressed: () => false,
    now: () => Date.now(),
  });
  /** The lobby queries of the realtime host: they fill the friends and the conversations. */
  const LobbyQueries = () => {
    // A hook needs a component to run in; this one draws nothing and is mounted beside the screen
    // under test.
    useLobbyQueries(true);
    return null;
  };

  // Shares dm with the screen services below, so the kit's components and the screens act through
  // the same operations.
  const kit: Partial<ChatKitServices> = {
    dm,
    voiceNotes: createVoiceNotePlayer({ audio, appState, session: useSession }),
    resolveFileUrl: (p) => client.resolveFileUrl(p),
    // Every picker answers as a user who cancels.
    pickers: {
      pickPhoto: async () => null,
      capturePhoto: async () => null,
      captureVideo: async () => null,
      pickDocument: async () => null,
    },
  };
  // The keyboard and audio here are the objects the world returns, so a test drives the very ones
  // the components listen to. The files port works on the same folder as the uploads.
  const ports = {
    keyboard,
    backButton: memoryBackButton(),
    audio,
    permissions: memoryPermissions(true),
    screenReader: memoryScreenReader(false),
    files: nodeFiles(documents),
    fileOpener: memoryFileOpener(),
  };

  const storyPicks: string[] = [];
  // The strip of the messages tab: the feed from the server; media, picks and the cache are not its tests'.
  const stories: Omit<StoryFeedServices, 'useIsFocused'> = {
    client,
    reconcileStoryMediaCache: () => undefined,
    // Rejects, so no story media ever loads in these tests.
    storyMediaSource: () => Promise.reject(new Error('media_unavailable')),
    imagePrefetch: memoryImagePrefetch(),
    openStoryGallery: () => storyPicks.push('gallery'),
    recoverStoryGallery: () => storyPicks.push('recover'),
    preparation: createStoryPreparationStore(),
  };

  // Has no route, as that belongs to a single render and is added there.
  const services: Partial<ChatScreenServices> = {
    dm,
    queries,
    clipboard,
    // Records the callee in place of a call; tests read the list as calls.
    callFriend: (callee) => calls.push(callee),
  };

  // Each render gets a new router and navigation but keeps the world's query cache and stores, so
  // a second render starts from what the first one loaded. Without a route the provider falls back
  // to the device's, which loads expo-router once a screen reads it; pass one for screens that use
  // parameters or focus.
  const render = (ui: ReactElement, route?: ScreenRoute) => {
    const router = memoryRouter({ depth: 1 });
    const navigation = createNavigation(router);
    navigation.markNavigationReady();
    const view = renderKit(
      <QueryClientProvider client={queries}>
        <SafeAreaInsetsContext.Provider value={INSETS}>
          <FrameNavigationProvider value={navigation}>
            <ChatKitPortsProvider value={ports}>
              <ChatKitServicesProvider value={kit}>
                <ChatScreenServicesProvider value={{ ...services, route }}>
                  <StoryFeedServicesProvider value={{ ...stories, useIsFocused: route?.useIsFocused ?? alwaysFocused }}>
                    <PeopleSheetServicesProvider value={people.services}>
                      <LobbyQueries />
                      {ui}
                      <ActionSheetHost />
                      <DialogHost />
                    </PeopleSheetServicesProvider>
                  </StoryFeedServicesProvider>
                </ChatScreenServicesProvider>
              </ChatKitServicesProvider>
            </ChatKitPortsProvider>
          </FrameNavigationProvider>
        </SafeAreaInsetsContext.Provider>
      </QueryClientProvider>,
    );
    return { ...view, router };
  };

  /** Ends the world: every request answered, the stores as at start, the folder gone. */
  const done = async () => {
    // Comes first: a request answered after the resets below could write into stores that the next
    // test starts from.
    await tracked.settled();
    // Cancelled before the cache is cleared, so no running fetch outlives its entry.
    await queries.cancelQueries();
    queries.clear();
    people.done();
    act(() => {
      useChat.getState().reset();
      useLobby.getState().reset();
      // Answers an open dialog before the next line drops it; otherwise code awaiting the answer
      // would wait forever.
      useUi.getState().dialog?.resolve(null);
      useUi.setState({ toasts: [], banner: null, dialog: null, sheet: null });
      useSession.setState({ accessToken: '', refreshToken: '', user: null });
    });
    // The notify function is global to the query library, so the act wrapper set at the start has
    // to be taken off again.
    notifyManager.setNotifyFunction((notify) => notify());
    fs.rmSync(documents, { recursive: true, force: true });
  };

  return {
    client,
    dm,
    queries,
    appState,
    clipboard,
    calls,
    storyPicks,
    people,
    audio,
    keyboard,
    render,
    done,
    settled: tracked.settled,
  };
};

export type ScreenWorld = ReturnType<typeof screenWorld>;

/**
 * Keeps just kind and text, so expectations need not know what else a toast carries.
 */
export const toastTexts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
