// Shared by the room screen tests; not used by the app. The app's own stores, room operations over
// the reference server on a real port, the in-memory twins of the ports.
import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { RoomChatMessage, RoomRecord } from '../api/types';
import { acceptsInFlight, isAcceptingCall } from '../calls/acceptsInFlight';
import { useCalls } from '../calls/callsStore';
import { ChatKitPortsProvider, ChatKitServicesProvider, createVoiceNotePlayer, useRecentReactions } from '../chat/kit';
import type { ScreenRoute } from '../chat/screens/services';
import { formatError, t } from '../i18n';
import { memoryAppState } from '../platform/app-state/memory';
import { MemoryAudio } from '../platform/audio/memory';
import { memoryBackButton } from '../platform/back-button/memory';
import { memoryClipboard } from '../platform/clipboard/memory';
import { memoryFileOpener } from '../platform/file-open/memory';
import { nodeHttp } from '../platform/http/node';
import { nodeFiles } from '../platform/files/node';
import { memoryKeyboard } from '../platform/keyboard/memory';
import { memoryPermissions } from '../platform/permissions/memory';
import { memoryRouter } from '../platform/router/memory';
import { memoryScreenReader } from '../platform/screen-reader/memory';
import { memoryShare } from '../platform/share/memory';
import {
  createNavigation,
  createQueryClient,
  toSessionUser,
  toast,
  useLobby,
  usePrefs,
  useSession,
  useUi,
} from '../state';
import type { TestAccount, TestServer } from '../testing/referenceServer';
import { trackedHttp } from '../testing/trackedHttp';
import { ActionSheetHost, DialogHost, FrameNavigationProvider } from '../ui';
import { renderKit } from '../ui/testing/render';
import { createInviteLink } from './InviteLink';
import { createRoomChat } from './RoomChat';
import { createRoomScreen } from './RoomScreen';
import { useRoomChat, toLine } from './roomChat';
import { createRoomChatOps } from './roomChatOps';
import { createRoomOps } from './roomOps';
import { createVoiceSheet } from './VoiceControls';
import { MemberActions } from './testPeople';
import { useVoice } from './voiceStore';

/**
 * Builds a whole room world for a screen test: one signed-in user whose client talks to a running
 * server through a tracked http, while in-memory ports stand for most of the device. The
 * operations work on the app's shared stores rather than on copies, so only one world can be live
 * at a time. A test makes a route with `memoryRoute`, hands it to `roomsWorld`, enters a room,
 * renders, and finishes with `done`. That last call must come before the next world starts,
 * because the stores and the query notifier outlive the world.
 */
const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/** A route whose parameters and focus the test sets; screens follow every change. */
export const memoryRoute = (params: Record<string, string> = {}, focused = true) => {
  let state = { params, focused };
  const listeners = new Set<() => void>();
  const set = (next: Partial<typeof state>) => {
    // `setParams` replaces the parameters as a whole: after `memoryRoute({ id: '5' })`,
    // `setParams({ code: 'x' })` leaves `useParam('id')` undefined, while `focused` keeps its
    // value.
    state = { ...state, ...next };
    // The state is already replaced here, so listeners read the new value. `act` flushes the
    // renders they cause before `set` returns, and a test can look at the screen straight after
    // `blur()`.
    act(() => listeners.forEach((listener) => listener()));
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const route: ScreenRoute = {
    // Both members are hooks and must be called as such. Their snapshots are plain strings,
    // booleans or undefined, so a component reading only a parameter is not rendered again when
    // just the focus changes. `subscribe` stays the same function for the route's life, which
    // spares React a new subscription on each render.
    useParam: (name) => useSyncExternalStore(subscribe, () => state.params[name]),
    useIsFocused: () => useSyncExternalStore(subscribe, () => state.focused),
  };
  return {
    route,
    setParams: (next: Record<string, string>) => set({ params: next }),
    focus: () => set({ focused: true }),
    blur: () => set({ focused: false }),
  };
};

/** Calls one of the server's test routes. */
export const testRoute = async (server: TestServer, path: string, body: unknown) => {
  const res = await nodeHttp.fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: new AbortController().signal,
  });
  // The body is read before the status is judged, so the exchange is finished on the failing path
  // too.
  await res.text();
  if (res.status >= 300) throw new Error(`${path}: ${res.status}`);
};

/** One signed-in user with room operations over the server; `route` is the screen's route. */
export const roomsWorld = (server: TestServer, me: TestAccount, route: ScreenRoute) => {
  const tracked = trackedHttp();
  const client = server.clientFor(me, tracked.http);
  const appState = memoryAppState('active');
  // Query results arrive outside any test action, so their notifications are wrapped in `act` to
  // flush the renders. The notifier is process-wide, which is why `done` has to put the plain one
  // back.
  notifyManager.setNotifyFunction((notify) => act(notify));
  const queries = createQueryClient();
  const clipboard = memoryClipboard();
  const share = memoryShare();
  const audio = new MemoryAudio();
  const router = memoryRouter({ depth: 1 });
  const navigation = createNavigation(router);
  navigation.markNavigationReady();

  // The session is filled before the operations are made and before anything renders, so no screen
  // starts out signed out.
  act(() =>
    useSession.setState({
      hydrated: true,
      accessToken: me.accessToken,
      refreshToken: me.refreshToken,
      user: toSessionUser(me.user),
    }),
  );

  const ops = createRoomOps({
    client,
    lobby: useLobby,
    voice: useVoice,
    roomChat: useRoomChat,
    prefs: usePrefs,
    session: useSession,
    calls: useCalls,
    isAcceptingCall,
    queries,
    play: () => undefined,
    toast,
    t,
    share,
  });
  // Takes the room operations as `rooms`, so `ops` has to exist first; both share one client and
  // one query client.
  const chatOps = createRoomChatOps({
    client,
    lobby: useLobby,
    roomChat: useRoomChat,
    rooms: ops,
    queries,
    toast,
    formatError,
    now: () => Date.now(),
  });

  const RoomChat = createRoomChat({ ops: chatOps, clipboard });
  const VoiceSheet = createVoiceSheet({
    joinVoice: ops.joinVoice,
    leaveVoice: ops.leaveVoice,
    cycleRoute: async () => undefined,
  });
  // Renaming and deleting come from the chat operations and are laid over the room operations. The
  // member sheet is the recording one: its actions land in `sent` of testPeople and do not reach
  // the server.
  const screenDeps = {
    route,
    clipboard,
    navigation,
    rooms: { ...ops, renameRoom: chatOps.renameRoom, deleteRoom: chatOps.deleteRoom },
    RoomChat,
    VoiceSheet,
    MemberActionsSheet: MemberActions,
  };
  // Made once per world, outside any render: a new component type on each render would make React
  // unmount the screen and lose its state.
  const RoomScreen = createRoomScreen(screenDeps);
  const InviteLink = createInviteLink({
    route,
    navigation,
    previewInviteCode: (code) => client.previewInviteCode(code),
    enterRoomByInviteCode: ops.enterRoomByInviteCode,
  });

  // The voice note player uses the same `audio` object as the ports below, so playback and the
  // port cannot disagree.
  const kit = {
    voiceNotes: createVoiceNotePlayer({ audio, appState, session: useSession }),
    resolveFileUrl: (p: string | null | undefined) => client.resolveFileUrl(p),
  };
  const ports = {
    keyboard: memoryKeyboard(),
    backButton: memoryBackButton(),
    audio,
    permissions: memoryPermissions(true),
    screenReader: memoryScreenReader(false),
    files: nodeFiles('/nonexistent'),
    fileOpener: memoryFileOpener(),
  };

  // The two hosts sit beside the screen but inside the same providers, so what they show has the
  // same navigation, ports and services as the screen.
  const render = (ui: ReactElement) =>
    renderKit(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <FrameNavigationProvider value={navigation}>
          <ChatKitPortsProvider value={ports}>
            <ChatKitServicesProvider value={kit}>
              {ui}
              <ActionSheetHost />
              <DialogHost />
            </ChatKitServicesProvider>
          </ChatKitPortsProvider>
        </FrameNavigationProvider>
      </SafeAreaInsetsContext.Provider>,
    );

  /** A room the user owns on the server, entered on the device as the room card would. */
  const ownRoom = async (name = 'Friday games') => {
    // The room is made straight on the server, so the device learns of it only through the
    // entering below.
    const room = await server.as(me).call<RoomRecord>('POST', '/api/rooms', { name });
    await act(async () => {
      await ops.enterRoomByCode(room.code);
      // Waiting inside `act` lets requests that entering started without awaiting them finish,
      // with their store changes flushed before the test goes on.
      await tracked.settled();
    });
    // The lobby's own record is preferred, since that is the object the stores hold; the server's
    // answer serves when the lobby has none.
    return useLobby.getState().rooms.find((r) => r.id === room.id) ?? room;
  };

  /** `who` joins the room and says `text`; the line reaches the store as its event would. */
  const lineFrom = async (who: TestAccount, roomId: number, text: string, fields: Record<string, unknown> = {}) => {
    const message = await server.as(who).call<RoomChatMessage>('POST', `/api/rooms/${roomId}/chat`, {
      text,
      ...fields,
    });
    // The server's answer is put into the store by hand, so the line keeps its real id without
    // waiting for an event. `fields` is spread after `text` in the request and can override it.
    act(() => useRoomChat.getState().append(roomId, toLine(message)));
    return message;
  };

  /** Ends the world: every request answered, the stores as at start. */
  const done = async () => {
    // The order matters: an answer landing after the resets would write into stores the next test
    // takes as empty. Hence requests finish first, then queries are cancelled and cleared, and
    // only then are the stores reset.
    await tracked.settled();
    await queries.cancelQueries();
    queries.clear();
    acceptsInFlight.clear();
    act(() => {
      useLobby.getState().reset();
      useRoomChat.getState().reset();
      useVoice.setState(useVoice.getInitialState(), true);
      useRecentReactions.setState({ recent: [] });
      // An open dialog is answered with null before it is dropped, so code awaiting its result is
      // not left hanging.
      useUi.getState().dialog?.resolve(null);
      useUi.setState({ toasts: [], banner: null, dialog: null, sheet: null });
      useSession.setState({ accessToken: '', refreshToken: '', user: null });
    });
    // Comes last so that notifications during the cleanup still run inside `act`.
    notifyManager.setNotifyFunction((notify) => notify());
  };

  return {
    client,
    ops,
    chatOps,
    clipboard,
    share,
    router,
    navigation,
    RoomChat,
    RoomScreen,
    screenDeps,
    InviteLink,
    render,
    ownRoom,
    lineFrom,
    done,
    settled: tracked.settled,
  };
};

export type RoomsWorld = ReturnType<typeof roomsWorld>;

/**
 * Keeps just kind and text, so tests can compare toasts by plain equality whatever else a toast
 * carries.
 */
export const toastTexts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
