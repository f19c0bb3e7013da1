// Shared by the dispatcher tests; not used by the app.
import type { EventType } from '../api/schemas';
import type { Conversation, DmMessage, Friend, RoomInvite, RoomMember, RoomRecord, Story } from '../api/types';
import { useCalls } from '../calls/callsStore';
import { createChatStore } from '../chat/store';
import { memoryAppState } from '../platform/app-state/memory';
import {
  CALL_NAME_PREFIX,
  QK,
  createLobbyStore,
  createQueryClient,
  createUiRequests,
  createUiStore,
  type LobbyStore,
} from '../state';
import { toLine, useRoomChat } from '../voice/roomChat';
import { useVoice } from '../voice/voiceStore';
import { createDispatcher } from './dispatcher';
import type { DispatcherDeps } from './dispatchContext';

/**
 * The signed-in user in each new world. Fixtures use 2 for the other person and 9 for owners and
 * inviters, so the three roles never share an id.
 */
export const ME = 1;
/**
 * A fixed start for the fixtures' timestamps. The world's own clock is `Date.now()`, so a test
 * that compares the two must set the clock or pass its own `now`.
 */
export const NOW = 1_700_000_000_000;

/**
 * As in the other builders that take `fields`, these are spread last and win over the defaults.
 */
export const room = (id: number, fields: Partial<RoomRecord> = {}): RoomRecord => ({
  id,
  name: `room ${id}`,
  code: `code${id}`,
  owner_id: 9,
  ...fields,
});
/**
 * Differs from a plain room in its name prefix and in being voice-only. When it is the active room
 * and gets deleted, the user sees no toast.
 */
export const callRoom = (id: number) => room(id, { name: `${CALL_NAME_PREFIX}: Ali → me`, is_voice_only: true });

export const friend = (user_id: number, fields: Partial<Friend> = {}): Friend => ({
  user_id,
  username: `friend${user_id}`,
  status: 'accepted',
  online: false,
  presence: 'offline',
  ...fields,
});

export const member = (user_id: number, fields: Partial<RoomMember> = {}): RoomMember => ({
  user_id,
  username: `u${user_id}`,
  role: 'member',
  ...fields,
});

/**
 * The room id is 40 plus the invite id, so invite 4 leads to room 44 and a mix-up of the two ids
 * shows in a test.
 */
export const invite = (id: number, fields: Partial<RoomInvite> = {}): RoomInvite => ({
  id,
  code: `inv${id}`,
  room_id: 40 + id,
  room_name: `room ${40 + id}`,
  from_user_id: 9,
  from_name: 'Ali',
  expires_at: NOW + 60_000,
  status: 'pending',
  ...fields,
});
export const callInvite = (id: number, fields: Partial<RoomInvite> = {}) =>
  invite(id, { room_name: `${CALL_NAME_PREFIX}: Ali → me`, ...fields });

/**
 * Goes from user 2 to ME; a message of one's own needs both ids swapped. Higher ids also get later
 * times.
 */
export const dm = (id: number, fields: Partial<DmMessage> = {}): DmMessage => ({
  id,
  sender_id: 2,
  recipient_id: ME,
  body: `hello ${id}`,
  created_at: NOW + id,
  ...fields,
});

/**
 * The name differs from that of `friend` and `member` for the same id ('peer2', 'friend2', 'u2'),
 * so an expected text tells which record it came from.
 */
export const conversation = (peer_id: number, fields: Partial<Conversation> = {}): Conversation => ({
  peer_id,
  peer_username: `peer${peer_id}`,
  last_message_id: 1,
  unread_count: 0,
  ...fields,
});

export const story = (id: number, owner_id: number): Story => ({
  id,
  owner_id,
  username: `friend${owner_id}`,
  kind: 'text',
  body: `story ${id}`,
  width: 0,
  height: 0,
  duration_ms: 0,
  audience: 'friends',
  created_at: NOW,
  expires_at: NOW + 86_400_000,
  seen: false,
});

/** A promise that the test settles: the answer of a dialog or of the server, given later. */
export const later = <T>() => {
  // Placeholders until the promise hands over the real functions. Its executor runs synchronously,
  // so both are replaced before the return. This `settle` hides the exported one of the same name.
  let settle: (value: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
};

/**
 * Holds one closing function per world, not the worlds themselves.
 */
const worlds = new Set<() => void>();

/** Drops every world's pending offline patches and cached queries; run after each test. */
export const closeDispatcherWorlds = () => {
  for (const close of worlds) close();
  // Emptied so that a second call, as after a test that closed its worlds itself, does nothing.
  worlds.clear();
};

// Lets promise continuations run, also under fake timers.
export const settle = async () => {
  // Five turns of the microtask queue, with no timer involved. A longer chain of promises needs
  // another call.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * The dispatcher over the real stores, UI requests and query cache, with recording fakes of the
 * operations, notifications, sounds and server. Every effect lands in one ordered log: the
 * operations' calls as they are made, and each toast, banner and dialog as the UI store gets it.
 */
export function dispatcherWorld({
  lobby = createLobbyStore(),
  ...overrides
}: Partial<DispatcherDeps> & { lobby?: LobbyStore } = {}) {
  const chat = createChatStore();
  // These three stores are shared by the whole module, unlike the others built here. `true`
  // replaces the state instead of merging, so nothing from an earlier world stays; it also means
  // that a new world resets them for one still in use.
  useVoice.setState(useVoice.getInitialState(), true);
  useRoomChat.setState(useRoomChat.getInitialState(), true);
  useCalls.setState(useCalls.getInitialState(), true);
  const ui = createUiStore();
  const requests = createUiRequests(ui);
  const queryClient = createQueryClient();
  const appState = memoryAppState('active');
  // Read at each use, so a test can set `user` to null or to someone else midway.
  const session = { user: { id: ME } as { id: number } | null };
  const server = { conversations: [] as Conversation[], listFails: false };

  const log: string[] = [];
  // Joins the parts with spaces, and an empty part still counts: a call invite without a caller
  // name gives 'showIncomingCall 4 ' with a space at the end.
  const note = (...parts: unknown[]) => void log.push(parts.map(String).join(' '));
  // Logs as soon as it is called, before the promise is returned. Extra arguments would appear in
  // the line too, while an object would read '[object Object]'; fakes that take one write JSON
  // instead.
  const recorded =
    <A extends unknown[]>(name: string) =>
    async (...args: A) =>
      note(name, ...args);

  // Compares with the previous state by identity, so only what is new gets logged. Closing a
  // banner or dialog, or dropping a toast, adds no line.
  ui.subscribe((s, prev) => {
    for (const toast of s.toasts) if (!prev.toasts.includes(toast)) note('toast', toast.kind, toast.text);
    if (s.banner && s.banner !== prev.banner) note('banner', s.banner.title, '|', s.banner.body);
    if (s.dialog && s.dialog !== prev.dialog) note('dialog', s.dialog.title);
  });

  // Writes and invalidations are logged and then passed on to the real cache. Reads pass silently,
  // since they are not effects.
  const queries: DispatcherDeps['queries'] = {
    invalidateQueries: ((filters: { queryKey: readonly unknown[] }) => {
      note('invalidate', filters.queryKey.join('/'));
      return queryClient.invalidateQueries(filters);
    }) as DispatcherDeps['queries']['invalidateQueries'],
    getQueryData: ((key: readonly unknown[]) =>
      queryClient.getQueryData(key)) as DispatcherDeps['queries']['getQueryData'],
    setQueryData: ((key: readonly unknown[], data: unknown) => {
      note('setQueryData', key.join('/'));
      return queryClient.setQueryData(key, data);
    }) as DispatcherDeps['queries']['setQueryData'],
  };

  // Overrides are spread last, so a dependency that a test supplies replaces the fake and is
  // logged only if the test does so.
  const deps: DispatcherDeps = {
    session: { getState: () => ({ user: session.user }) },
    lobby,
    chat,
    voice: useVoice,
    calls: useCalls,
    roomChat: useRoomChat,
    queries,
    client: {
      dmMarkRead: recorded('dmMarkRead'),
      listConversations: async () => {
        note('listConversations');
        // Checked at each call, after the log line, so a failed request is still recorded as made.
        if (server.listFails) throw new Error('offline');
        return { conversations: server.conversations };
      },
      resolveAvatarUrl: (path) => (path ? `https://tarnelo.test${path}` : null),
    },
    appState,
    // Looks up `Date` at each call, so fake timers installed later are followed.
    now: () => Date.now(),
    t: (key) => key,
    toast: requests.toast,
    confirm: requests.confirm,
    showBanner: (banner) => ui.getState().showBanner(banner),
    navigate: (href) => note('navigate', JSON.stringify(href)),
    notifications: {
      showIncomingCall: recorded('showIncomingCall'),
      cancelIncomingCall: recorded('cancelIncomingCall'),
      showMessage: async (message) => note('showMessage', JSON.stringify(message)),
      cancelMessages: recorded('cancelMessages'),
    },
    toLine,
    suppressInvite: (inviteId) => note('suppressInvite', inviteId),
    signOut: async (message, options) => note('signOut', message, JSON.stringify(options)),
    // A sound without a volume gets a line without one; otherwise it would end in 'undefined'.
    play: (sound, volume) => (volume === undefined ? note('sound', sound) : note('sound', sound, volume)),
    forceLeaveRoom: async (roomId, options) => note('forceLeaveRoom', roomId, JSON.stringify(options ?? {})),
    refreshActiveRoom: recorded('refreshActiveRoom'),
    onCallAnswered: recorded('onCallAnswered'),
    cancelOutgoingCall: recorded('cancelOutgoingCall'),
    stopSystemCall: recorded('stopSystemCall'),
    ...overrides,
  };
  const dispatcher = createDispatcher(deps);
  // The dispatcher's pending patches go first, then the cache they might touch.
  worlds.add(() => {
    dispatcher.clearDispatcherState();
    queryClient.clear();
  });

  return {
    ...dispatcher,
    deps,
    lobby,
    chat,
    voice: useVoice,
    calls: useCalls,
    roomChat: useRoomChat,
    ui,
    queryClient,
    appState,
    session,
    server,
    log,
    // Takes known types only; an unknown one has to go through `handleEvent`.
    send: (type: EventType, data?: unknown, replay = false) => dispatcher.handleEvent({ type, data, replay }),
    /** The log so far, emptied. */
    take: () => log.splice(0, log.length),
    /** Puts the user in a room, in voice too unless told otherwise. */
    enter: (record: RoomRecord, { voice = true, members = [] as RoomMember[] } = {}) => {
      // The record is put in before its id becomes the active one.
      lobby.getState().upsertRoom(record);
      lobby.getState().setActiveRoom(record.id, members);
      if (voice) useVoice.getState().requestJoin(record.id);
    },
    ring: (roomId: number) =>
      useCalls.getState().setOutgoing({ roomId, peerId: 2, peerName: 'friend2', startedAt: NOW }),
    // Writes to the cache directly and not through the logging wrapper, so preparing a feed leaves
    // no 'setQueryData' line.
    cacheFeed: (stories: Story[]) =>
      queryClient.setQueryData(QK.stories(), { server_time: NOW, received_at: NOW, stories }),
  };
}

export type DispatcherWorld = ReturnType<typeof dispatcherWorld>;
