/*
 * Runs sign-in, boot refresh and sign-out over the real API client and stores, talking to a local
 * HTTP server, with recorders around the other dependencies. `beforeEach` starts the server, whose
 * answers a test steers by assigning `route`; `start` then builds a world and creates the
 * lifecycle on it. Calls append to one `steps` list, so assertions can compare their order, while
 * `server.requests` shows what was really sent. Some tests replace a function in `w.deps` after
 * `start`, which works because the lifecycle looks it up when it needs it.
 */
import { ServerClient } from '../../api/client';
import { ServerError } from '../../api/errors';
import type { TokenPair } from '../../api/types';
import { createI18n } from '../../i18n';
import { memoryStore } from '../../platform/storage/memory';
import {
  HOME,
  QK,
  createLobbyStore,
  createPrefsStore,
  createQueryClient,
  createSessionStore,
  makeAppStorage,
  makeSecureStorage,
  rememberLink,
  takeLink,
} from '../../state';
import { startHttpServer, type Answer, type SeenRequest, type TestHttpServer } from '../../testing/httpServer';
import { trackedHttp } from '../../testing/trackedHttp';
import { createSessionLifecycle, type SessionLifecycleDeps } from './lifecycle';

const { t } = createI18n('en');
const EXPIRED = t('session.expired');
const ACCOUNT = 5;
const USER = { id: ACCOUNT, username: 'sara', display_name: 'Sara' };

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };
const deferred = <T>(): Deferred<T> => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
};

/**
 * Answers a request, or returns undefined to leave it to `defaultAnswer`.
 */
type Route = (req: SeenRequest) => Answer | Promise<Answer> | undefined;

let server: TestHttpServer;
let route: Route;
// Answers held by a test are let go at its end, so no request outlives it.
let releases: (() => void)[] = [];
let tracker: ReturnType<typeof trackedHttp>;
let caches: { clear(): void }[] = [];

/**
 * The refresh and the media token need bodies the client can use; other paths succeed with an
 * empty object, so a test sets up just the route it is about.
 */
const defaultAnswer = (req: SeenRequest): Answer => {
  if (req.path === '/api/auth/refresh') return { body: { access_token: 'at-new', refresh_token: 'rt-new' } };
  if (req.path === '/api/media/token') return { body: { token: 'mt-1', expires_in: 900 } };
  return { body: {} };
};

beforeEach(async () => {
  route = () => undefined;
  tracker = trackedHttp();
  // Looks `route` up per request, so a test may assign it after the server has started.
  server = await startHttpServer((req) => route(req) ?? defaultAnswer(req));
});
afterEach(async () => {
  // Held answers go first: a request still waiting at its gate would keep `settled` below from
  // finishing. `splice(0)` also empties the list for the next test.
  releases.splice(0).forEach((release) => release());
  // The logout and the media token are never awaited by the code under test.
  await tracker.settled();
  // Queries without observers hold a collection timer; clearing the cache drops it.
  caches.splice(0).forEach((cache) => cache.clear());
  await server.close();
});

/** An answer the test lets go when it likes; `arrived` resolves when the request came. */
const held = (answer: Answer = { body: {} }) => {
  // Two signals: a test waits for `arrived` to know the request is in flight, acts, and then opens
  // `gate`. The release at the test's end does nothing after an earlier one, since a promise
  // resolves once.
  const arrived = deferred<void>();
  const gate = deferred<void>();
  releases.push(() => gate.resolve());
  return {
    arrived: arrived.promise,
    release: () => gate.resolve(),
    answer: async (): Promise<Answer> => {
      arrived.resolve();
      await gate.promise;
      return answer;
    },
  };
};

type WorldOptions = { user?: boolean; nearby?: boolean; tokens?: boolean; url?: string; refreshToken?: string };

/**
 * The lifecycle over the real API client, session, preference and query stores; every other
 * step records its name in `steps` so the order can be read back.
 */
const world = ({ user = true, nearby = true, tokens = true, url, refreshToken = 'rt-1' }: WorldOptions = {}) => {
  const steps: string[] = [];
  const toasts: string[] = [];
  const routes: string[] = [];
  const client = new ServerClient(url ?? server.url, { http: tracker.http });
  const secure = memoryStore();
  const session = createSessionStore(makeSecureStorage(secure), client);
  // Done before the spies and subscriptions below, so the tokens given here leave no entry in
  // `steps`.
  if (tokens) {
    session.getState().adoptTokenPair({
      access_token: 'at-1',
      refresh_token: refreshToken,
      ...(user ? { user: USER } : null),
    });
  }
  const prefs = createPrefsStore(makeAppStorage(memoryStore()));
  // A last room other than 0 makes its reset visible as a step; `roomSounds` is there to check
  // that sign-out leaves it alone.
  prefs.getState().set({ nearbyVisible: nearby, lastRoomId: 12, roomSounds: false });
  const queries = createQueryClient();
  caches.push(queries);
  // A cached answer that must be gone after the teardown.
  queries.setQueryData(QK.me(), USER);

  for (const name of ['onSessionEnded', 'onSessionStarted'] as const) {
    // Taken before the spy replaces it; calling `client[name]` inside the mock would call the mock
    // again.
    const original = client[name].bind(client);
    jest.spyOn(client, name).mockImplementation(() => {
      steps.push(name);
      original();
    });
  }
  const logout = jest.spyOn(client, 'logout');
  logout.mockImplementation((token) => {
    steps.push(`logout(${token})`);
    // The spy sits on the instance, so the prototype still has the real method; going through
    // `client.logout` would recurse.
    return ServerClient.prototype.logout.call(client, token);
  });
  // Logs transitions, not states: emptying a held refresh token is 'session cleared', and a new
  // access token, say at-1 to at-new, is 'session adopted at-new'. Clearing changes the access
  // token too, but to an empty one, which the second check skips.
  session.subscribe((s, prev) => {
    if (prev.refreshToken !== '' && s.refreshToken === '') steps.push('session cleared');
    if (s.accessToken !== prev.accessToken && s.accessToken !== '') steps.push(`session adopted ${s.accessToken}`);
  });
  prefs.subscribe((s, prev) => {
    if (s.lastRoomId !== prev.lastRoomId) steps.push(`lastRoomId ${s.lastRoomId}`);
  });

  const record =
    <A extends unknown[]>(name: string, run?: (...args: A) => unknown) =>
    (...args: A) => {
      // Arguments become part of the entry, so `forgetOfflineSession` for account 5 is logged as
      // 'forgetOfflineSession(5)'.
      steps.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
      return run?.(...args);
    };
  // Like `record`, for steps that return a promise. The name is logged synchronously at the call,
  // so the list shows the order in which steps start, not end.
  const task =
    <A extends unknown[]>(name: string, run?: (...args: A) => unknown) =>
    async (...args: A) => {
      await record(name, run)(...args);
    };
  const resettable = (name: string) => ({ getState: () => ({ reset: record(`reset ${name}`) }) });
  const lobby = createLobbyStore();

  const deps: SessionLifecycleDeps = {
    client,
    session,
    prefs,
    queries: {
      clear: record('clear queries', () => queries.clear()),
      cancelQueries: task('cancel queries', () => queries.cancelQueries()),
    } as unknown as SessionLifecycleDeps['queries'],
    replaceWith: (href) => {
      routes.push(String(href));
      steps.push(`replace ${String(href)}`);
    },
    takeLink,
    home: HOME,
    toast: {
      info: (text) => {
        toasts.push(text);
        steps.push(`toast ${text}`);
      },
    },
    expiredText: () => EXPIRED,
    // Both go to the server with the bearer, as the real ones do.
    removePushSubscription: task('removePushSubscription', () => client.pushUnsubscribe({ fcm_token: 'fcm-1' })),
    hideFromNearby: task('hideFromNearby', () => client.nearbyHide()),
    resumeUploads: record('resumeUploads'),
    forgetOfflineSession: task('forgetOfflineSession'),
    clearUploads: task('clearUploads'),
    clearChatDrafts: task('clearChatDrafts'),
    removeDraft: task('removeDraft'),
    forgetSyncedContacts: task('forgetSyncedContacts'),
    stopRing: record('stopRing'),
    endAnySystemCall: task('endAnySystemCall'),
    leaveVoice: record('leaveVoice'),
    stopVoiceSession: task('stopVoiceSession'),
    stores: {
      calls: resettable('calls'),
      lobby: { getState: () => ({ reset: record('reset lobby', () => lobby.getState().reset()) }) },
      chat: resettable('chat'),
      roomChat: resettable('roomChat'),
    },
    cancelAllNotifications: task('cancelAllNotifications'),
    setAppBadge: record('setAppBadge'),
  };
  return { deps, steps, toasts, routes, client, session, secure, prefs, queries, logout };
};

const start = (options?: WorldOptions, change?: (deps: SessionLifecycleDeps) => void) => {
  // `change` edits the dependencies before the lifecycle is created from them, so a test can plant
  // a failure in advance.
  const w = world(options);
  change?.(w.deps);
  return { ...w, ...createSessionLifecycle(w.deps) };
};

/** Settles once the world shows its next info toast. */
const nextInfoToast = (w: ReturnType<typeof start>) => {
  // The auth-fatal sign-out runs without the test holding its promise, so its last step, the
  // toast, serves as the sign that it is done. Call this before the request that sets it off, or
  // the toast may be missed.
  const shown = deferred<void>();
  const info = w.deps.toast.info;
  w.deps.toast.info = (text) => {
    info(text);
    shown.resolve();
  };
  return shown.promise;
};

/**
 * What a full sign-out does, in order. The push and nearby removals come first because they need
 * the bearer; then the API session ends. The account's data goes next, while its id is still in
 * the session, and the server logout follows the local clearing, using the refresh token noted
 * earlier.
 */
const TEARDOWN = [
  'removePushSubscription',
  'hideFromNearby',
  'onSessionEnded',
  `forgetOfflineSession(${ACCOUNT})`,
  `clearUploads(${ACCOUNT})`,
  `clearChatDrafts(${ACCOUNT})`,
  `removeDraft(${ACCOUNT})`,
  'cancel queries',
  `forgetSyncedContacts(${ACCOUNT})`,
  'stopRing',
  'endAnySystemCall',
  'leaveVoice',
  'stopVoiceSession',
  'reset calls',
  'reset lobby',
  'reset chat',
  'reset roomChat',
  'lastRoomId 0',
  'session cleared',
  'clear queries',
  'cancelAllNotifications',
  'setAppBadge(0)',
  'logout(rt-1)',
  'replace /login',
];

/**
 * Matches up to the opening bracket because these recorders log the account id after the name.
 */
const PER_ACCOUNT = /^(forgetOfflineSession|clearUploads|clearChatDrafts|removeDraft|forgetSyncedContacts)\(/;

/**
 * The first request to the path counts; the result is undefined if none came or it had no bearer.
 */
const bearerOf = (path: string) => server.requests.find((r) => r.path === path)?.headers.authorization;

describe('signOut', () => {
  it('tears down in order, then shows the message', async () => {
    const w = start();
    await w.signOut('Bye');
    expect(w.steps).toEqual([...TEARDOWN, 'toast Bye']);
    expect(w.toasts).toEqual(['Bye']);
    expect(w.session.getState()).toMatchObject({ accessToken: '', refreshToken: '', user: null });
    expect(w.prefs.getState()).toMatchObject({ lastRoomId: 0, roomSounds: false });
    expect(w.queries.getQueryData(QK.me())).toBeUndefined();
  });

  it.each<[string, WorldOptions, { skipServer?: boolean }, (step: string) => boolean]>([
    ['skipServer: no logout', {}, { skipServer: true }, (s) => !s.startsWith('logout')],
    ['nearby off: no nearby call', { nearby: false }, {}, (s) => s !== 'hideFromNearby'],
    ['no user: no per-account steps', { user: false }, {}, (s) => !PER_ACCOUNT.test(s)],
  ])('%s, everything else runs', async (_, options, signOutOptions, kept) => {
    const w = start(options);
    await w.signOut(null, signOutOptions);
    // The row's predicate says which entries of `TEARDOWN` its option leaves; those must keep
    // their order. The message is null, so no toast follows.
    expect(w.steps).toEqual(TEARDOWN.filter(kept));
  });

  it('sends both bearer calls with the session tokens and the logout with the refresh token noted after them', async () => {
    const logoutSeen = deferred<SeenRequest>();
    route = (req) => (req.path === '/api/auth/logout' ? (logoutSeen.resolve(req), { body: {} }) : undefined);
    // A refresh during the push removal rotates both tokens.
    const w = start({}, (deps) => {
      // The replacement below uses `w`, which is assigned by the time it runs: `signOut` is called
      // after `start` has returned.
      const remove = deps.removePushSubscription;
      deps.removePushSubscription = async () => {
        // Rotated before the real removal is sent, so both bearer calls carry at-2. Had the
        // refresh token been noted at the start, the logout body would hold rt-1 and not rt-2.
        w.session.getState().adoptTokenPair({ access_token: 'at-2', refresh_token: 'rt-2' });
        await remove();
      };
    });
    await w.signOut(null);
    const logout = await logoutSeen.promise;
    expect(JSON.parse(logout.body)).toEqual({ refresh_token: 'rt-2' });
    expect(logout.headers.authorization).toBeUndefined();
    expect(bearerOf('/api/push/unsubscribe')).toBe('Bearer at-2');
    expect(bearerOf('/api/nearby/me')).toBe('Bearer at-2');
  });

  it('does not wait for the logout', async () => {
    const logout = held();
    route = (req) => (req.path === '/api/auth/logout' ? logout.answer() : undefined);
    const w = start();
    await w.signOut(null);
    // The answer is still held here, so `signOut` has resolved without it; `afterEach` lets it go.
    await logout.arrived;
    expect(w.routes).toEqual(['/login']);
  });

  it('runs once for sign-outs started together; only the first message shows', async () => {
    const w = start();
    const first = w.signOut('m1');
    let secondDone = false;
    const second = w.signOut('m2').then(() => (secondDone = true));
    await second;
    // The second call returned while the first was still at its first step, so its promise does
    // not mean that the teardown is over.
    expect(w.steps).toEqual(['removePushSubscription']);
    await first;
    expect(secondDone).toBe(true);
    expect(w.toasts).toEqual(['m1']);
    expect(w.steps.filter((s) => s === 'removePushSubscription')).toHaveLength(1);

    // The flag is cleared afterwards: a later sign-out runs again.
    await w.signOut('m3');
    expect(w.toasts).toEqual(['m1', 'm3']);
  });

  it.each<[string, (deps: SessionLifecycleDeps) => void]>([
    ['a rejected offline forget', (deps) => (deps.forgetOfflineSession = () => Promise.reject(new Error('disk')))],
    [
      'a throwing upload clear',
      (deps) =>
        (deps.clearUploads = () => {
          // Thrown synchronously, unlike the rejections in the other rows; the sign-out has to
          // absorb both kinds.
          throw new Error('bad id');
        }),
    ],
    ['a rejected story draft removal', (deps) => (deps.removeDraft = () => Promise.reject(new Error('disk')))],
    ['a rejected contacts forget', (deps) => (deps.forgetSyncedContacts = () => Promise.reject(new Error('disk')))],
  ])('ignores %s and completes', async (_, fail) => {
    const w = start({}, fail);
    await expect(w.signOut('Bye')).resolves.toBeUndefined();
    // The failing replacements record nothing, so the per-account entries are dropped from both
    // sides before comparing.
    expect(w.steps.filter((s) => !PER_ACCOUNT.test(s))).toEqual(
      [...TEARDOWN, 'toast Bye'].filter((s) => !PER_ACCOUNT.test(s)),
    );
  });

  it.each<[string, (deps: SessionLifecycleDeps) => void]>([
    [
      'the chat store reset',
      (deps) => {
        deps.stores.chat = {
          getState: () => ({
            reset: () => {
              throw new Error('boom');
            },
          }),
        };
      },
    ],
    ['the system call end', (deps) => (deps.endAnySystemCall = () => Promise.reject(new Error('boom')))],
    ['the notification cancel', (deps) => (deps.cancelAllNotifications = () => Promise.reject(new Error('boom')))],
  ])(
    'once the API session has ended, a failure of %s still lets the teardown finish and is raised after',
    async (_, fail) => {
      const w = start({}, fail);
      // The error comes out of `signOut` at the end, after the steps checked below, the toast
      // included.
      await expect(w.signOut('Bye')).rejects.toThrow('boom');
      for (const step of [
        'session cleared',
        'clear queries',
        'setAppBadge(0)',
        'logout(rt-1)',
        'replace /login',
        'toast Bye',
      ]) {
        expect(w.steps).toContain(step);
      }
      expect(w.session.getState()).toMatchObject({ accessToken: '', refreshToken: '', user: null });
      // Not stuck: the next sign-out runs.
      w.steps.length = 0;
      // The dependency is still broken, so this run rejects as well; what counts is that it got to
      // its first step.
      await w.signOut(null).catch(() => undefined);
      expect(w.steps[0]).toBe('removePushSubscription');
    },
  );

  it('stops before the session ends when the push removal fails, and clears the flag', async () => {
    const w = start({}, (deps) => (deps.removePushSubscription = () => Promise.reject(new Error('boom'))));
    await expect(w.signOut('Bye')).rejects.toThrow('boom');
    // The replacement records nothing and no later step ran. The tokens stay, so the user is still
    // signed in and can try again.
    expect(w.steps).toEqual([]);
    expect(w.session.getState().refreshToken).toBe('rt-1');
    w.deps.removePushSubscription = async () => undefined;
    await w.signOut(null);
    expect(w.session.getState().refreshToken).toBe('');
  });
});

describe('the auth-fatal handler', () => {
  it('signs out with "session.expired" and without a server logout when the session is refused', async () => {
    // Refusing the refresh as well leaves the client no way to renew the session, which is what
    // sets off the handler.
    route = (req) =>
      req.path === '/api/me' || req.path === '/api/auth/refresh'
        ? { status: 401, body: { error: 'unauthorized' } }
        : undefined;
    const w = start();
    const shown = nextInfoToast(w);
    await expect(w.client.me()).rejects.toBeInstanceOf(ServerError);
    await shown;
    expect(w.toasts).toEqual([EXPIRED]);
    expect(w.logout).not.toHaveBeenCalled();
    expect(w.session.getState().refreshToken).toBe('');
  });
});

describe('bootRefresh', () => {
  it('without a refresh token gives "signedOut" and sends nothing', async () => {
    const w = start({ tokens: false });
    await expect(w.bootRefresh()).resolves.toBe('signedOut');
    expect(server.requests).toEqual([]);
    expect(w.steps).toEqual([]);
  });

  it('adopts the new tokens and starts the API session', async () => {
    const w = start();
    await expect(w.bootRefresh()).resolves.toBe('ok');
    expect(w.session.getState()).toMatchObject({ accessToken: 'at-new', refreshToken: 'rt-new' });
    // Adopted first, so the API session starts with the new tokens in place.
    expect(w.steps).toEqual(['session adopted at-new', 'onSessionStarted']);
  });

  it.each([
    ['a server error', { status: 500, body: { error: 'oops' } }],
    ['an answer it cannot read', { status: 502, raw: '<html>' }],
  ])('with %s gives "network" and leaves the session alone', async (_, answer) => {
    // Neither answer says that the token was refused, so it is kept for a later attempt.
    route = (req) => (req.path === '/api/auth/refresh' ? answer : undefined);
    const w = start();
    await expect(w.bootRefresh()).resolves.toBe('network');
    expect(w.session.getState()).toMatchObject({ accessToken: 'at-1', refreshToken: 'rt-1', user: { id: ACCOUNT } });
    expect(w.steps).toEqual([]);
  });

  it('gives "network" when the server cannot be reached', async () => {
    const w = start({ url: 'http://127.0.0.1:9' });
    await expect(w.bootRefresh()).resolves.toBe('network');
    expect(w.session.getState().refreshToken).toBe('rt-1');
  });

  it('gives "network" when a sign-in changed the session meanwhile, and keeps the new one', async () => {
    const refresh = held({ body: { access_token: 'at-stale', refresh_token: 'rt-stale' } });
    route = (req) => (req.path === '/api/auth/refresh' ? refresh.answer() : undefined);
    const w = start();
    const booting = w.bootRefresh();
    await refresh.arrived;
    // Signing in with the refresh in flight replaces the pair it was sent for. The late at-stale
    // must not overwrite at-in, and 'network' instead of 'signedOut' keeps the caller from taking
    // the new session for lost.
    w.signIn({ access_token: 'at-in', refresh_token: 'rt-in', user: USER });
    refresh.release();
    await expect(booting).resolves.toBe('network');
    expect(w.session.getState()).toMatchObject({ accessToken: 'at-in', refreshToken: 'rt-in' });
    expect(w.steps).not.toContain('session cleared');
  });

  it.each([401, 403])('refused with %s: one sign-out showing "session.expired", no server logout', async (status) => {
    route = (req) => (req.path === '/api/auth/refresh' ? { status, body: { error: 'revoked' } } : undefined);
    const w = start();
    const shown = nextInfoToast(w);
    await expect(w.bootRefresh()).resolves.toBe('signedOut');
    // Waits for the toast, the last step, so the checks below see the finished teardown.
    await shown;
    expect(w.toasts).toEqual([EXPIRED]);
    expect(w.steps.filter((s) => s === 'removePushSubscription')).toHaveLength(1);
    expect(w.logout).not.toHaveBeenCalled();
    expect(w.session.getState().refreshToken).toBe('');
  });
});

describe('signIn', () => {
  const PAIR: TokenPair = { access_token: 'at-in', refresh_token: 'rt-in', user: USER };

  it('ends the old API session, clears the cache, adopts, resumes uploads, starts, then routes', () => {
    const w = start({ tokens: false });
    w.signIn(PAIR);
    // The old session and cache go before the new tokens arrive, so data of one account does not
    // show under the next. Uploads resume once the user is known, and the route changes last, when
    // the new session is ready.
    expect(w.steps).toEqual([
      'onSessionEnded',
      'clear queries',
      'session adopted at-in',
      `resumeUploads(${ACCOUNT})`,
      'onSessionStarted',
      `replace ${HOME}`,
    ]);
    expect(w.session.getState()).toMatchObject({ refreshToken: 'rt-in', user: { id: ACCOUNT, displayName: 'Sara' } });
  });

  it('resumes no uploads without a user', () => {
    const w = start({ tokens: false });
    // `resumeUploads` takes the account id, and this pair has none to give.
    w.signIn({ access_token: 'at-in', refresh_token: 'rt-in' });
    expect(w.steps.some((s) => s.startsWith('resumeUploads'))).toBe(false);
  });

  it('opens the link remembered while signed out, once', () => {
    const w = start({ tokens: false });
    rememberLink('/add/ABCDEFGHIJKL');
    w.signIn(PAIR);
    // The first sign-in takes the link and so removes it; the second finds none and goes to
    // `HOME`.
    w.signIn(PAIR);
    expect(w.routes).toEqual(['/add/ABCDEFGHIJKL', HOME]);
  });

  it('makes a call started before it fail with "session_changed"', async () => {
    const me = held({ body: { id: 9, username: 'old' } });
    route = (req) => (req.path === '/api/me' ? me.answer() : undefined);
    const w = start();
    const calling = w.client.me();
    await me.arrived;
    // Ends the old API session with the request still open. The server then answers normally, yet
    // the caller gets an error, so the answer for user 9 does not reach the new session.
    w.signIn(PAIR);
    me.release();
    await expect(calling).rejects.toMatchObject({ code: 'session_changed' });
  });
});
