/*
 * Drives the friend operations through HTTP against a local server and checks what each leaves
 * behind: the requests sent, the toasts, the friend list and the stories cache. One server serves
 * the whole run, while `handler` decides its answers and is swapped by each test. Each test
 * assigns `w` a new world, which also empties the request log, and afterEach clears that world's
 * cache. The last group holds list answers back to prove which of two overlapping reloads wins.
 */
import type { Friend } from '../api/types';
import { ServerClient } from '../api/client';
import { createI18n } from '../i18n';
import { nodeHttp } from '../platform/http/node';
import { QK, createLobbyStore, createQueryClient, createUiRequests, createUiStore } from '../state';
import { startHttpServer, type Answer, type Handler, type TestHttpServer } from '../testing/httpServer';
import { createFriends } from './friends';

const { t, formatError } = createI18n('en');

let server: TestHttpServer;
let handler: Handler;

// The wrapper looks `handler` up on each request, so a test can replace it, even halfway through,
// without restarting the server. Passing `handler` itself would hand over undefined, as nothing is
// assigned yet.
beforeAll(async () => {
  server = await startHttpServer((req) => handler(req));
});
afterAll(() => server.close());

const friend = (user_id: number, status: Friend['status'] = 'accepted'): Friend =>
  ({ user_id, username: `u${user_id}`, display_name: `U${user_id}`, status, online: false }) as Friend;

/**
 * The two lists differ in both length and the status of user 1, so comparing with either shows
 * whether a refetch was applied.
 */
const HELD = [friend(1, 'pending_in')];
const FRESH = [friend(1), friend(2, 'pending_out')];

/** A fresh world per test: the real client over the local server, real stores and cache. */
const world = () => {
  // Emptied in place because the server and its log outlive the test; otherwise sent() would also
  // list the requests of earlier tests.
  server.requests.length = 0;
  const client = new ServerClient(server.url, { http: nodeHttp });
  client.configureTokenBridge({
    getSnapshot: () => ({ accessToken: 'at-1', refreshToken: 'rt-1' }),
    onRefreshed: () => undefined,
  });
  const lobby = createLobbyStore();
  lobby.getState().setFriends(HELD);
  // The array as the store holds it. Tests compare it with toBe, which fails even for an equal
  // list put in its place.
  const held = lobby.getState().friends;
  const queries = createQueryClient();
  // Invalidation marks only queries already in the cache. Without this entry getQueryState would
  // give undefined and storiesInvalidated() would be false whatever the code did.
  queries.setQueryData(QK.stories(), { stories: [] });
  const ui = createUiStore();
  const friends = createFriends({ client, lobby, queries, toast: createUiRequests(ui).toast, formatError });
  return {
    friends,
    lobby,
    held,
    toasts: () => ui.getState().toasts.map(({ kind, text }) => ({ kind, text })),
    storiesInvalidated: () => queries.getQueryState(QK.stories())?.isInvalidated ?? false,
    // Method and path, then the body if there is one: a removal reads 'DELETE /api/friends/7', a
    // request by name 'POST /api/friends/request {"username":"sara"}'.
    sent: () => server.requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`),
    done: () => queries.clear(),
  };
};

let w: ReturnType<typeof world>;
afterEach(() => w.done());

const listAnswer = (friends: Friend[]): Answer => ({ body: { friends } });

describe('a change the server accepts', () => {
  beforeEach(() => {
    handler = (req) => (req.path === '/api/friends' && req.method === 'GET' ? listAnswer(FRESH) : { body: {} });
  });

  // Each row holds a name, the operation, the request expected and the success toast. A null toast
  // stands for operations called without a success text. The first row pads the name with spaces
  // and a tab to show that it is trimmed before sending.
  it.each([
    [
      'request',
      (f: ReturnType<typeof createFriends>) => f.request('  sara \t', t('friends.requestSent')),
      'POST /api/friends/request {"username":"sara"}',
      'Friend request sent',
    ],
    [
      'requestByPhone',
      (f: ReturnType<typeof createFriends>) => f.requestByPhone('09121234567', t('friends.requestSent')),
      'POST /api/friends/request {"phone":"09121234567"}',
      'Friend request sent',
    ],
    ['accept', (f: ReturnType<typeof createFriends>) => f.accept(7), 'POST /api/friends/7/accept', null],
    [
      'remove (unblock)',
      (f: ReturnType<typeof createFriends>) => f.remove(7, t('me.unblocked')),
      'DELETE /api/friends/7',
      'Unblocked',
    ],
    ['block', (f: ReturnType<typeof createFriends>) => f.block(7), 'POST /api/friends/7/block', null],
  ])('%s: call, toast, refetch, stories invalidated, true', async (_, run, request, success) => {
    w = world();
    await expect(run(w.friends)).resolves.toBe(true);
    // The order matters: the list is fetched after the change was accepted, so the answer can
    // already contain it.
    expect(w.sent()).toEqual([request, 'GET /api/friends']);
    expect(w.toasts()).toEqual(success ? [{ kind: 'success', text: success }] : []);
    expect(w.lobby.getState().friends).toEqual(FRESH);
    expect(w.storiesInvalidated()).toBe(true);
  });

  it('changes nothing on the device before the server answers', async () => {
    w = world();
    let answer!: () => void;
    const arrived = new Promise<void>((heard) => {
      handler = (req) => {
        // List requests are answered at once; only the change itself is held, until the test calls
        // answer().
        if (req.method === 'GET') return listAnswer(FRESH);
        heard();
        return new Promise<Answer>((resolve) => (answer = () => resolve({ body: {} })));
      };
    });
    const accepting = w.friends.accept(1);
    // Waiting until the request has reached the server makes the next check meaningful: the change
    // is under way but unanswered.
    await arrived;
    expect(w.lobby.getState().friends).toBe(w.held);
    answer();
    await expect(accepting).resolves.toBe(true);
    expect(w.lobby.getState().friends).toEqual(FRESH);
  });

  it('stays true when the refetch after it fails, toast shown, list as it was', async () => {
    w = world();
    // The change succeeds and only the refetch fails. reload swallows that error, so the operation
    // still reports true and goes on to invalidate the stories.
    handler = (req) => (req.method === 'GET' ? { status: 503, body: { error: 'down' } } : { body: {} });
    await expect(w.friends.request('sara', 'Friend request sent')).resolves.toBe(true);
    expect(w.toasts()).toEqual([{ kind: 'success', text: 'Friend request sent' }]);
    expect(w.lobby.getState().friends).toBe(w.held);
    expect(w.storiesInvalidated()).toBe(true);
  });
});

describe('a change the server refuses', () => {
  // The last row carries no error code in its body, so its text has to come from the status alone.
  it.each([
    [{ status: 404, body: { error: 'user_not_found' } }, 'No such user found.'],
    [{ status: 409, body: { error: 'request_exists' } }, 'A friend request is already pending.'],
    [{ status: 403, body: { error: 'blocked_by_other' } }, 'You can’t interact with this user.'],
    [{ status: 429, body: {} }, t('err.rateLimited')],
  ])('%j: false with the formatError text; list and stories untouched', async (refusal, text) => {
    w = world();
    handler = () => refusal;
    await expect(w.friends.request('ghost', 'Friend request sent')).resolves.toBe(false);
    expect(w.toasts()).toEqual([{ kind: 'error', text }]);
    // One request only: a refused change returns before the refetch and before the invalidation.
    expect(w.sent()).toEqual(['POST /api/friends/request {"username":"ghost"}']);
    expect(w.lobby.getState().friends).toBe(w.held);
    expect(w.storiesInvalidated()).toBe(false);
  });

  it('resolves false without reaching the server for an id that is no id', async () => {
    // The world is still needed here for its empty request log and for afterEach.
    w = world();
    handler = () => ({ body: {} });
    // The call fails before anything is sent, and change turns that failure into a toast and false
    // like a refusal by the server.
    await expect(w.friends.remove(Number.NaN)).resolves.toBe(false);
    expect(w.sent()).toEqual([]);
    expect(w.toasts()).toEqual([{ kind: 'error', text: t('common.somethingWrong') }]);
  });

  it('resolves false when the server cannot be reached', async () => {
    // Not used by the checks below, but afterEach calls done() on `w`, which would be undefined if
    // this test ran alone.
    w = world();
    const client = new ServerClient('http://127.0.0.1:9', { http: nodeHttp });
    const ui = createUiStore();
    const lobby = createLobbyStore();
    const friends = createFriends({
      client,
      lobby,
      queries: createQueryClient(),
      toast: createUiRequests(ui).toast,
      formatError,
    });
    await expect(friends.block(3)).resolves.toBe(false);
    expect(ui.getState().toasts.map((x) => x.text)).toEqual([t('err.network')]);
  });
});

describe('reloads that overlap', () => {
  /** Holds the friend list GETs until the test answers them, in any order. */
  const heldLists = () => {
    // Resolvers in order of arrival: waiting[0] answers the first list request, waiting[1] the
    // second.
    const waiting: ((answer: Answer) => void)[] = [];
    const listeners: (() => void)[] = [];
    handler = (req) => {
      if (req.method !== 'GET') return { body: {} };
      return new Promise<Answer>((resolve) => {
        waiting.push(resolve);
        // splice(0) empties the array before the callbacks run, so each waiter is woken once and
        // one that waits again joins a new round.
        listeners.splice(0).forEach((heard) => heard());
      });
    };
    const arrived = async (count: number) => {
      // The count is checked again after each wake-up, because one arrival may not be enough.
      while (waiting.length < count) await new Promise<void>((resolve) => listeners.push(resolve));
    };
    return { waiting, arrived };
  };

  it('drops an older list that arrives after a newer one was applied', async () => {
    w = world();
    const lists = heldLists();
    const first = w.friends.accept(1);
    // The first refetch must be on its way before the second change starts. That fixes the
    // numbering: accept's reload holds ticket 1, remove's ticket 2.
    await lists.arrived(1);
    const second = w.friends.remove(2);
    await lists.arrived(2);
    // Ticket 2 is answered first, so `applied` becomes 2. The answer to ticket 1 then meets 1 < 2
    // and is dropped, though its operation still resolves true.
    lists.waiting[1](listAnswer(FRESH));
    await expect(second).resolves.toBe(true);
    lists.waiting[0](listAnswer([friend(1, 'pending_in'), friend(2)]));
    await expect(first).resolves.toBe(true);
    expect(w.lobby.getState().friends).toEqual(FRESH);
  });

  it('keeps an earlier good list when the later refetch fails', async () => {
    w = world();
    const lists = heldLists();
    const first = w.friends.accept(1);
    await lists.arrived(1);
    const second = w.friends.remove(2);
    await lists.arrived(2);
    // The failed ticket 2 never touches `applied`, which stays 0. Ticket 1 is therefore not below
    // it and its list is accepted, although a later reload had started.
    lists.waiting[1]({ status: 500, body: {} });
    lists.waiting[0](listAnswer(FRESH));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(w.lobby.getState().friends).toEqual(FRESH);
  });
});
