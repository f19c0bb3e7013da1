/*
 * Runs the contacts hook over a reference server that is started once, with an in-memory address
 * book, storage and app state in place of the phone. `world` wires the device, sync and
 * subscription factories together, signs an account in and returns handles that let a test change
 * a port and watch the hook react. The session and lobby stores are shared by the tests, so
 * `afterEach` unmounts the hooks and then resets both stores. The first two blocks need no server:
 * one tables the order of state decisions, the other drives the debounce with fake timers.
 */
import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Friend } from '../../api';
import { memoryAppState } from '../../platform/app-state/memory';
import { BLOCKED, DENIED, GRANTED, UNDETERMINED, memoryContacts } from '../../platform/contacts/memory';
import { memoryStore } from '../../platform/storage/memory';
import { QK, createQueryClient, makeAppStorage, toSessionUser, useLobby, useSession } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';

import { CONTACTS_CHANGE_DEBOUNCE_MS, createDeviceContacts } from './device';
import { contactsStateOf, createContactsSubscription } from './subscription';
import { createContactSync } from './sync';
import type { ContactMatch } from './types';

let server: TestServer;
/**
 * The accounts share one server, so the counter gives each its own number: the first call makes
 * 09340000001, the second 09340000002.
 */
let phones = 0;
const account = (name: string) => server.account(`0934${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('contactsStateOf', () => {
  // With nothing overridden these inputs pass every early return and end at "loading". The first
  // rows also leave later inputs unmet, which pins the order: a missing phone does not hide
  // "unavailable", and unread access does not hide "needPhone".
  const base = { available: true, hasPhone: true, access: 'granted' as const, hasData: false, failed: false };
  it.each([
    [{ available: false, hasPhone: false, access: null }, 'unavailable'],
    [{ hasPhone: false, access: null }, 'needPhone'],
    [{ access: null }, 'checking'],
    [{ access: 'blocked' }, 'permissionBlocked'],
    [{ access: 'denied' }, 'needPermission'],
    [{ access: 'undetermined' }, 'needPermission'],
    [{ hasData: true, failed: true }, 'ready'],
    [{ failed: true }, 'error'],
    [{}, 'loading'],
  ] as const)('%p gives %s', (inputs, state) => {
    expect(contactsStateOf({ ...base, ...inputs })).toBe(state);
  });
});

describe('onDeviceContactsChanged', () => {
  // The wait is moved by hand here. Real timers come back after each test because the hook tests
  // below wait on the server.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls once per burst, and drops a burst that ends in the background', () => {
    const port = memoryContacts();
    const appState = memoryAppState('active');
    const heard: number[] = [];
    const stop = createDeviceContacts({ port, appState }).onDeviceContactsChanged(() => heard.push(Date.now()));
    // The second change at 500 ms restarts the 750 ms wait, moving the call from 750 to 1250. At
    // 1249 nothing has been heard; one more millisecond brings exactly one call.
    port.change();
    jest.advanceTimersByTime(500);
    port.change();
    jest.advanceTimersByTime(CONTACTS_CHANGE_DEBOUNCE_MS - 1);
    expect(heard).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(heard).toHaveLength(1);

    // The app state is read when the timer fires, not when the change arrives. This burst began in
    // the foreground but ends in the background, so it is dropped.
    port.change();
    appState.set('background');
    jest.advanceTimersByTime(CONTACTS_CHANGE_DEBOUNCE_MS);
    expect(heard).toHaveLength(1);

    // Stopping while a call is pending must do two things: cancel the timer, or the listener would
    // still run after 750 ms, and leave the port, which the listener count shows.
    appState.set('active');
    port.change();
    stop();
    jest.advanceTimersByTime(CONTACTS_CHANGE_DEBOUNCE_MS);
    expect(heard).toHaveLength(1);
    expect(port.listenerCount()).toBe(0);
  });
});

const friend = (user_id: number, status: Friend['status']): Friend => ({
  user_id,
  username: `u${user_id}`,
  status,
  online: false,
  presence: 'offline',
});

/** The hook over the server, an in-memory address book, storage and app state. */
const world = (me: TestAccount, book: { fullName: string; phones: string[] }[]) => {
  // Query results arrive outside any act call of the test, so each notification is wrapped in one
  // to let React apply the update. The setting is global, and `afterEach` puts the plain call
  // back.
  notifyManager.setNotifyFunction((notify) => act(notify));
  const port = memoryContacts(book);
  const appState = memoryAppState('active');
  const device = createDeviceContacts({ port, appState });
  const sync = createContactSync({
    storage: makeAppStorage(memoryStore()),
    client: server.clientFor(me),
    readDeviceContacts: device.readDeviceContacts,
    // Read from the store at each call, not captured once, so a sign-out in the middle of a sync
    // is visible to it. Signed out reads as 0.
    signedInUserId: () => useSession.getState().user?.id ?? 0,
    now: () => Date.now(),
  });
  // One entry per sync call, true for a full one. It is pushed before the sync runs, so a sync
  // that fails is counted too.
  const syncs: boolean[] = [];
  const counted = {
    syncContacts: (id: number, options?: { full?: boolean }) => {
      syncs.push(options?.full ?? false);
      return sync.syncContacts(id, options);
    },
  };
  const useContacts = createContactsSubscription({
    contactsAvailable: true,
    device,
    sync: counted,
    session: useSession,
    lobby: useLobby,
    appState,
  });
  // A new client per world keeps one test's cached matches out of the next. Without retries a
  // failure shows at once.
  const queries = createQueryClient();
  queries.setDefaultOptions({ queries: { retry: false } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>{children}</QueryClientProvider>
  );
  // The user is set before the first render; otherwise the hook would start at "needPhone" and
  // that state would head the recorded list.
  act(() => useSession.setState({ hydrated: true, user: toSessionUser(me.user) }));
  const states: string[] = [];
  const render = () => {
    const view = renderHook(
      () => {
        const contacts = useContacts();
        // Only a change of state is recorded, so extra renders in the same state do not affect the
        // expected sequence.
        if (states.at(-1) !== contacts.state) states.push(contacts.state);
        return contacts;
      },
      { wrapper },
    );
    // Registered here instead of at the end of each test, so the hook is unmounted even when an
    // assertion fails.
    cleanups.push(view.unmount);
    return view;
  };
  cleanups.push(() => queries.clear());
  return { port, appState, queries, syncs, states, render };
};

let cleanups: (() => void)[] = [];

afterEach(() => {
  // Cleanups come before the store resets, so the finished test's hook does not react to the user
  // becoming null.
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
  act(() => {
    useLobby.getState().reset();
    useSession.setState({ user: null });
  });
  notifyManager.setNotifyFunction((notify) => notify());
});

describe('useContactsOnTarnelo', () => {
  it('moves from needPermission to ready after access is granted in the system settings', async () => {
    const me = await account('Sara');
    const reza = await account('Reza');
    const w = world(me, [{ fullName: 'Reza K', phones: [reza.phone] }]);
    // Set before rendering, because the hook reads the permission as soon as it mounts.
    w.port.state.permission = DENIED;
    const { result } = w.render();
    expect(result.current.state).toBe('checking');
    await waitFor(() => expect(result.current.state).toBe('needPermission'));
    expect(w.syncs).toEqual([]);

    // Changing the stored permission does not tell the hook anything. It reads again on the move
    // to "active", which stands for coming back from the system settings.
    w.port.state.permission = GRANTED;
    act(() => w.appState.set('background'));
    act(() => w.appState.set('active'));
    await waitFor(() => expect(result.current.state).toBe('ready'));
    expect(w.states).toEqual(['checking', 'needPermission', 'loading', 'ready']);
    // The name comes from the address book ("Reza K"), not from the account ("Reza").
    expect(result.current.people.map((p) => [p.contactName, p.relation])).toEqual([['Reza K', 'none']]);
  });

  // Each row gives the permission before the request, the one after it and the resulting state. An
  // empty address book still reaches "ready", because an empty list counts as data.
  it.each([
    [UNDETERMINED, GRANTED, 'ready'],
    [BLOCKED, BLOCKED, 'permissionBlocked'],
  ])('allow asks and holds the answer', async (before, after, want) => {
    const me = await account('Sara');
    const w = world(me, []);
    w.port.state.permission = before;
    w.port.state.afterRequest = after;
    const { result } = w.render();
    // The read made on mount must settle first, or its late answer could overwrite the one from
    // `allow`.
    await waitFor(() => expect(result.current.state).not.toBe('checking'));
    await act(() => result.current.allow());
    await waitFor(() => expect(result.current.state).toBe(want));
    // One request in total: mounting only reads the permission and does not prompt.
    expect(w.port.state.requests).toBe(1);
  });

  it('needs the account’s own phone before anything else', async () => {
    const me = await account('Sara');
    const w = world(me, []);
    // Replaces the user that `world` signed in with the same one lacking a phone. The query stays
    // disabled without it, hence no syncs.
    act(() => useSession.setState({ user: { ...toSessionUser(me.user), phone: undefined } }));
    const { result } = w.render();
    await waitFor(() => expect(result.current.state).toBe('needPhone'));
    expect(w.syncs).toEqual([]);
  });

  it('takes relations from the lobby once its list is loaded, and leaves blocked people out', async () => {
    const me = await account('Sara');
    const [a, b, c] = [await account('A'), await account('B'), await account('C')];
    // On the server Ava is a friend, Cyrus has a pending request and Bob has no relation, which is
    // what the first expectation reads back.
    await server.relate(me, a);
    await server.relate(me, c, 'pending_out');
    const w = world(me, [
      { fullName: 'Ava', phones: [a.phone] },
      { fullName: 'Bob', phones: [b.phone] },
      { fullName: 'Cyrus', phones: [c.phone] },
    ]);
    const { result } = w.render();
    await waitFor(() => expect(result.current.state).toBe('ready'));
    const relations = () => result.current.people.map((p) => [p.contactName, p.relation]);
    // Before the lobby's list: the server's own word.
    expect(relations()).toEqual([
      ['Ava', 'accepted'],
      ['Bob', 'none'],
      ['Cyrus', 'pending_out'],
    ]);
    // The lobby's list disagrees with the server on purpose. Ava is missing from it and becomes
    // "none", Bob is blocked and disappears, and Cyrus keeps his status.
    act(() => useLobby.getState().setFriends([friend(b.user.id, 'blocked'), friend(c.user.id, 'pending_out')]));
    expect(relations()).toEqual([
      ['Ava', 'none'],
      ['Cyrus', 'pending_out'],
    ]);
  });

  it('a change of the address book syncs again; refresh syncs in full and never rejects', async () => {
    // The debounce needs fake time, while the functions listed stay real so that promise and
    // server work scheduled through them can go on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const me = await account('Sara');
      const reza = await account('Reza');
      const w = world(me, []);
      const { result } = w.render();
      await waitFor(() => expect(result.current.state).toBe('ready'));
      expect(result.current.people).toEqual([]);

      // Swapping the entries is silent; `change` is what starts the debounce. The async act then
      // lets the refetch begin once the 750 ms have passed.
      w.port.state.entries = [{ fullName: 'Reza', phones: [reza.phone] }];
      w.port.change();
      await act(async () => {
        jest.advanceTimersByTime(CONTACTS_CHANGE_DEBOUNCE_MS);
      });
      await waitFor(() => expect(result.current.people.map((p) => p.user_id)).toEqual([reza.user.id]));

      w.port.state.readFails = true;
      await act(() => result.current.refresh());
      // In order: the first load, the refetch after the change, the full sync from `refresh`, and
      // the ordinary refetch it falls back to when the address book cannot be read.
      expect(w.syncs).toEqual([false, false, true, false]);
      // Earlier data stays: "ready" wins over the failed refetch.
      expect(result.current.state).toBe('ready');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a sign-out during refresh puts nothing into the next account’s cache', async () => {
    const me = await account('Sara');
    const reza = await account('Reza');
    const w = world(me, [{ fullName: 'Reza', phones: [reza.phone] }]);
    const { result } = w.render();
    await waitFor(() => expect(result.current.state).toBe('ready'));
    // Emptying the cache first means that any data found at the end could only have been put there
    // by the refresh.
    w.queries.removeQueries({ queryKey: QK.contacts() });
    // Left unawaited so the sign-out lands while the sync is under way. `refresh` compares the
    // session's user with the one it started for before it writes, and it must still resolve.
    const refreshing = result.current.refresh();
    act(() => useSession.setState({ user: null }));
    await act(() => refreshing);
    expect(w.queries.getQueryData<ContactMatch[]>(QK.contacts())).toBeUndefined();
  });
});
