/*
 * Drives the realtime host through mounts, app state changes, live sessions, network reports and
 * push tag changes, and checks the sockets it opens and the work it starts. Each test builds a
 * fixture with setup, mounts the host, opens the in-memory socket by hand and then moves the clock
 * or a store. Time is fake, so delays are exact to the millisecond and promises settle only when a
 * test flushes. The voice and calls stores are shared by the whole module and are put back after
 * each test, once every host is unmounted.
 */
import { KNOWN_EVENT_TYPES, type EventEnvelope } from '../api/schemas';
import { useCalls } from '../calls/callsStore';
import { memoryAppState } from '../platform/app-state/memory';
import { memoryNetwork } from '../platform/network/memory';
import { memorySockets, type MemorySocket } from '../platform/socket/memory';
import { createLobbyStore } from '../state';
import { useVoice } from '../voice/voiceStore';
import { createRealtimeHost } from './host';
import type { BackgroundSocketMode } from './policy';
import { WsClient } from './wsClient';

const initialVoice = useVoice.getState();
const initialCalls = useCalls.getState();
const unmounts: (() => void)[] = [];

beforeEach(() => {
  // The fake clock also feeds Date.now, which the host uses to measure time away. It must not
  // start at 0, since the host reads an awaySince of 0 as not having been away.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers that hold the heartbeat interval are still
  // installed and before the store resets could wake the host's watchers. A test that unmounted by
  // itself gets a second unmount here, so unmounting has to bear being repeated.
  unmounts.splice(0).forEach((unmount) => unmount());
  jest.useRealTimers();
  useVoice.setState(initialVoice, true);
  useCalls.setState(initialCalls, true);
});

/**
 * Advancing by 0 ms runs the pending promise callbacks and the timers already due without moving
 * the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

const CALL = { roomId: 50, peerId: 9, peerName: 'Sara' };

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };
const deferred = <T>(): Deferred<T> => {
  // The promise runs its executor synchronously, so resolve is set before the function returns;
  // the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

/**
 * The host over the real socket client on in-memory sockets (no random spread), the app state
 * and network twins and the real voice and calls stores; everything else it starts is recorded.
 */
const setup = ({ mode = 'untagged' as BackgroundSocketMode, tag = 'tag-1' as string | null } = {}) => {
  const net = memorySockets();
  const appState = memoryAppState('active');
  const network = memoryNetwork();
  const lobby = createLobbyStore();
  const log: string[] = [];
  const beats: number[] = [];
  const mutes: number[] = [];
  const events: EventEnvelope[] = [];
  // While read is null a tag read answers at once with the current tag; a deferred put there holds
  // back every later read until the test resolves it.
  const push = { tag, read: null as Deferred<string | null> | null, listeners: new Set<() => void>() };
  // An async function runs synchronously up to its first await, so the log keeps the order in
  // which the host made its calls.
  const record = (name: string) => async () => void log.push(name);

  const host = createRealtimeHost({
    mode,
    baseUrl: 'https://chat.example.test',
    knownTypes: KNOWN_EVENT_TYPES,
    createSocketClient: (config) => {
      // A random of 0 takes the spread out of the back-off, which makes the reconnection delays
      // exactly 500, 1000, 2000 and 4000 ms.
      const client = new WsClient({ ...config, createSocket: net.create, random: () => 0 });
      // Stops are recorded; the stop inside a restart is not one.
      const stop = client.stop.bind(client);
      const restart = client.restart.bind(client);
      let restarting = false;
      // The replacement sits on the instance, so a stop called from within restart lands here too;
      // the flag tells the two apart.
      client.stop = () => {
        if (!restarting) log.push('socket stop');
        stop();
      };
      client.restart = () => {
        restarting = true;
        try {
          restart();
        } finally {
          // Reset in a finally, so that a restart that throws does not hide later stops from the
          // log.
          restarting = false;
        }
      };
      return client;
    },
    client: {
      mintStreamToken: async () => 'st-1',
      heartbeat: async (roomId) => void beats.push(roomId),
    },
    appState,
    network,
    voice: useVoice,
    calls: useCalls,
    lobby,
    pushDeviceTag: () => push.read?.promise ?? Promise.resolve(push.tag),
    onPushDeviceChanged: (listener) => {
      push.listeners.add(listener);
      return () => void push.listeners.delete(listener);
    },
    syncPushSubscription: record('sync push'),
    restoreRoomOnBoot: record('restore room'),
    reconcileQueries: record('reconcile queries'),
    reconcileRoomPresence: record('reconcile room presence'),
    resyncActiveThread: record('resync thread'),
    handleEvent: (event) => void events.push(event),
    muteFriendChimes: (ms) => void mutes.push(ms),
    clearDispatcherState: () => void log.push('clear dispatcher'),
    now: () => Date.now(),
  });

  const mount = () => {
    const unmount = host.mount();
    // Registered at once, so the host is ended even when the test fails halfway.
    unmounts.push(unmount);
    return unmount;
  };
  /** The newest socket, opened once its attempt has reached it. */
  const openLast = async () => {
    // The client asks for a stream token and the device tag before it creates a socket, so the
    // newest socket exists only after those promises have settled.
    await flush();
    net.last().open();
  };
  const tagOf = (socket: MemorySocket) => new URL(socket.url).searchParams.get('push');
  /** Mounted with the first socket open and the records of the mount cleared. */
  const mountOpen = async () => {
    const unmount = mount();
    await openLast();
    // Emptied in place: the host's callbacks and the returned fixture hold these same arrays, and
    // new ones would no longer be filled.
    log.splice(0);
    beats.splice(0);
    mutes.splice(0);
    return unmount;
  };
  // This is the room open in the lobby, which is separate from the voice store's joinedRoomId; 0
  // means no room.
  const setRoom = (id: number) => lobby.getState().setActiveRoom(id, []);
  return { net, appState, network, lobby, log, beats, mutes, events, push, mount, mountOpen, openLast, tagOf, setRoom };
};

type Fixture = ReturnType<typeof setup>;

describe('mount', () => {
  it('connects tagged, restores the room, syncs the push tag and sends a heartbeat at once', async () => {
    const s = setup();
    // Set before the mount, because the first heartbeat carries the room the voice store holds at
    // that moment. The socket is never opened here, so the log has no catch-up entries.
    useVoice.setState({ joinedRoomId: 4 });
    s.mount();
    await flush();
    expect(s.net.sockets).toHaveLength(1);
    const url = new URL(s.net.last().url);
    expect(url.searchParams.get('token')).toBe('st-1');
    expect(s.tagOf(s.net.last())).toBe('tag-1');
    expect(s.log).toEqual(['restore room', 'sync push']);
    expect(s.beats).toEqual([4]);
  });

  it('on every connect marks the server reachable, mutes chimes for 5000 ms and catches up', async () => {
    const s = setup();
    s.lobby.getState().setServerOnline(false);
    await s.mountOpen();
    // A plain drop is repaired by the client's own back-off, 500 ms for the first try, and not by
    // a forced restart. That is why only the 5000 ms connect mute appears, without the 8000 ms
    // one.
    s.net.last().drop();
    await wait(500);
    s.net.last().open();
    expect(s.lobby.getState().serverOnline).toBe(true);
    expect(s.mutes).toEqual([5000]);
    expect(s.log).toEqual(['reconcile queries', 'reconcile room presence', 'resync thread']);
  });

  it('hands every event to the dispatcher', async () => {
    const s = setup();
    await s.mountOpen();
    s.net.last().receive(JSON.stringify({ type: 'room.deleted', data: { room_id: 3 }, id: 1 }));
    expect(s.events).toEqual([{ type: 'room.deleted', data: { room_id: 3 }, id: 1 }]);
  });

  it('unmounts in order, ending with the dispatcher state, and leaves nothing running', async () => {
    const s = setup();
    const unmount = await s.mountOpen();
    unmount();
    expect(s.log).toEqual(['socket stop', 'clear dispatcher']);
    expect([s.appState.listenerCount(), s.network.listenerCount(), s.push.listeners.size]).toEqual([0, 0, 0]);
    expect(s.net.last().closeCalls).toBe(1);
    useVoice.setState({ joinedRoomId: 8 });
    useCalls.getState().setActive(CALL);
    s.appState.set('background');
    // Long enough for two heartbeat intervals, so a timer or store watcher left behind would show
    // up as a beat or a second socket.
    await wait(60_000);
    expect(s.beats).toEqual([]);
    expect(s.net.sockets).toHaveLength(1);
  });
});

describe('server reachability', () => {
  it('goes false when the third reconnection in a row is lost, with the doubling back-off', async () => {
    const s = setup();
    await s.mountOpen();
    s.net.last().drop();
    const seen: (boolean | null)[] = [];
    for (const delay of [500, 1000, 2000]) {
      await wait(delay - 1);
      // The count is taken 1 ms before the delay ends. A socket that came early would already be
      // in it and one that came late would be missing after the last millisecond, so both fail the
      // check.
      const before = s.net.sockets.length;
      await wait(1);
      expect(s.net.sockets).toHaveLength(before + 1);
      // The failures reach the host with 1, 2 and 3 attempts; only the third meets
      // SERVER_OFFLINE_FAILURES and turns the flag false.
      s.net.last().fail();
      seen.push(s.lobby.getState().serverOnline);
    }
    expect(seen).toEqual([true, true, false]);
    await wait(4000);
    s.net.last().open();
    expect(s.lobby.getState().serverOnline).toBe(true);
  });
});

describe('heartbeat', () => {
  // In 60000 ms the interval fires twice, so the count is 2 where the host may beat and 0 where it
  // skips. It beats when the app is active or a session is live, unless the socket was stopped for
  // the background.
  it.each<[string, (s: Fixture) => void, number]>([
    ['active', () => {}, 2],
    ['in the background with no room, the socket stopped', (s) => s.appState.set('background'), 0],
    [
      'in the background in a room outside voice',
      (s) => {
        // The room is set first, because the host reads it at the moment the app goes to the
        // background to choose between stopping the socket and dropping the tag.
        s.setRoom(3);
        s.appState.set('background');
      },
      0,
    ],
    [
      'in the background during a call',
      (s) => {
        useCalls.getState().setActive(CALL);
        s.appState.set('background');
      },
      2,
    ],
    ['inactive', (s) => s.appState.set('inactive'), 0],
  ])('every 30000 ms while %s', async (_name, arrange, expected) => {
    const s = setup();
    await s.mountOpen();
    arrange(s);
    await wait(60_000);
    expect(s.beats).toHaveLength(expected);
  });

  it('goes at once with the voice room whenever it changes, whatever the app state', async () => {
    const s = setup();
    await s.mountOpen();
    s.appState.set('background');
    useVoice.setState({ joinedRoomId: 12 });
    // A voice store change that leaves the room as it was must not send a heartbeat; the host
    // compares with the last room it reported.
    useVoice.setState({ muted: false });
    useVoice.setState({ joinedRoomId: 0 });
    await flush();
    expect(s.beats).toEqual([12, 0]);
  });

  it('goes on every return to the foreground, also when nothing reconnects', async () => {
    const s = setup();
    await s.mountOpen();
    // Inactive is not background: the host notes no time away and leaves the socket alone, so the
    // return finds it connected and only sends the heartbeat.
    s.appState.set('inactive');
    s.appState.set('active');
    await flush();
    expect(s.beats).toEqual([0]);
    expect(s.net.sockets).toHaveLength(1);
  });
});

describe('background and return', () => {
  it('in a room outside voice reconnects once without the tag, and tagged again on return', async () => {
    const s = setup();
    s.setRoom(3);
    await s.mountOpen();
    s.appState.set('background');
    // The flush inside lets the tag read end, the host restart the socket and the untagged attempt
    // reach its new one.
    await s.openLast();
    expect(s.net.sockets).toHaveLength(2);
    expect(s.tagOf(s.net.last())).toBeNull();
    // Connected only to keep the room presence: nothing is fetched again.
    expect(s.log).toEqual([]);

    // 3000 ms is below the 10000 ms away limit, so the reconnection that follows is owed to the
    // missing tag alone. Its mutes are 8000 for the forced restart, then 5000 for the connect.
    await wait(3000);
    s.beats.splice(0);
    s.mutes.splice(0);
    s.appState.set('active');
    await s.openLast();
    expect(s.net.sockets).toHaveLength(3);
    expect(s.tagOf(s.net.last())).toBe('tag-1');
    expect(s.mutes).toEqual([8000, 5000]);
    expect(s.beats).toEqual([0]);
  });

  // With no tag stored the first connection carried none either, so a restart would change nothing
  // and the host skips it.
  it('in a room with no stored tag leaves the socket as it is', async () => {
    const s = setup({ tag: null });
    s.setRoom(3);
    await s.mountOpen();
    s.appState.set('background');
    await wait(1000);
    expect(s.net.sockets).toHaveLength(1);
    expect(s.log).toEqual([]);
  });

  it('with no room stops the socket, and reconnects it on return', async () => {
    const s = setup();
    await s.mountOpen();
    s.appState.set('background');
    // The stop happens within the state change itself, so no flush is needed. After 3000 ms away
    // it is the disconnected socket, not the time, that forces the restart.
    expect(s.log).toEqual(['socket stop']);
    await wait(3000);
    s.appState.set('active');
    await s.openLast();
    expect(s.net.sockets).toHaveLength(2);
    expect(s.mutes).toEqual([8000, 5000]);
  });

  // The limit is exclusive: 10000 is not greater than 10000, while 10001 is. The call keeps the
  // socket open and tagged, which leaves the time away as the only ground for a restart. The new
  // socket is not opened, so no 5000 ms mute follows.
  it.each([
    ['does not reconnect after 10000 ms', 10_000, 1],
    ['reconnects after 10001 ms', 10_001, 2],
  ])('in a live session with the socket open %s away', async (_name, away, sockets) => {
    const s = setup();
    useCalls.getState().setActive(CALL);
    await s.mountOpen();
    s.appState.set('background');
    await wait(away);
    s.appState.set('active');
    await flush();
    expect(s.net.sockets).toHaveLength(sockets);
    expect(s.mutes).toEqual(sockets > 1 ? [8000] : []);
  });

  it('during a call leaves the socket running and its connects catch up', async () => {
    const s = setup();
    // A joined voice room counts as a live session just as a call does, so the host lets the
    // client reconnect by itself, with the tag and a full catch-up.
    useVoice.setState({ joinedRoomId: 50 });
    await s.mountOpen();
    s.appState.set('background');
    s.net.last().drop();
    await wait(500);
    s.net.last().open();
    expect(s.tagOf(s.net.last())).toBe('tag-1');
    expect(s.log).toEqual(['reconcile queries', 'reconcile room presence', 'resync thread']);
  });

  /** In a room outside voice, sent to the background while the push tag read has not ended. */
  const backgroundWhileTagReadHeld = async () => {
    const s = setup();
    s.setRoom(3);
    await s.mountOpen();
    const read = deferred<string | null>();
    // Put in place only after the first connection has read its tag; set any earlier, it would
    // hold up the mount itself.
    s.push.read = read;
    s.appState.set('background');
    return { s, read };
  };

  it('a tag read that ends after the return does nothing', async () => {
    const { s, read } = await backgroundWhileTagReadHeld();
    s.appState.set('active');
    await s.openLast();
    const after = s.net.sockets.length;
    // The return has moved the host's step counter, so the answer belongs to an outdated step and
    // is dropped.
    read.resolve('tag-1');
    await flush();
    expect(s.net.sockets).toHaveLength(after);
  });

  it('a tag read that ends after the socket was stopped by a later step leaves it stopped', async () => {
    const { s, read } = await backgroundWhileTagReadHeld();
    s.appState.set('active');
    // Clearing the room makes the second trip to the background stop the socket. The first trip's
    // read then ends with an old step number; acting on it would restart a socket that must stay
    // stopped.
    s.setRoom(0);
    s.appState.set('background');
    read.resolve('tag-1');
    await wait(1000);
    expect(s.net.sockets).toHaveLength(1);
    expect(s.net.last().closeCalls).toBe(1);
  });

  it('a tag read that ends once a session went live does nothing', async () => {
    const { s, read } = await backgroundWhileTagReadHeld();
    // Going live here moves no step, since the socket is neither stopped nor untagged yet. What
    // holds back the untagging is the check for a live session made when the read ends.
    useVoice.setState({ joinedRoomId: 3 });
    read.resolve('tag-1');
    await wait(1000);
    expect(s.net.sockets).toHaveLength(1);
  });
});

describe('live sessions in the background', () => {
  it('a call ending with no room left stops the socket', async () => {
    const s = setup();
    // Active before the mount, so the host starts out knowing a session is live and sees its end
    // as a change. That end then runs the same steps as going to the background.
    useCalls.getState().setActive(CALL);
    await s.mountOpen();
    s.appState.set('background');
    useCalls.getState().setActive(null);
    expect(s.log).toEqual(['socket stop']);
  });

  it('a call ending in a room outside voice reconnects the socket untagged', async () => {
    const s = setup();
    useCalls.getState().setActive(CALL);
    await s.mountOpen();
    s.appState.set('background');
    // The room is opened after the app has left the foreground: what counts is the room at the
    // moment the call ends, not the one at the time of leaving.
    s.setRoom(3);
    useCalls.getState().setActive(null);
    await flush();
    expect(s.net.sockets.map((socket) => s.tagOf(socket))).toEqual(['tag-1', null]);
  });

  it('a call accepted while the socket is stopped restarts it with the tag', async () => {
    const s = setup();
    await s.mountOpen();
    s.appState.set('background');
    useCalls.getState().setActive(CALL);
    await s.openLast();
    expect(s.net.sockets).toHaveLength(2);
    expect(s.tagOf(s.net.last())).toBe('tag-1');
    // A live session counts as seen by the user: the lists catch up.
    expect(s.log).toEqual(['socket stop', 'reconcile queries', 'reconcile room presence', 'resync thread']);
  });

  it('joining voice while untagged restarts the socket with the tag', async () => {
    const s = setup();
    s.setRoom(3);
    await s.mountOpen();
    s.appState.set('background');
    // The untagged connection must be up before voice is joined; a join during the tag read would
    // cancel the untagging and leave nothing to restart.
    await s.openLast();
    useVoice.setState({ joinedRoomId: 3 });
    await s.openLast();
    expect(s.net.sockets.map((socket) => s.tagOf(socket))).toEqual(['tag-1', null, 'tag-1']);
  });

  it('are not watched when the socket closes in the background, and send no heartbeat while it is stopped', async () => {
    const s = setup({ mode: 'closed' });
    s.setRoom(3);
    await s.mountOpen();
    s.appState.set('background');
    expect(s.log).toEqual(['socket stop']);
    // In this mode the host does not subscribe to session changes, so the call does not revive the
    // socket. The heartbeat timer still runs, but it skips while the socket is stopped, even with
    // a live session.
    useCalls.getState().setActive(CALL);
    await wait(60_000);
    expect(s.net.sockets).toHaveLength(1);
    expect(s.beats).toEqual([]);
  });
});

describe('network and push tag', () => {
  // Only an explicit false marks the network as lost, and the next report that is not a loss
  // forces one restart and clears the mark. Two losses before a return therefore give one new
  // socket, and a null flag gives none.
  it.each<[string, { isConnected?: boolean | null; isInternetReachable?: boolean | null }[], number]>([
    ['lost and back', [{ isConnected: false }, { isConnected: true, isInternetReachable: true }], 2],
    ['unreachable and back', [{ isConnected: true, isInternetReachable: false }, { isConnected: true }], 2],
    [
      'flags that say nothing are no loss',
      [{ isConnected: null, isInternetReachable: null }, { isConnected: true }],
      1,
    ],
    ['lost twice and back once', [{ isConnected: false }, { isInternetReachable: false }, { isConnected: true }], 2],
    ['back without a loss', [{ isConnected: true }, { isConnected: true }], 1],
  ])('%s', async (_name, reports, sockets) => {
    const s = setup();
    await s.mountOpen();
    reports.forEach((report) => s.network.report(report));
    await flush();
    expect(s.net.sockets).toHaveLength(sockets);
    expect(s.mutes).toEqual(sockets > 1 ? [8000] : []);
  });

  it('a network return while the socket is stopped for the background waits for the app', async () => {
    const s = setup();
    await s.mountOpen();
    s.appState.set('background');
    s.network.report({ isConnected: false });
    s.network.report({ isConnected: true });
    // Both the network return and a new tag leave a socket stopped for the background alone. The
    // return to the foreground then restarts it, because it is not connected.
    s.push.listeners.forEach((listener) => listener());
    await wait(60_000);
    expect(s.net.sockets).toHaveLength(1);
    s.appState.set('active');
    await flush();
    expect(s.net.sockets).toHaveLength(2);
  });

  it('a new device tag reconnects with it', async () => {
    const s = setup();
    await s.mountOpen();
    // The listener is told only that something changed, so the new tag must be stored before it is
    // called; the restarted connection reads it afresh.
    s.push.tag = 'tag-2';
    s.push.listeners.forEach((listener) => listener());
    await flush();
    expect(s.net.sockets.map((socket) => s.tagOf(socket))).toEqual(['tag-1', 'tag-2']);
  });
});
