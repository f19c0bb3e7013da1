/*
 * Checks ServerClient over an HTTP server started anew for each test; one upload test uses a fake
 * request object instead. A test sets `handler` to choose the answers, calls the client, and then
 * reads what the server received, which tokens the holder kept and which auth-fatal signals were
 * raised. Calls meant to fail go through `failure`, which turns the rejection into a value to
 * compare. Several tests place a sign-out or an abort between the start of a call and its delayed
 * answer, so their delays depend on one another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { nodeHttp } from '../platform/http/node';
import { startHttpServer, type Answer, type Handler, type TestHttpServer } from '../testing/httpServer';
import { trackedHttp } from '../testing/trackedHttp';
import { ServerClient, type AuthFatalInfo, type Tokens } from './client';
import { ServerError } from './errors';

let server: TestHttpServer;
/**
 * Read at each request, so a test may replace it after the server has started.
 */
let handler: Handler;

/** Paths of the requests started in this test, noted the moment each is made. */
let started: string[] = [];
// Every exchange counted, so that none outlives its test: a media token asked for on the side
// must not be answered by, or counted in, the next one.
const { http, settled } = trackedHttp({
  ...nodeHttp,
  fetch: (url, request) => {
    // Cuts the server's address off the front, leaving "/api/a" for example. For a client built on
    // another address the rest has no meaning.
    started.push(url.slice(server.url.length));
    return nodeHttp.fetch(url, request);
  },
});

// A server per test as well: a request a test gave up (a time-out, an abort) may still reach a
// server after the test ended, and must not reach the next test's.
beforeEach(async () => {
  started = [];
  handler = () => ({ body: { ok: true } });
  // Wrapped in a function on purpose: passing `handler` itself would fix the default answer for
  // the whole test.
  server = await startHttpServer((req) => handler(req));
});
afterEach(async () => {
  // Waits for the open exchanges before closing. The other way round, a request still on its way
  // would meet a closed server.
  await settled();
  await server.close();
});

/** A client over the real server with an in-memory token holder standing in for the session store. */
const makeClient = (initial: Partial<Tokens> = {}) => {
  // The overrides come last, so a test can take a token away by passing an empty one.
  const tokens: Tokens = { accessToken: 'at-1', refreshToken: 'rt-1', ...initial };
  const fatal: AuthFatalInfo[] = [];
  const client = new ServerClient(server.url, { http });
  client.configureTokenBridge({
    // Hands out a copy, so a snapshot the client took before an await keeps its old values when a
    // test changes `tokens` meanwhile.
    getSnapshot: () => ({ ...tokens }),
    onRefreshed: (pair) => {
      tokens.accessToken = pair.access_token;
      // A refresh may answer without a new refresh token. The held one then stays in use.
      if (pair.refresh_token) tokens.refreshToken = pair.refresh_token;
    },
  });
  client.configureAuthFatalHandler((info) => void fatal.push(info));
  return { client, tokens, fatal };
};

/**
 * Resolves with the error of a call that must fail. The throw for an unexpected success is not
 * caught by the second callback of the same then, so it fails the test. Wrapping a call at once
 * also gives its rejection a handler before the test awaits it.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as ServerError,
  );

describe('one exchange', () => {
  it('sends the accept header, the bearer and a JSON body', async () => {
    const { client } = makeClient();
    await client.req('/api/x', { method: 'POST', body: JSON.stringify({ a: 1 }) });
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer at-1');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toBe('{"a":1}');
  });

  it('leaves out the bearer when auth is off or no access token is held', async () => {
    const { client } = makeClient({ accessToken: '' });
    await client.req('/api/x');
    // This client does hold a token, so the header is missing only because of the last argument.
    // The call above has auth on but an empty token.
    await makeClient().client.rawReq('/api/y', {}, false);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'hello'],
  ])('a 2xx answer with %s gives no value', async (_, raw) => {
    handler = () => ({ raw });
    await expect(makeClient().client.req('/api/x')).resolves.toBeUndefined();
  });

  it.each([
    [{ body: { error: 'room_full' }, status: 409 }, 409, 'room_full'],
    [{ raw: '<html>oops</html>', status: 502 }, 502, 'http_error'],
    [{ body: { message: 'no code' }, status: 400 }, 400, 'http_error'],
    [{ body: ['error'], status: 400 }, 400, 'http_error'],
    [{ body: { error: 42 }, status: 400 }, 400, 'http_error'],
  ])('a refused answer %j gives its status and code', async (answer, status, code) => {
    handler = () => answer;
    const e = await failure(makeClient().client.req('/api/x'));
    expect(e).toBeInstanceOf(ServerError);
    // The code comes from the body only if that is an object with a text `error`; HTML, a list or
    // the number 42 there gives "http_error". The message joins both parts, as in "409 room_full".
    expect(e).toMatchObject({ status, code, message: `${status} ${code}`, name: 'ServerError' });
  });

  it('fails with "cancelled" when the caller aborted before the call', async () => {
    const controller = new AbortController();
    controller.abort();
    const e = await failure(makeClient().client.req('/api/x', { signal: controller.signal }));
    // Status 0 marks a failure without a usable HTTP answer, and the code then tells the reason.
    expect(e).toMatchObject({ status: 0, code: 'cancelled' });
  });

  it('tells a time-out from a cancel while waiting', async () => {
    // The answer takes 400 ms. The first call gives up after 50, while the second has 5000 and is
    // aborted at 30, so each can end in one way only.
    handler = () => ({ delayMs: 400, body: {} });
    const { client } = makeClient();
    const timedOut = await failure(client.req('/api/slow', { timeoutMs: 50 }));
    const controller = new AbortController();
    const call = failure(client.req('/api/slow', { signal: controller.signal, timeoutMs: 5000 }));
    setTimeout(() => controller.abort(), 30);
    expect(timedOut).toMatchObject({ status: 0, code: 'timeout' });
    expect(await call).toMatchObject({ status: 0, code: 'cancelled' });
  });

  it('reports a refused connection as "network_error"', async () => {
    // Port 1 stands for an address where nothing listens, so the connection is refused before any
    // HTTP is exchanged.
    const client = new ServerClient('http://127.0.0.1:1', { http });
    expect(await failure(client.req('/api/x'))).toMatchObject({ status: 0, code: 'network_error' });
  });
});

describe('refresh and retry', () => {
  it('shares one refresh among concurrent 401s and retries each call exactly once', async () => {
    let refreshes = 0;
    handler = (req) => {
      if (req.path === '/api/auth/refresh') {
        refreshes += 1;
        expect(req.headers.authorization).toBeUndefined();
        expect(JSON.parse(req.body)).toEqual({ refresh_token: 'rt-1' });
        // The delay keeps the refresh open while the other 401s come in. With an immediate answer
        // they could arrive after it, and sharing would not be tested.
        return { delayMs: 30, body: { access_token: 'at-2', refresh_token: 'rt-2' } };
      }
      return req.headers.authorization === 'Bearer at-2'
        ? { body: { path: req.path } }
        : { status: 401, body: { error: 'token_expired' } };
    };
    const { client, tokens, fatal } = makeClient();
    const answers = await Promise.all(['/api/a', '/api/b', '/api/c'].map((p) => client.req(p)));
    expect(answers).toEqual([{ path: '/api/a' }, { path: '/api/b' }, { path: '/api/c' }]);
    expect(refreshes).toBe(1);
    // Three calls, each sent once with the old token and once with the new one, make six.
    expect(server.requests.filter((r) => r.path !== '/api/auth/refresh')).toHaveLength(6);
    expect(tokens).toEqual({ accessToken: 'at-2', refreshToken: 'rt-2' });
    expect(fatal).toEqual([]);
  });

  it('does not retry a second time when the retry is refused too', async () => {
    handler = (req) =>
      req.path === '/api/auth/refresh' ? { body: { access_token: 'at-2' } } : { status: 401, body: { error: 'nope' } };
    const { client } = makeClient();
    expect(await failure(client.req('/api/a'))).toMatchObject({ status: 401, code: 'nope' });
    // One refresh and one retry, then the second 401 goes to the caller. Without that limit, a
    // server that refuses every token would keep the client in a loop.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/a', '/api/auth/refresh', '/api/a']);
  });

  it.each([401, 403])(
    'a refresh refused with %i raises the auth-fatal signal once and every call gets its 401',
    async (status) => {
      handler = (req) =>
        req.path === '/api/auth/refresh'
          ? { status, body: { error: 'refresh_revoked' } }
          : { status: 401, body: { error: 'token_expired' } };
      const { client, fatal } = makeClient();
      const errors = await Promise.all([1, 2, 3].map(() => failure(client.req('/api/a'))));
      // Callers see the 401 of their own request. The refresh's code, "refresh_revoked", is
      // reported through the signal alone.
      expect(errors.map((e) => [e.status, e.code])).toEqual([
        [401, 'token_expired'],
        [401, 'token_expired'],
        [401, 'token_expired'],
      ]);
      expect(fatal).toEqual([{ status, code: 'refresh_revoked' }]);
      expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    },
  );

  it('a refresh that fails on the network passes the 401 on without the signal', async () => {
    handler = (req) =>
      req.path === '/api/auth/refresh' ? { status: 503 } : { status: 401, body: { error: 'token_expired' } };
    const { client, fatal } = makeClient();
    expect(await failure(client.req('/api/a'))).toMatchObject({ status: 401, code: 'token_expired' });
    // A 503 says nothing about whether the refresh token is valid, so it counts as "network" and
    // must not sign the user out.
    expect(await client.refresh()).toEqual({ kind: 'network', reason: 'http_error' });
    expect(fatal).toEqual([]);
  });

  it('without a refresh token a 401 raises the signal once until a session starts', async () => {
    // The media token route gets no 401, so a token asked for on the side cannot raise the signal
    // this test counts.
    handler = (req) =>
      req.path === '/api/media/token' ? { body: {} } : { status: 401, body: { error: 'token_expired' } };
    const { client, fatal } = makeClient({ refreshToken: '' });
    await failure(client.req('/api/a'));
    await failure(client.req('/api/b'));
    expect(fatal).toHaveLength(1);
    // Ending the session does not arm the signal again, so the 401 of "/api/c" stays silent. Only
    // the start of a session does, which lets "/api/d" raise the second one.
    client.onSessionEnded();
    await failure(client.req('/api/c'));
    expect(fatal).toHaveLength(1);
    client.onSessionStarted();
    await failure(client.req('/api/d'));
    expect(fatal).toEqual([
      { status: 401, code: 'token_expired' },
      { status: 401, code: 'token_expired' },
    ]);
    expect(server.requests.some((r) => r.path === '/api/auth/refresh')).toBe(false);
  });

  it('a handler that throws or rejects does not reach the caller', async () => {
    handler = () => ({ status: 401, body: { error: 'token_expired' } });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The two handlers fail in different ways: a throw interrupts the client's own code, while a
      // rejected promise would show up only later, as an unhandled rejection.
      for (const fatal of [
        () => {
          throw new Error('handler broke');
        },
        () => Promise.reject(new Error('handler broke later')),
      ]) {
        const { client } = makeClient({ refreshToken: '' });
        client.configureAuthFatalHandler(fatal);
        expect(await failure(client.req('/api/a'))).toMatchObject({ status: 401, code: 'token_expired' });
      }
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check has to wait a moment.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('refresh outcomes: no refresh token is "auth", success is "ok"', async () => {
    // `refresh` resolves with an outcome in failure too, so the callers branch on `kind` and need
    // no catch.
    expect(await makeClient({ refreshToken: '' }).client.refresh()).toEqual({
      kind: 'auth',
      code: 'no_refresh_token',
    });
    handler = () => ({ body: { access_token: 'at-9' } });
    expect(await makeClient().client.refresh()).toEqual({ kind: 'ok', result: { access_token: 'at-9' } });
  });
  it('a 401 after a refused refresh fails at once until another refresh token is held', async () => {
    handler = (req) =>
      req.path === '/api/auth/refresh'
        ? { status: 401, body: { error: 'refresh_revoked' } }
        : { status: 401, body: { error: 'token_expired' } };
    const { client, tokens, fatal } = makeClient();
    await failure(client.req('/api/a'));
    expect(await failure(client.req('/api/b'))).toMatchObject({ status: 401, code: 'token_expired' });
    // The second call is neither refreshed nor retried: "rt-1" was already refused, and sending it
    // again could not help.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/a', '/api/auth/refresh', '/api/b']);
    expect(fatal).toHaveLength(1);

    // Another refresh token is enough to allow a new attempt, with no session event in between.
    tokens.refreshToken = 'rt-2';
    await failure(client.req('/api/c'));
    expect(server.requests.filter((r) => r.path === '/api/auth/refresh').map((r) => JSON.parse(r.body))).toEqual([
      { refresh_token: 'rt-1' },
      { refresh_token: 'rt-2' },
    ]);
  });
});

describe('token answers', () => {
  it.each<[string, Answer]>([
    ['no body', { raw: '' }],
    ['no access token', { body: { refresh_token: 'rt-2' } }],
    ['an empty access token', { body: { access_token: '', refresh_token: 'rt-2' } }],
    ['an access token that is not text', { body: { access_token: 7 } }],
    ['a list', { body: [{ access_token: 'at-2' }] }],
  ])('a refresh answered with %s fails as "network" and adopts nothing', async (_, answer) => {
    handler = (req) => (req.path === '/api/auth/refresh' ? answer : { status: 401, body: { error: 'token_expired' } });
    const { client, tokens, fatal } = makeClient();
    expect(await client.refresh()).toMatchObject({
      kind: 'network',
      reason: expect.stringMatching(/^malformed_response/),
    });
    expect(await failure(client.req('/api/a'))).toMatchObject({ status: 401, code: 'token_expired' });
    expect(tokens).toEqual({ accessToken: 'at-1', refreshToken: 'rt-1' });
    // The failed refresh is not remembered, unlike a refused one: the 401 of "/api/a" tries the
    // same token again. As that fails too, the call is not repeated.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/refresh', '/api/a', '/api/auth/refresh']);
    expect(fatal).toEqual([]);
  });

  it('a bad refresh answer does not re-arm the auth-fatal signal', async () => {
    handler = (req) =>
      req.path === '/api/auth/refresh' ? { body: {} } : { status: 401, body: { error: 'token_expired' } };
    // Without a refresh token the first 401 raises the signal and uses it up. If the empty refresh
    // answer that follows counted as a success, the last 401 would raise it a second time.
    const { client, tokens, fatal } = makeClient({ refreshToken: '' });
    await failure(client.req('/api/a'));
    tokens.refreshToken = 'rt-1';
    expect((await client.refresh()).kind).toBe('network');
    tokens.refreshToken = '';
    await failure(client.req('/api/b'));
    expect(fatal).toHaveLength(1);
  });

  it.each<[string, unknown, object]>([
    ['a user without a usable id', { id: 'seven', username: 'sara' }, {}],
    ['a user that is not an object', 'sara', {}],
    [
      'null and unknown members',
      { id: 7, username: 'sara', email: null, avatar_url: null, status: 'dnd', show_last_seen: false },
      { user: { id: 7, username: 'sara', show_last_seen: false } },
    ],
  ])('a refresh answer with %s keeps its tokens and only the usable user', async (_, user, want) => {
    handler = () => ({ body: { access_token: 'at-2', refresh_token: null, user } });
    const { client, tokens } = makeClient();
    // A bad user does not spoil the refresh: the tokens are adopted and only the unusable parts
    // fall away, here null members and the status "dnd". The null refresh token leaves "rt-1" in
    // place.
    expect(await client.refresh()).toEqual({ kind: 'ok', result: { access_token: 'at-2', ...want } });
    expect(tokens).toEqual({ accessToken: 'at-2', refreshToken: 'rt-1' });
  });

  it.each<[string, unknown, object]>([
    [
      'a session',
      { session: { access_token: 'at-5', refresh_token: 'rt-5', user: { id: 3, username: 'u', email: null } } },
      { session: { access_token: 'at-5', refresh_token: 'rt-5', user: { id: 3, username: 'u' } } },
    ],
    ['a sign-up token', { session: null, signup_token: 'st-1' }, { signup_token: 'st-1' }],
    ['neither', { signup_token: '' }, {}],
  ])('otpVerify answered with %s', async (_, body, want) => {
    handler = () => ({ body });
    // The answer is reduced to the members that hold something, so a null session or an empty
    // sign-up token is absent from the result.
    expect(await makeClient().client.otpVerify('09121234567', '123456')).toEqual(want);
  });

  it.each<[string, (c: ServerClient) => Promise<unknown>]>([
    ['otpVerify', (c) => c.otpVerify('09121234567', '123456')],
    ['register', (c) => c.register('Sara', 'st-1')],
  ])('%s refuses a session without an access token', async (_, call) => {
    // One body serves both calls: otpVerify reads the nested session, register the top level, and
    // neither place has an access token.
    handler = () => ({ body: { session: { refresh_token: 'rt-5' }, refresh_token: 'rt-5' } });
    const e = await failure(call(makeClient().client));
    // The HTTP exchange itself succeeded, so this is a plain error whose message names the path,
    // and for otpVerify the member, that was malformed.
    expect(e).not.toBeInstanceOf(ServerError);
    expect(e.message).toMatch(/^malformed_response\[\/api\/auth\/(otp\/verify\.session|register)\]/);
  });
});

describe('session generation', () => {
  it('a call that began before a sign-out fails with "session_changed" even on success', async () => {
    handler = () => ({ delayMs: 40, body: { fine: true } });
    const { client } = makeClient();
    const call = failure(client.req('/api/x'));
    // The sign-out at 10 ms falls before the answer at 40. The successful body is withheld, since
    // it belongs to a session that is over.
    setTimeout(() => client.onSessionEnded(), 10);
    expect(await call).toMatchObject({ status: 0, code: 'session_changed' });
  });

  it('a 401 whose refresh ends under a newer session gives "session_changed"', async () => {
    handler = (req) =>
      req.path === '/api/auth/refresh'
        ? { delayMs: 50, body: { access_token: 'at-2' } }
        : { status: 401, body: { error: 'token_expired' } };
    const { client, tokens } = makeClient();
    const call = failure(client.req('/api/x'));
    // The first 401 comes at once and the refresh takes 50 ms, so a sign-out at 20 lands inside
    // the refresh. The new token must not be stored, as that would revive the ended session.
    setTimeout(() => client.onSessionEnded(), 20);
    expect(await call).toMatchObject({ code: 'session_changed' });
    expect(tokens.accessToken).toBe('at-1');
  });

  it('drops a refresh answer once another sign-in replaced the refresh token', async () => {
    handler = () => ({ delayMs: 40, body: { access_token: 'stale', refresh_token: 'stale' } });
    const { client, tokens } = makeClient();
    // doRefresh rejects where `refresh` would give an outcome. No session event is sent here: the
    // changed refresh token alone must tell the client that its answer is out of date.
    const refreshing = failure(client.doRefresh());
    setTimeout(() => {
      tokens.refreshToken = 'rt-new';
      tokens.accessToken = 'at-new';
    }, 10);
    expect(await refreshing).toMatchObject({ code: 'session_changed' });
    expect(tokens).toEqual({ accessToken: 'at-new', refreshToken: 'rt-new' });
  });
});

describe('file URLs and tokens', () => {
  it('resolves avatars without any token', () => {
    const { client } = makeClient();
    expect(client.resolveAvatarUrl('')).toBeNull();
    expect(client.resolveAvatarUrl(null)).toBeNull();
    expect(client.resolveAvatarUrl('/files/a.jpg')).toBe(`${server.url}/files/a.jpg`);
    expect(client.resolveAvatarUrl('files/a.jpg')).toBe(`${server.url}/files/a.jpg`);
    // The scheme is recognised in any letter case, and a complete URL is returned unchanged,
    // capitals included.
    expect(client.resolveAvatarUrl('HTTPS://cdn.example/a.jpg')).toBe('HTTPS://cdn.example/a.jpg');
    expect(client.resolveAvatarUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
  });

  it('uses the media token while it lives, then the access token until a new one arrives', async () => {
    // The test moves the client's clock by hand, in milliseconds, so a lifetime of 120 seconds
    // passes without waiting.
    let now = 1_000_000;
    let issued = 0;
    handler = () => {
      issued += 1;
      // The space in the first token shows that it is encoded for the URL, as "m%201". The second
      // comes without a lifetime and must be usable all the same.
      return { body: issued === 1 ? { token: 'm 1', expires_in: 120 } : { token: 'm2' } };
    };
    const tokens: Tokens = { accessToken: 'at-1', refreshToken: 'rt-1' };
    const client = new ServerClient(server.url, { http, now: () => now });
    client.configureTokenBridge({ getSnapshot: () => tokens, onRefreshed: () => {} });

    // The URL is returned at once, without waiting for the server, so the access token has to
    // serve until a media token is there.
    expect(client.resolveFileUrl('/f/1')).toBe(`${server.url}/f/1?token=at-1`);
    await client.primeMediaToken();
    expect(client.resolveFileUrl('/f/1')).toBe(`${server.url}/f/1?token=m%201`);
    expect(client.resolveFileUrl('/f/1?w=2')).toBe(`${server.url}/f/1?w=2&token=m%201`);
    // Inside the renewal window the held token is still used.
    now += 119_000;
    expect(client.resolveFileUrl('/f/1')).toBe(`${server.url}/f/1?token=m%201`);
    // Now 121 seconds after the token was issued, one more than its lifetime, so it may no longer
    // be used.
    now += 2_000;
    expect(client.resolveFileUrl('/f/1')).toBe(`${server.url}/f/1?token=at-1`);
    await client.primeMediaToken();
    expect(client.resolveFileUrl('/f/1')).toBe(`${server.url}/f/1?token=m2`);
    // Two answers for two tokens: resolving URLs and priming in between led to no further
    // requests.
    expect(issued).toBe(2);
  });

  it.each([
    ['signed out', { accessToken: '', refreshToken: '' }],
    ['before the boot refresh', { accessToken: '' }],
  ])('without an access token (%s) gives the plain URL and asks for no media token', (_, held) => {
    const { client, fatal } = makeClient(held);
    expect(client.resolveFileUrl('/f/1')).toBe(`${server.url}/f/1`);
    expect(client.resolveFileUrl('/f/1?w=2')).toBe(`${server.url}/f/1?w=2`);
    // `started` is filled when a request is made, so it also shows one that has not reached the
    // server yet.
    expect(started).toEqual([]);
    expect(fatal).toEqual([]);
  });

  it.each([
    'content://media/1',
    'file:///data/user/0/x.jpg',
    'https://cdn.example/f/1',
    'http://127.0.0.1:1/f/1',
    'https://evil.example\\@127.0.0.1/f',
  ])('never hands a token to %s', (url) => {
    const { client } = makeClient();
    // A token goes only to the client's own origin, and another port on the same machine is
    // already a different one. In the last URL the parser reads the backslash as a slash, so the
    // host is evil.example, although the text after the "@" looks like a local address.
    expect(client.resolveFileUrl(url)).toBe(url);
  });

  it('adds a token to an absolute URL on the own origin', () => {
    const { client } = makeClient();
    expect(client.resolveFileUrl(`${server.url}/f/9`)).toBe(`${server.url}/f/9?token=at-1`);
  });

  it.each([
    ['a token', { body: { token: 'st-1' } }, 'st-1'],
    ['a refusal', { status: 403, body: { error: 'forbidden' } }, ''],
    ['no token', { body: {} }, 'at-1'],
    ['a server failure', { status: 500 }, 'at-1'],
  ])('mintStreamToken after %s', async (_, answer, want) => {
    handler = () => answer;
    // A 403 is a clear no and gives an empty token. An answer without a token or a 500 leaves the
    // question open, so the access token is used instead.
    expect(await makeClient().client.mintStreamToken()).toBe(want);
  });

  it('mintStreamToken falls back to the access token when the server is unreachable', async () => {
    const client = new ServerClient('http://127.0.0.1:1', { http });
    client.configureTokenBridge({
      getSnapshot: () => ({ accessToken: 'at-1', refreshToken: '' }),
      onRefreshed: () => {},
    });
    expect(await client.mintStreamToken()).toBe('at-1');
  });
});

describe('multipart upload', () => {
  const folders: string[] = [];
  // splice(0) empties the list while returning its entries, so each folder is deleted once, by the
  // test that made it.
  afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnelo-upload-'));
    folders.push(dir);
    const path = join(dir, 'photo.jpg');
    // Large enough that the upload reports its progress in more than one step, which the first
    // test below requires.
    writeFileSync(path, Buffer.alloc(200_000, 7));
    return { uri: pathToFileURL(path).href, name: 'photo.jpg', type: 'image/jpeg' };
  };

  it('uploads the file with progress reaching 1 and the platform content type', async () => {
    handler = () => ({ body: { id: 5 } });
    const { client } = makeClient();
    const form = nodeHttp.createForm();
    await nodeHttp.appendFile(form, 'file', file());
    form.append('caption', 'hi');
    const progress: number[] = [];
    const answer = await client.req('/api/up', {
      method: 'POST',
      body: form,
      headers: { 'Content-Type': 'application/json' },
      onUploadProgress: (f) => progress.push(f),
    });
    expect(answer).toEqual({ id: 5 });
    const [seen] = server.requests;
    // The caller's JSON type above must lose: only the platform knows the boundary it put between
    // the parts, and without it the server cannot split the body.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.authorization).toBe('Bearer at-1');
    expect(seen.body).toContain('filename="photo.jpg"');
    expect(seen.body).toContain('Content-Type: image/jpeg');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(1);
    // Equal to its own sorted copy, so the progress never goes backwards; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('an abort during the upload ends it with "cancelled"', async () => {
    const controller = new AbortController();
    // Aborted once the server holds the whole request, which it never answers, so nothing of
    // the upload reaches a later test.
    handler = () => {
      controller.abort();
      return new Promise<Answer>(() => undefined);
    };
    const { client } = makeClient();
    const form = nodeHttp.createForm();
    await nodeHttp.appendFile(form, 'file', file());
    const call = failure(client.req('/api/up', { method: 'POST', body: form, signal: controller.signal }));
    expect(await call).toMatchObject({ status: 0, code: 'cancelled' });
  });

  it('reports progress only while the total is known', async () => {
    const { multipartFetch } = jest.requireActual<typeof import('./client')>('./client');
    // Pairs of bytes loaded and total. A total of 0 means the size is unknown and 10 / 0 is no
    // fraction, so only the last two are reported, as 0.5 and 1.
    const events: [number, number][] = [
      [10, 0],
      [50, 100],
      [100, 100],
    ];
    const xhr = {
      status: 200,
      responseText: '',
      upload: { onprogress: null as null | ((e: { loaded: number; total: number }) => void) },
      onload: null as null | (() => void),
      onerror: null,
      ontimeout: null,
      open: () => {},
      setRequestHeader: () => {},
      abort: () => {},
      // Written as a method because it needs `this`. It fires the events at once, so the client
      // must have set its callbacks before it calls send.
      send() {
        events.forEach(([loaded, total]) => this.upload.onprogress?.({ loaded, total }));
        this.onload?.();
      },
    };
    const progress: number[] = [];
    const answer = await multipartFetch(
      'http://x/up',
      { body: nodeHttp.createForm(), onUploadProgress: (f) => progress.push(f) },
      { ...nodeHttp, createUploadRequest: () => xhr },
    );
    expect(answer).toEqual({ ok: true, status: 200, text: '' });
    expect(progress).toEqual([0.5, 1]);
  });
});
