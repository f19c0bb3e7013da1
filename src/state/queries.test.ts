/*
 * Tests the query client's defaults, the shape of the query keys, and the link from app state and
 * network reports to the query library. Time-dependent cases run on fake timers, so retry delays
 * and freshness can be checked to the millisecond. The library's focus and online managers are
 * shared by the whole module, so the cleanup after each test stops the lifecycle and puts both
 * back.
 */
import { focusManager, onlineManager, QueryObserver, type QueryClient } from '@tanstack/react-query';

import { memoryAppState } from '../platform/app-state/memory';
import { memoryNetwork } from '../platform/network/memory';
import { createLobbyStore } from './lobby';
import { createQueryClient, initQueryLifecycle, QK } from './queries';

let client: QueryClient;
let stop: (() => void) | undefined;

beforeEach(() => {
  client = createQueryClient();
});
afterEach(() => {
  // Stopping detaches the port listeners first, so none of them can alter the managers after the
  // resets below.
  stop?.();
  stop = undefined;
  client.clear();
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

describe('queryClient defaults', () => {
  it('tries a failing query three times, waiting 2000 ms then 3000 ms', async () => {
    jest.useFakeTimers();
    const tries: number[] = [];
    const start = Date.now();
    // The rejection is caught right away and turned into its message, because it happens while the
    // timers advance, before the `expect` below awaits it.
    const fetching = client
      .fetchQuery({
        queryKey: QK.friends(),
        queryFn: () => {
          tries.push(Date.now() - start);
          throw new Error('down');
        },
      })
      .catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(fetching).resolves.toBe('down');
    // The first try is at 0. The waits are 2000 × 1.5⁰ = 2000 and 2000 × 1.5¹ = 3000, which puts
    // the two retries at 2000 and 5000.
    expect(tries).toEqual([0, 2000, 5000]);
  });

  it('keeps an answer fresh for 30000 ms', async () => {
    jest.useFakeTimers();
    let calls = 0;
    const options = { queryKey: QK.me(), queryFn: async () => ++calls };
    await client.fetchQuery(options);
    jest.advanceTimersByTime(29_999);
    await client.fetchQuery(options);
    expect(calls).toBe(1);
    // Brings the age of the answer to 30 001 ms, just past the limit.
    jest.advanceTimersByTime(2);
    await client.fetchQuery(options);
    expect(calls).toBe(2);
  });
});

describe('QK', () => {
  it('puts every key under the root key', () => {
    const keys = [
      QK.me(),
      QK.stories(),
      QK.roomsMine(),
      QK.friends(),
      QK.publicRooms(),
      QK.invites(),
      QK.missedCalls(),
      QK.conversations(),
      QK.callHistory(),
      QK.ad(),
      QK.contacts(),
      QK.friendLink(),
      QK.roomDetail(1),
      QK.roomDetail(2),
    ];
    keys.forEach((key) => expect(key[0]).toBe(QK.all()[0]));
    // Keys are arrays, which a set would compare by identity, so their text is compared to prove
    // that no two collide.
    expect(new Set(keys.map((k) => JSON.stringify(k))).size).toBe(keys.length);
    expect(QK.callHistory()).toEqual(['lobby', 'call-history']);
    expect(QK.roomDetail(7)).toEqual(['lobby', 'room', 7]);
  });

  it('invalidates everything through QK.all', async () => {
    client.setQueryData(QK.friends(), []);
    client.setQueryData(QK.roomDetail(3), {});
    // Invalidation matches by key prefix, so the bare root key reaches both entries.
    await client.invalidateQueries({ queryKey: QK.all() });
    expect(client.getQueryState(QK.friends())?.isInvalidated).toBe(true);
    expect(client.getQueryState(QK.roomDetail(3))?.isInvalidated).toBe(true);
  });
});

describe('initQueryLifecycle', () => {
  const setup = (initial: 'active' | 'background' = 'active') => {
    const appState = memoryAppState(initial);
    const network = memoryNetwork();
    const lobby = createLobbyStore();
    // Kept in the outer variable so that `afterEach` can stop it even when a test fails.
    stop = initQueryLifecycle({ appState, network, lobby });
    return { appState, network, lobby };
  };

  it('follows the app state for focus, from the state it starts in', () => {
    const { appState } = setup('background');
    // No event has been sent yet: the state is read as soon as the listener is installed.
    expect(focusManager.isFocused()).toBe(false);
    appState.set('active');
    expect(focusManager.isFocused()).toBe(true);
    appState.set('inactive');
    expect(focusManager.isFocused()).toBe(false);
  });

  // Only an explicit false in either flag means offline, so an empty report counts as online. An
  // online report leaves `serverOnline` at its initial null.
  it.each([
    [{ isConnected: true }, true, null],
    [{ isConnected: true, isInternetReachable: null }, true, null],
    [{}, true, null],
    [{ isConnected: true, isInternetReachable: false }, false, false],
    [{ isConnected: false }, false, false],
    [{ isConnected: false, isInternetReachable: true }, false, false],
  ])('a report %j sets online %s and serverOnline %s', (report, online, serverOnline) => {
    const { network, lobby } = setup();
    network.report(report);
    expect(onlineManager.isOnline()).toBe(online);
    expect(lobby.getState().serverOnline).toBe(serverOnline);
  });

  it('leaves serverOnline alone when the network comes back', () => {
    const { network, lobby } = setup();
    network.report({ isConnected: false });
    network.report({ isConnected: true, isInternetReachable: true });
    expect(onlineManager.isOnline()).toBe(true);
    // A working network does not prove that the server answers, so only the query library goes
    // back online here.
    expect(lobby.getState().serverOnline).toBe(false);
  });

  it('does not refetch a stale query on return to the foreground', async () => {
    jest.useFakeTimers();
    const { appState } = setup('active');
    // Mounting subscribes the client to focus changes; without it, the test would pass whatever
    // the refetch setting was.
    client.mount();
    let calls = 0;
    const observer = new QueryObserver(client, { queryKey: QK.invites(), queryFn: async () => ++calls });
    const unsubscribe = observer.subscribe(() => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    appState.set('background');
    // Longer than the 30 000 ms of freshness, so the answer is stale and only the disabled focus
    // refetch keeps `calls` at 1.
    await jest.advanceTimersByTimeAsync(60_000);
    appState.set('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    unsubscribe();
    client.unmount();
  });

  it('stops listening when stopped', () => {
    const { appState, network } = setup();
    // Stopping installs empty listeners, which makes the managers run the unsubscribe functions of
    // the previous ones.
    stop?.();
    stop = undefined;
    expect(appState.listenerCount()).toBe(0);
    expect(network.listenerCount()).toBe(0);
  });
});
