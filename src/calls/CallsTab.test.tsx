/*
 * Runs the calls tab against a local HTTP server, a real query client and an SQLite-backed offline
 * cache, so that fetching, clearing and restarting are tested end to end. `world` builds one
 * running app over the shared database; building a second one over the same database stands for a
 * restart. `historyServer` decides what the server answers and holds deletes back, which lets a
 * test look at the tab while a clear is under way. Worlds are listed in `open`, and `afterEach`
 * shuts them down before it closes the database.
 */
import { QueryClientProvider, notifyManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { ServerClient } from '../api/client';
import { ServerError } from '../api/errors';
import type { CallHistoryEntry } from '../api/types';
import { ACCOUNT, noPause, openCacheDatabase, type CacheDatabase } from '../chat/cache/testData';
import { AccountCache } from '../chat/cache';
import { createOfflineSession } from '../chat/offlineSession';
import { createChatStore } from '../chat/store';
import { formatError, formatListTime } from '../i18n';
import { createTarneloNative } from '../native';
import { memoryNativeModule } from '../platform/native-module/memory';
import { memoryStore } from '../platform/storage/memory';
import {
  QK,
  confirm,
  createLobbyStore,
  createQueryClient,
  createSessionStore,
  makeAppStorage,
  toast,
  useUi,
} from '../state';
import { startHttpServer, type Handler, type TestHttpServer } from '../testing/httpServer';
import { trackedHttp } from '../testing/trackedHttp';
import { renderKit } from '../ui/testing/render';
import { callStatusLine, createCallsTab } from './CallsTab';
import { useCalls } from './callsStore';
import { createClearCallHistory, type CallHistoryData } from './history';

const DAY = Date.UTC(2027, 0, 1, 10, 30);
/**
 * An answered outgoing call to sam unless a test overrides fields.
 */
const entry = (fields: Partial<CallHistoryEntry> = {}): CallHistoryEntry => ({
  created_at: DAY,
  peer_user_id: 2,
  peer_name: 'sam',
  direction: 'out',
  call_status: 'answered',
  ...fields,
});
/**
 * The order matters: kim is the second row, which the call-back test picks by index.
 */
const HISTORY: CallHistoryData = {
  calls: [entry(), entry({ peer_user_id: 3, peer_name: 'kim', direction: 'in', call_status: 'missed' })],
};

describe('callStatusLine', () => {
  // A missed call is marked as danger when it came in, but stays muted when it went out. An
  // answered call adds no second part, and the unknown direction `x` reads as outgoing.
  it.each([
    ['missed', 'in', 'Incoming · Missed', 'danger'],
    ['missed', 'out', 'Outgoing · Missed', 'muted'],
    ['declined', 'in', 'Incoming · Declined', 'muted'],
    ['answered', 'out', 'Outgoing', 'muted'],
    ['answered', 'x', 'Outgoing', 'muted'],
  ])('%s %s: %s in %s', (call_status, direction, text, tone) => {
    // The cast lets the row give just the two fields that decide the line.
    const line = callStatusLine({ call_status, direction } as CallHistoryEntry);
    expect(line).toEqual({ text, tone });
  });
});

let server: TestHttpServer;
/**
 * Replaced through `historyServer` by each test that fetches.
 */
let answer: Handler = () => ({ body: { calls: [] } });
let sqlite: CacheDatabase;
const open: { queries: QueryClient; stop(): void }[] = [];

beforeAll(async () => {
  // The arrow looks `answer` up per request; passing `answer` itself would fix the server to the
  // first handler.
  server = await startHttpServer((req) => answer(req));
});
afterAll(() => server.close());
beforeEach(async () => {
  sqlite = await openCacheDatabase();
  // Empties the server's own array in place, so `served` counts the requests of the current test.
  server.requests.length = 0;
  // Query results arrive from the network outside any `act`, so each notification is wrapped in
  // one here; `afterEach` takes the wrapper off again.
  notifyManager.setNotifyFunction((notify) => act(notify));
});
afterEach(async () => {
  // Comes first, because the awaits below could hang on a clock that a test left faked.
  jest.useRealTimers();
  // `splice(0)` empties the list and hands over its former contents, so a world is not shut down
  // twice.
  for (const w of open.splice(0)) {
    // Fetches are cancelled before the cache is cleared and the offline session stopped, so that
    // they do not deliver into a world being taken down.
    await w.queries.cancelQueries();
    w.queries.clear();
    w.stop();
  }
  act(() => {
    useCalls.getState().reset();
    // Settles a confirmation that a failed test left open, so the code waiting on it does not
    // hang.
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], dialog: null });
  });
  notifyManager.setNotifyFunction((notify) => notify());
  // Last, since the offline sessions stopped above work on this database.
  await sqlite.close();
});

/** One process: the tab over a client of the test server, a query cache and the offline cache. */
const world = async ({ focused = true, ready = true } = {}) => {
  const tracked = trackedHttp();
  const client = new ServerClient(server.url, { http: tracked.http });
  const queries = createQueryClient();
  // Without retries a refused request fails at once instead of after repeated attempts.
  queries.setDefaultOptions({ queries: { retry: false } });
  const session = createSessionStore(makeAppStorage(memoryStore()));
  session.getState().setUser({ id: ACCOUNT, username: 'ann', displayName: 'Ann' });
  // The stores and the query client are new for each world while the SQLite storage is shared, so
  // what carries over from one world to the next has gone through the database.
  const offline = createOfflineSession({
    cache: new AccountCache(sqlite.storage, noPause),
    chat: createChatStore(),
    lobby: createLobbyStore(),
    queries,
    native: createTarneloNative(memoryNativeModule({}).link, { startDirection: 'ltr' }),
    session,
    // Looks `Date.now` up at each call, so a clock faked by a test is honoured.
    now: () => Date.now(),
  });
  // Registered before the start is awaited, so a world whose start fails is still cleaned up.
  open.push({
    queries,
    stop: () => {
      offline.stop();
    },
  });
  // Awaited before the tab exists, so that a stored history is in the query cache by the first
  // render.
  await offline.start(ACCOUNT);

  const confirmations: string[] = [];
  const missedCleared: string[] = [];
  const calledBack: unknown[] = [];
  let isFocused = focused;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const tab = createCallsTab({
    calls: useCalls,
    // No friends, so the names that the tests look for must come from the history rows.
    useFriends: (select) => select([]),
    useIsFocused: () => useSyncExternalStore(subscribe, () => isFocused),
    useOfflineReady: () => ready,
    fetchCallHistory: () => client.callHistory(),
    resolveAvatarUrl: (path) => client.resolveAvatarUrl(path),
    clearCallHistory: createClearCallHistory({ client, queries, flushOfflineCache: () => offline.flush() }),
    // Notes the request and also empties the store, because the banner disappears through the
    // store's state.
    clearMissedCalls: async () => {
      missedCleared.push('clear');
      useCalls.getState().clearMissed();
    },
    callFriend: (callee) => calledBack.push(callee),
    // Notes the title, then opens the real dialog; its promise stays pending until `answerDialog`
    // resolves it.
    confirm: (request) => {
      confirmations.push(request.title);
      return confirm(request);
    },
    toast,
    formatError,
  });
  const setFocused = (next: boolean) => {
    isFocused = next;
    act(() => listeners.forEach((listener) => listener()));
  };
  const render = () =>
    renderKit(
      <QueryClientProvider client={queries}>
        <tab.CallsTab />
      </QueryClientProvider>,
    );
  return { client, queries, confirmations, missedCleared, calledBack, setFocused, render, settled: tracked.settled };
};

const served = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Keeps the kind and text alone, so expectations need not know a toast's other fields.
 */
const toasts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
/**
 * Does nothing when no dialog is open.
 */
const answerDialog = (ok: boolean) => act(() => useUi.getState().dialog?.resolve({ action: ok ? 'ok' : 'cancel' }));

/** Answers the history from `calls` and holds each DELETE until the test lets it go. */
const historyServer = (calls: CallHistoryEntry[], deleteStatus = 200) => {
  let current = calls;
  const held: (() => void)[] = [];
  answer = (req) => {
    // Reads `current` at the time of the request, so a fetch after a released delete gets the
    // empty list.
    if (req.method === 'GET') return { body: { calls: current } };
    return new Promise((resolve) =>
      held.push(() => {
        // The list empties on release, not when the DELETE arrives, and a refused delete leaves it
        // as it was.
        if (deleteStatus === 200) current = [];
        resolve(deleteStatus === 200 ? { body: { ok: true } } : { status: deleteStatus, body: { error: 'forbidden' } });
      }),
    );
  };
  // `splice(0)` takes the held answers out, so a second release does not resolve them again.
  return { release: () => held.splice(0).forEach((go) => go()), heldCount: () => held.length };
};

describe('CallsTab', () => {
  it('shows placeholders until the second frame after the first focus; a blur before that waits for the next', async () => {
    // Set before the render, so the frames that the tab waits for come from the faked clock.
    jest.useFakeTimers();
    const w = await world({ focused: false, ready: false });
    // The history is already in the cache, so the placeholders seen below are due to the missing
    // focus and not to missing data.
    act(() => w.queries.setQueryData(QK.callHistory(), HISTORY));
    w.render();
    // 100 ms is enough for several frames, yet without a focus they must not reveal the rows.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getAllByTestId('skeleton-row', { includeHiddenElements: true })).toHaveLength(6);
    w.setFocused(true);
    // The blur follows with no time in between, so no frame has run; the pending reveal must be
    // dropped and not finish while unfocused.
    w.setFocused(false);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('sam')).toBeNull();
    w.setFocused(true);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('sam')).toBeTruthy();
    expect(screen.getByText(`Incoming · Missed  ·  ${formatListTime(DAY)}`)).toBeTruthy();
    // Once the rows have been shown, a blur does not bring the placeholders back.
    w.setFocused(false);
    expect(screen.getByText('sam')).toBeTruthy();
    // Not ready: the cached copy shows and nothing is fetched.
    expect(served()).toEqual([]);
  });

  it('a call back calls the row’s person', async () => {
    historyServer(HISTORY.calls);
    const w = await world();
    w.render();
    await screen.findByText('kim');
    // Rows keep the server's order, so index 1 is kim.
    fireEvent.press(screen.getAllByLabelText('Call back')[1]);
    expect(w.calledBack).toEqual([{ id: 3, username: 'kim' }]);
  });

  it('clears against a held delete: one confirmation for two presses, busy meanwhile, then empty', async () => {
    const del = historyServer(HISTORY.calls);
    const w = await world();
    w.render();
    await screen.findByText('sam');
    fireEvent.press(screen.getByLabelText('Clear history'));
    // Pressed while the first confirmation is still open; a second dialog here would mean that the
    // guard starts too late.
    fireEvent.press(screen.getByLabelText('Clear history'));
    expect(w.confirmations).toHaveLength(1);
    answerDialog(true);
    // Once the server holds the DELETE, the clear is certainly under way and the busy state can be
    // checked without a race.
    await waitFor(() => expect(del.heldCount()).toBe(1));
    expect(screen.getByLabelText('Clear history')).toHaveProp('accessibilityState', { busy: true });
    fireEvent.press(screen.getByLabelText('Clear history'));
    expect(w.confirmations).toHaveLength(1);
    // The rows stay until the server has agreed; clearing does not empty the list ahead of the
    // answer.
    expect(screen.getByText('sam')).toBeTruthy();

    del.release();
    await screen.findByText('No calls yet');
    expect(toasts()).toEqual([{ kind: 'success', text: 'Call history cleared.' }]);
    expect(screen.queryByLabelText('Clear history')).toBeNull();
    // One fetch from the first showing and one after the clear, which asks the server for the new
    // state.
    await waitFor(() => expect(served().filter((r) => r === 'GET /api/call-history')).toHaveLength(2));
    await w.settled();
  });

  it('a cancelled confirmation leaves all as it was; a refused delete toasts and keeps the history', async () => {
    const del = historyServer(HISTORY.calls, 403);
    const w = await world();
    w.render();
    await screen.findByText('sam');
    fireEvent.press(screen.getByLabelText('Clear history'));
    answerDialog(false);
    // The button comes back once the cancelled promise has settled, which happens after the press
    // returns, hence the wait.
    await waitFor(() =>
      expect(screen.getByLabelText('Clear history')).toHaveProp('accessibilityState', { disabled: false }),
    );
    // The list holds the first fetch alone, so cancelling sent no DELETE.
    expect(served()).toEqual(['GET /api/call-history']);

    fireEvent.press(screen.getByLabelText('Clear history'));
    // A second dialog opens, so the cancelled attempt did not leave the guard set.
    expect(w.confirmations).toHaveLength(2);
    answerDialog(true);
    await waitFor(() => expect(del.heldCount()).toBe(1));
    del.release();
    await waitFor(() =>
      expect(toasts()).toEqual([{ kind: 'error', text: formatError(new ServerError(403, 'forbidden')) }]),
    );
    expect(screen.getByText('sam')).toBeTruthy();
    // The cached copy is checked as well as the screen, since it is what later renders read.
    expect(w.queries.getQueryData(QK.callHistory())).toEqual(HISTORY);
    await waitFor(() =>
      expect(screen.getByLabelText('Clear history')).toHaveProp('accessibilityState', { disabled: false }),
    );
    await w.settled();
  });

  it('after clearing, a fresh start over the same database shows the empty history before any fetch', async () => {
    const del = historyServer(HISTORY.calls);
    const first = await world();
    const view = first.render();
    await screen.findByText('sam');
    fireEvent.press(screen.getByLabelText('Clear history'));
    answerDialog(true);
    await waitFor(() => expect(del.heldCount()).toBe(1));
    del.release();
    await screen.findByText('No calls yet');
    await first.settled();
    // The tab is unmounted before its query cache is cleared, so no mounted view is left reading
    // from it.
    view.unmount();
    // Takes the first world out of `open` and stops it here, as a closing app would, so
    // `afterEach` is left with the second one.
    for (const w of open.splice(0)) {
      w.queries.clear();
      w.stop();
    }

    // Reopening makes the second world read what was stored and not what an open connection held.
    await sqlite.reopen();
    // Whatever the server now says, the restart shows the stored copy while it is fresh.
    historyServer(HISTORY.calls);
    // Drops the first world's requests, so the last check is about the restart alone.
    server.requests.length = 0;
    const second = await world();
    // Checked before the render, so the empty list can have come just from the stored copy.
    expect(second.queries.getQueryData(QK.callHistory())).toEqual({ calls: [] });
    second.render();
    await screen.findByText('No calls yet');
    expect(served()).toEqual([]);
  });

  it('the missed-call banner stands above the empty state, and its Clear empties it', async () => {
    historyServer([]);
    // Missed calls live in the calls store, apart from the fetched history, so the banner can show
    // while the history is empty.
    act(() =>
      useCalls
        .getState()
        .setMissed([{ id: 9, from_user_id: 2, from_name: 'sam', created_at: DAY, status: 'cancelled' }]),
    );
    const w = await world();
    w.render();
    await screen.findByText('No calls yet');
    expect(screen.getByText('1 missed calls')).toBeTruthy();
    // This button belongs to the history; missed calls alone do not bring it up.
    expect(screen.queryByLabelText('Clear history')).toBeNull();
    // A string given to `getByText` must match the whole text, so this finds the banner's own
    // button.
    fireEvent.press(screen.getByText('Clear'));
    expect(w.missedCleared).toEqual(['clear']);
    expect(screen.queryByText('1 missed calls')).toBeNull();
    await w.settled();
  });
});
