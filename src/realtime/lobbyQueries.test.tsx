/*
 * Runs the lobby hook over a fake server client, freshly made session, lobby and chat stores and a
 * real query client, then checks what reaches the stores. An answer goes from the fake into the
 * query cache, and the hook's effects copy it from there, so the tests either wait or advance fake
 * time before they look. The call store is the module's shared one and is reset for each setup.
 * Each mounted view is registered for cleanup, which must run before the real timers return. A
 * table at the end checks the invite merge as a pure function.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Conversation, Friend, MissedCall, RoomInvite, RoomRecord, UserProfile } from '../api/types';
import { useCalls } from '../calls/callsStore';
import { createChatStore } from '../chat/store';
import { memoryStore } from '../platform/storage/memory';
import { CALL_NAME_PREFIX, QK, createLobbyStore, createQueryClient, createSessionStore } from '../state';

import { createLobbyQueries, mergeInvites, type LobbyQueriesClient } from './lobbyQueries';

/**
 * The fixed time handed to the lobby store, the hook and the merge. An invite made with the
 * default expiry has 60 seconds left, while one with expires_at equal to NOW counts as expired,
 * because the merge keeps only a strictly later expiry.
 */
const NOW = 1_700_000_000_000;

const profile: UserProfile = { id: 7, username: 'sara', display_name: 'Sara' };
const room = (id: number, extra: Partial<RoomRecord> = {}): RoomRecord => ({
  id,
  name: `Room ${id}`,
  code: `c${id}`,
  owner_id: 7,
  ...extra,
});
const friend = (userId: number): Friend =>
  ({ user_id: userId, username: `u${userId}`, status: 'accepted', online: false }) as Friend;
const invite = (id: number, extra: Partial<RoomInvite> = {}): RoomInvite => ({
  id,
  code: `i${id}`,
  room_id: 100 + id,
  room_name: `Room ${id}`,
  expires_at: NOW + 60_000,
  status: 'pending',
  ...extra,
});
/**
 * Differs from a plain invite in its room name alone, which is all that mergeInvites looks at to
 * tell a call from a room invite.
 */
const callInvite = (id: number, extra: Partial<RoomInvite> = {}) =>
  invite(id, { room_name: `${CALL_NAME_PREFIX}: Ali → sara`, ...extra });
const missed: MissedCall = {
  id: 3,
  from_user_id: 9,
  from_name: 'Ali',
  created_at: NOW,
  status: 'expired',
} as MissedCall;
const conversation = { peer_id: 9, peer_username: 'ali', last_message_id: 5, unread_count: 1 } as Conversation;

/**
 * Typed per method, so a replacement answer must fit the real client's signature; the properties
 * stay writable because tests assign to them.
 */
type Answers = {
  [K in keyof LobbyQueriesClient]: (...args: Parameters<LobbyQueriesClient[K]>) => ReturnType<LobbyQueriesClient[K]>;
};

/** The server as the queries see it: each method counts its calls and answers what the test says. */
const fakeClient = () => {
  const counts: Record<string, number> = {};
  const seen: unknown[][] = [];
  const answers: Answers = {
    me: async () => profile,
    roomsMine: async () => ({ rooms: [room(1)] }),
    listFriends: async () => ({ friends: [friend(9)] }),
    publicRooms: async () => ({ rooms: [room(2)] }),
    incomingInvites: async () => ({ invites: [invite(1)] }),
    missedCalls: async () => ({ missed_calls: [missed] }),
    listConversations: async () => ({ conversations: [conversation] }),
    roomDetails: async (id) =>
      room(id, { members: [{ user_id: 7, username: 'sara', role: 'owner', in_voice: false }] }),
  };
  // Derived from the keys of the answers, so each method the type demands gets a counting wrapper.
  const client = Object.fromEntries(
    (Object.keys(answers) as (keyof Answers)[]).map((name) => [
      name,
      (...args: unknown[]) => {
        counts[name] = (counts[name] ?? 0) + 1;
        seen.push([name, ...args]);
        // Looked up at call time, not when the client is built, so a test can replace an answer
        // after setup and the next fetch uses it.
        return (answers[name] as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as LobbyQueriesClient;
  const count = (name: keyof Answers) => counts[name] ?? 0;
  return { client, answers, count, seen };
};

/**
 * Retries are off by default, so a rejected answer fails without back-off waits. The active room's
 * query sets its own retry count, which overrides this default.
 */
const setup = ({
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  suppressed = new Set<number>(),
} = {}) => {
  const api = fakeClient();
  const session = createSessionStore(memoryStore());
  const lobby = createLobbyStore(() => NOW);
  const chat = createChatStore();
  // The other stores are new for each setup, but this one is shared by the module, and missed
  // calls from an earlier test would otherwise still be in it.
  useCalls.getState().reset();
  const useLobbyQueries = createLobbyQueries({
    client: api.client,
    session,
    lobby,
    calls: useCalls,
    chat,
    isSuppressed: (id) => suppressed.has(id),
    now: () => NOW,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const mount = (enabled = true) =>
    renderHook(({ on }: { on: boolean }) => useLobbyQueries(on), { wrapper, initialProps: { on: enabled } });
  return { api, session, lobby, chat, queryClient, suppressed, mount };
};

let cleanup: (() => void)[] = [];
// Cleanup runs before the real timers come back, so timers that the queries started under the fake
// clock are cleared on that same clock.
afterEach(() => {
  cleanup.forEach((run) => run());
  cleanup = [];
  jest.useRealTimers();
});
/**
 * Unmounts first, so no observer is still watching when the cache is emptied. Returns the view, so
 * a mount can be wrapped in place.
 */
const track = (s: ReturnType<typeof setup>, view: { unmount(): void }) => {
  cleanup.push(() => {
    view.unmount();
    s.queryClient.clear();
  });
  return view;
};

describe('useLobbyQueries', () => {
  it('copies every answer into the store that the app reads', async () => {
    const s = setup();
    track(s, s.mount());
    // Conversations and missed calls are waited for separately, because each list is its own query
    // with its own copying effect. The other lists are then checked without a wait.
    await waitFor(() => expect(s.chat.getState().conversationsLoaded).toBe(true));
    await waitFor(() => expect(useCalls.getState().missed).toEqual([missed]));

    expect(s.session.getState().user).toEqual({ id: 7, username: 'sara', displayName: 'Sara' });
    const lobby = s.lobby.getState();
    expect(lobby.rooms).toEqual([room(1)]);
    expect(lobby.friends).toEqual([friend(9)]);
    expect(lobby.publicRooms).toEqual([room(2)]);
    expect(lobby.invites).toEqual([invite(1)]);
    expect(lobby.serverOnline).toBe(true);
    // The store fills in what a summary made on the device would hold.
    expect(s.chat.getState().conversations).toMatchObject([conversation]);
    // Public rooms are listed without a search text; no room is active, so no detail is asked for.
    expect(s.api.seen).toContainEqual(['publicRooms']);
    expect(s.api.count('roomDetails')).toBe(0);
  });

  it('fetches nothing and copies nothing while disabled', async () => {
    const s = setup();
    // Puts an answer in the cache beforehand, so the disabled hook does have friends data to see.
    // The empty store below then shows that the copying effect checks the flag itself and doesn't
    // rely on data being absent.
    s.queryClient.setQueryData(QK.friends(), { friends: [friend(9)] });
    track(s, s.mount(false));
    // Lets pending promises and effects finish, so that a fetch or copy wrongly started would show
    // up in the checks.
    await act(async () => undefined);
    expect(s.api.seen).toEqual([]);
    expect(s.lobby.getState().friends).toEqual([]);
    expect(s.lobby.getState().serverOnline).toBeNull();
  });

  it('refreshes the lists on their intervals; the event-fed three only when invalidated', async () => {
    jest.useFakeTimers({ now: NOW });
    const s = setup();
    track(s, s.mount());
    // Advancing by zero lets the fetches made on mount resolve without bringing any interval
    // closer.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const counts = () =>
      (
        [
          'me',
          'roomsMine',
          'listFriends',
          'publicRooms',
          'incomingInvites',
          'missedCalls',
          'listConversations',
        ] as const
      ).map(s.api.count);
    expect(counts()).toEqual([1, 1, 1, 1, 1, 1, 1]);

    await act(() => jest.advanceTimersByTimeAsync(120_000));
    // At 120 seconds only the public rooms interval has come round; the other polled lists wait
    // for 300 seconds.
    expect(counts()).toEqual([1, 1, 1, 2, 1, 1, 1]);
    const isStale = (key: readonly unknown[]) => s.queryClient.getQueryCache().find({ queryKey: key })?.isStale();
    // The profile has no stale time of its own, so it counts as stale straight away. The three
    // event-fed lists have an infinite stale time and stay fresh until invalidated.
    expect([QK.me(), QK.invites(), QK.missedCalls(), QK.conversations()].map(isStale)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    // At 300 seconds in total, the profile, rooms and friends have been fetched at 0 and 300, and
    // public rooms at 0, 120 and 240, which gives 2, 2, 2 and 3.
    expect(counts()).toEqual([2, 2, 2, 3, 1, 1, 1]);

    await act(() => s.queryClient.invalidateQueries({ queryKey: QK.invites() }));
    // Invalidating refetches a watched query even though its stale time is infinite, and only the
    // key that was named.
    expect(counts()).toEqual([2, 2, 2, 3, 2, 1, 1]);
  });

  it('retries a failed list twice and the active room once, then copies nothing', async () => {
    jest.useFakeTimers({ now: NOW });
    // Uses the app's own query client settings in place of the retry-free test client, since those
    // retries are what is being counted.
    const s = setup({ queryClient: createQueryClient() });
    s.api.answers.me = async () => Promise.reject(new Error('malformed_response[me]'));
    s.api.answers.roomDetails = async () => Promise.reject(new Error('down'));
    s.lobby.getState().setActiveRoom(5);
    track(s, s.mount());
    // Long enough for the waits between attempts, yet shorter than the 30-second refetch of the
    // active room, which would add to its count.
    await act(() => jest.advanceTimersByTimeAsync(10_000));

    // One first attempt and two retries make 3. The room's own limit of one retry makes 2.
    expect(s.api.count('me')).toBe(3);
    expect(s.api.count('roomDetails')).toBe(2);
    expect(s.session.getState().user).toBeNull();
    // Room 5 never got an answer, so nothing was added to the fetched list.
    expect(s.lobby.getState().rooms).toEqual([room(1)]);
  });

  describe('the active room', () => {
    it('is fetched while a room is active and copied with its members', async () => {
      jest.useFakeTimers({ now: NOW });
      const s = setup();
      track(s, s.mount());
      // Set after the mount, so the hook has to notice the change through its store subscription
      // and switch the query on.
      act(() => s.lobby.getState().setActiveRoom(5));
      await act(() => jest.advanceTimersByTimeAsync(0));

      const lobby = s.lobby.getState();
      expect(lobby.rooms.find((r) => r.id === 5)).toEqual(room(5, { members: lobby.activeRoomMembers }));
      expect(lobby.activeRoomMembers).toEqual([{ user_id: 7, username: 'sara', role: 'owner', in_voice: false }]);
      const detail = () => s.queryClient.getQueryCache().find({ queryKey: QK.roomDetail(5) });
      // The flag turns just past the 10,000 ms stale time: still fresh at 10,000 and stale at
      // 10,001. The further 19,999 ms bring the total to 30,000, when the refetch interval makes
      // the second call.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(detail()?.isStale()).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(detail()?.isStale()).toBe(true);
      await act(() => jest.advanceTimersByTimeAsync(19_999));
      expect(s.api.count('roomDetails')).toBe(2);
    });

    it('copies an absent member list as empty', async () => {
      const s = setup();
      s.api.answers.roomDetails = async (id) => room(id);
      // Starts with a member in the store, so the check passes only if the copy really replaces
      // the list with an empty one.
      s.lobby.getState().setActiveRoom(5, [{ user_id: 1, username: 'x', role: 'member', in_voice: true }]);
      track(s, s.mount());
      await waitFor(() => expect(s.lobby.getState().activeRoomMembers).toEqual([]));
    });

    it('ignores a late answer for a room that was left, and stops asking for it', async () => {
      jest.useFakeTimers({ now: NOW });
      const s = setup();
      let answer!: (r: RoomRecord) => void;
      // Keeps the resolver, so the test decides when the server answers, here only after the room
      // has been left.
      s.api.answers.roomDetails = () => new Promise((resolve) => (answer = resolve));
      s.lobby.getState().setActiveRoom(5);
      track(s, s.mount());
      await act(() => jest.advanceTimersByTimeAsync(0));

      // With id 0 the hook moves to another query key and disables that query, so the late answer
      // lands in the cache under room 5 where no effect reads it.
      act(() => s.lobby.getState().setActiveRoom(0));
      await act(async () =>
        answer(room(5, { members: [{ user_id: 2, username: 'y', role: 'member', in_voice: true }] })),
      );
      expect(s.lobby.getState().rooms.some((r) => r.id === 5)).toBe(false);
      expect(s.lobby.getState().activeRoomMembers).toEqual([]);

      // Three refetch intervals of 30 seconds pass, and a query still polling room 5 would have
      // raised the count.
      await act(() => jest.advanceTimersByTimeAsync(90_000));
      expect(s.api.count('roomDetails')).toBe(1);
    });
  });

  describe('invites', () => {
    it('keeps a declined call out although a stale answer still lists it', async () => {
      const s = setup();
      // The hook asks about suppression through a function over this set, so adding the id here
      // stands for a call that was just declined.
      s.suppressed.add(4);
      s.api.answers.incomingInvites = async () => ({ invites: [callInvite(4), invite(1)] });
      track(s, s.mount());
      await waitFor(() => expect(s.lobby.getState().invites).toEqual([invite(1)]));
    });

    it('keeps a ringing call that came as an event in front of the fetched invites', async () => {
      const s = setup();
      // Held before the first fetch, as an event would leave it. The answer lists only invite 1,
      // so the merge puts the unexpired call 8 in front.
      s.lobby.getState().setInvites([callInvite(8)]);
      track(s, s.mount());
      await waitFor(() => expect(s.lobby.getState().invites).toEqual([callInvite(8), invite(1)]));
    });
  });

  it('marks the server reachable on each renewed friends answer', async () => {
    const s = setup();
    // With the profile and rooms failing, the friends answer alone has to mark the server
    // reachable.
    s.api.answers.me = async () => Promise.reject(new Error('down'));
    s.api.answers.roomsMine = async () => Promise.reject(new Error('down'));
    track(s, s.mount());
    await waitFor(() => expect(s.lobby.getState().serverOnline).toBe(true));

    // The friends query stays successful throughout, so only its new update time can rerun the
    // effect and set the flag again.
    act(() => s.lobby.getState().setServerOnline(false));
    await act(() => s.queryClient.invalidateQueries({ queryKey: QK.friends() }));
    await waitFor(() => expect(s.lobby.getState().serverOnline).toBe(true));
  });
});

describe('mergeInvites', () => {
  const none = () => false;

  // Columns are the case name, fetched invites, held invites, suppressed ids and expected ids in
  // order. Each held call is put at the front in turn: from [1], holding 5 then 6 gives [5, 1] and
  // then [6, 5, 1].
  it.each<[string, RoomInvite[], RoomInvite[], number[], number[]]>([
    ['takes the fetched list as it is', [invite(1), invite(2)], [invite(3)], [], [1, 2]],
    ['leaves out suppressed fetched invites', [invite(1), callInvite(2)], [], [2], [1]],
    ['keeps a held call invite the answer lacks, in front', [invite(1)], [callInvite(5)], [], [5, 1]],
    ['puts the last of several held call invites first', [invite(1)], [callInvite(5), callInvite(6)], [], [6, 5, 1]],
    ['drops a held invite that is no call', [invite(1)], [invite(5)], [], [1]],
    ['drops a held call invite that is suppressed', [invite(1)], [callInvite(5)], [5], [1]],
    ['lists a held call invite the answer has only once', [callInvite(5), invite(1)], [callInvite(5)], [], [5, 1]],
    ['drops a held call invite that has expired', [invite(1)], [callInvite(5, { expires_at: NOW })], [], [1]],
  ])('%s', (_name, fetched, held, suppressed, ids) => {
    const isSuppressed = suppressed.length ? (id: number) => suppressed.includes(id) : none;
    expect(mergeInvites(fetched, held, isSuppressed, NOW).map((i) => i.id)).toEqual(ids);
  });
});
