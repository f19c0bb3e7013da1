// The reference server over real HTTP and WebSocket connections.
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { Blob } = require('node:buffer');

const { FormData, fetch } = require('undici');
const { WebSocket } = require('ws');

const { startReferenceServer } = require('./index');

/**
 * The local form of the number, a 0 followed by ten digits. Some tests send the same number as +98
 * or 0098 plus PHONE.slice(1) and still look it up in this form, so they depend on the server
 * folding the three spellings into one.
 */
const PHONE = '09121234567';

/**
 * Shared by the helpers and tests below and replaced by every start(). This works because the
 * tests of a file run one after another; running them concurrently would mix up their servers.
 */
let server;
let lines;

/**
 * Boots a fresh server with empty state, so user ids and message ids count from 1 again. It does
 * not close a server that is already running; a test that restarts must close the old one first.
 */
const start = async (options = {}) => {
  lines = [];
  // The options are spread last so that a caller can override the defaults, as the final test does
  // with testMode: false. The log callback looks up `lines` when it is called, which is why the
  // array is replaced before the server starts.
  server = await startReferenceServer({ testMode: true, log: (line) => lines.push(line), ...options });
  return server;
};

// Closes whichever server was started last. The optional call covers a start that failed, since
// `server` is then still undefined from the previous round.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Sends one request and returns status, parsed body, raw text and headers. An HTTP error status
 * does not throw, so tests can compare refusals directly. `raw` goes out as it stands and wins
 * over `body`, which allows broken JSON to be sent.
 */
const call = async (method, route, { body, token, raw } = {}) => {
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  // Without a body there is no content type either. That matters for POSTs to the test routes,
  // where a missing JSON content type can be answered with 415, so callers pass an empty object
  // when they have nothing to say.
  if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(server.url + route, {
    method,
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // A response body can be read just once, so it is taken as text and parsed afterwards. When
  // parsing fails, `body` stays null and `text` still holds the page.
  const text = await answer.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the static files
  }
  return { status: answer.status, body: json, text, headers: answer.headers };
};

/**
 * Reads the outstanding code through a test route, so it needs the test mode and an earlier send.
 * The number goes into the query unescaped: use the local form, because a leading + would be read
 * as a space.
 */
const codeOf = async (phone) => (await call('GET', `/__test/otp?phone=${phone}`)).body.code;

/**
 * Walks the three sign-up steps, each needing the result of the one before: send creates a code,
 * verify trades it for a signup_token, register trades that for the token pair and user. Use it
 * just for a number the server does not know yet, since verify gives a known one a session and no
 * signup_token.
 */
const signUp = async (phone = PHONE, name = 'Sara') => {
  await call('POST', '/api/auth/otp/send', { body: { phone } });
  // The inner await finishes before the verify request is built, so the code is fetched after the
  // send and before it is used up.
  const verified = await call('POST', '/api/auth/otp/verify', { body: { phone, code: await codeOf(phone) } });
  return (
    await call('POST', '/api/auth/register', { body: { display_name: name, signup_token: verified.body.signup_token } })
  ).body;
};

/**
 * Replacing the leading "http" turns http into ws and https into wss. URLSearchParams escapes the
 * values, so tokens can be passed in unchanged.
 */
const wsUrl = (query) => `${server.url.replace(/^http/, 'ws')}/api/ws?${new URLSearchParams(query)}`;

/** Opens a socket and collects its frames; `refused` holds the HTTP status of a refused upgrade. */
const connect = (query) =>
  new Promise((resolve) => {
    // The promise resolves on open or on an HTTP refusal and has no reject path. A connection that
    // breaks before either one leaves it pending, which is why the outage test opens its refused
    // socket by hand.
    const frames = [];
    // The default client comes before the query so that a caller could override it. The presence
    // test depends on it: its expected `mobile: true` belongs to a socket opened with this
    // default.
    const ws = new WebSocket(wsUrl({ client: 'mobile', ...query }));
    // The close promise is created together with the socket, so a close that happens before a test
    // awaits it is not lost. It yields the close code, for example 4001 after a logout.
    const conn = { ws, frames, closed: new Promise((done) => ws.on('close', (code) => done(code))) };
    // Attached before the socket opens, because replayed events can arrive right after the
    // handshake and a later listener would miss them.
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    ws.on('open', () => resolve(conn));
    ws.on('unexpected-response', (_req, res) => {
      // With this listener in place, ws leaves the refused response to the caller. Draining it
      // lets the underlying connection finish instead of hanging on unread data.
      res.resume();
      resolve({ ...conn, refused: res.statusCode });
    });
    // An emitter that reports an error with no listener throws, which would bring down the run.
    // Failures show up through `refused` or `closed` instead.
    ws.on('error', () => {});
  });

/**
 * Polls every 10 ms and throws once the limit has passed. The condition is tested first, so one
 * that already holds returns without waiting. `check` must be synchronous: an async function
 * returns a promise, which is truthy, and the wait would end at once.
 */
const until = async (check, limitMs = 2000) => {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * Pings arrive on a timer, so counting raw frames would give different numbers from run to run.
 * The filter runs anew on each call and therefore sees frames that came in since the last one.
 */
const events = (conn) => conn.frames.filter((frame) => frame.type !== '__ws.ping');

describe('sign-in', () => {
  beforeEach(() => start());

  it('signs a new number up, then signs it in at once with a fresh code', async () => {
    // Sent with +98 but looked up and verified in the local form, so the steps below succeed only
    // if both are treated as the same number.
    const sent = await call('POST', '/api/auth/otp/send', { body: { phone: '+989121234567' } });
    expect(sent.status).toBe(200);
    const code = await codeOf(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toEqual([`Sign-in code for ${PHONE}: ${code}`]);

    const verified = await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code } });
    // The exact key list shows that an unknown number gets a sign-up token and no session yet.
    expect(Object.keys(verified.body)).toEqual(['signup_token']);
    const pair = (
      await call('POST', '/api/auth/register', {
        body: { display_name: '  Sara  ', signup_token: verified.body.signup_token },
      })
    ).body;
    // The name was sent with two spaces on either side and comes back trimmed. The id is 1 because
    // this is the first user of a fresh server.
    expect(pair).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: expect.objectContaining({ id: 1, display_name: 'Sara', phone: PHONE }),
    });
    expect((await call('GET', '/api/me', { token: pair.access_token })).body).toEqual(pair.user);

    // A third spelling of the number, 0098 plus the ten digits. The number is now known, so verify
    // answers with a session for user 1 in place of a sign-up token.
    await call('POST', '/api/auth/otp/send', { body: { phone: `0098${PHONE.slice(1)}` } });
    const again = await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code: await codeOf(PHONE) } });
    expect(again.body.session.user.id).toBe(1);
  });

  it('gives the same codes on every run, and a new code replaces the old one', async () => {
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const first = await codeOf(PHONE);
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const second = await codeOf(PHONE);
    expect(second).not.toBe(first);
    // The first code is refused although it was never used, because the second send replaced it.
    expect((await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code: first } })).body).toEqual({
      error: 'invalid_code',
    });

    // The old server has to be closed here, since start() overwrites the variable and afterEach
    // would reach just the new one. The new server begins its run of codes again, so its first
    // code equals the first one above.
    await server.close();
    await start();
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    expect(await codeOf(PHONE)).toBe(first);
  });

  it('drops the code after five wrong tries', async () => {
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const code = await codeOf(PHONE);
    // The guess must be wrong every time, so it switches to 111111 in the case where the real code
    // happens to be 000000. After the fifth failure even the right code is refused.
    for (let i = 0; i < 5; i += 1) {
      await call('POST', '/api/auth/otp/verify', {
        body: { phone: PHONE, code: code === '000000' ? '111111' : '000000' },
      });
    }
    const late = await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code } });
    expect(late.body).toEqual({ error: 'invalid_code' });
  });

  it('hands out a new refresh token on refresh and ends the session on logout', async () => {
    const pair = await signUp();
    const refreshed = await call('POST', '/api/auth/refresh', { body: { refresh_token: pair.refresh_token } });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refresh_token).not.toBe(pair.refresh_token);
    // The refresh token is used up by the first refresh, so presenting it again gives 401. The
    // next line shows that this repeat does not end the session: the renewed access token still
    // works.
    expect((await call('POST', '/api/auth/refresh', { body: { refresh_token: pair.refresh_token } })).status).toBe(401);
    expect((await call('GET', '/api/me', { token: refreshed.body.access_token })).status).toBe(200);

    expect(
      (await call('POST', '/api/auth/logout', { body: { refresh_token: refreshed.body.refresh_token } })).status,
    ).toBe(200);
    // Logout reaches further than the refresh token: an access token issued earlier in the same
    // session is refused at once, without waiting for it to expire.
    expect((await call('GET', '/api/me', { token: refreshed.body.access_token })).body).toEqual({
      error: 'unauthorized',
    });
    expect(
      (await call('POST', '/api/auth/refresh', { body: { refresh_token: refreshed.body.refresh_token } })).body,
    ).toEqual({
      error: 'session_revoked',
    });
  });

  it('lets a refused access token be renewed after the test mode expires it', async () => {
    const pair = await signUp();
    // The empty object is needed for the JSON content type that call() sets only when there is a
    // body. Expiring touches access tokens alone, so the refresh token below still works.
    await call('POST', '/__test/expire-access-tokens', { body: {} });
    expect((await call('GET', '/api/me', { token: pair.access_token })).status).toBe(401);
    const refreshed = await call('POST', '/api/auth/refresh', { body: { refresh_token: pair.refresh_token } });
    expect((await call('GET', '/api/me', { token: refreshed.body.access_token })).status).toBe(200);
  });
});

describe('refused requests', () => {
  beforeEach(() => start());

  // One character over the limit of 64, to hit the boundary itself.
  const name65 = 'x'.repeat(65);
  // Each row runs against a fresh server with no users and no outstanding codes. That is why a
  // well-formed code such as 123456 is still invalid and the bearer check has nobody to recognise.
  it.each([
    ['a number that is no mobile number', 'POST', '/api/auth/otp/send', { phone: '0212345678' }, 400, 'invalid_phone'],
    [
      'a code without a code request',
      'POST',
      '/api/auth/otp/verify',
      { phone: PHONE, code: '123456' },
      400,
      'invalid_code',
    ],
    [
      'an unknown sign-up token',
      'POST',
      '/api/auth/register',
      { display_name: 'A', signup_token: 'x' },
      400,
      'invalid_signup_token',
    ],
    ['an unknown refresh token', 'POST', '/api/auth/refresh', { refresh_token: 'x' }, 401, 'session_revoked'],
    ['a call without the bearer', 'GET', '/api/me', undefined, 401, 'unauthorized'],
    ['an unknown endpoint', 'GET', '/api/nothing-here', undefined, 404, 'not_found'],
    ['a known path with another method', 'DELETE', '/api/auth/refresh', undefined, 405, 'method_not_allowed'],
  ])('%s', async (_case, method, route, body, status, error) => {
    const answer = await call(method, route, { body });
    // Status and body are compared as one array, so a failure shows both, and the exact match
    // rejects extra members beside `error`.
    expect([answer.status, answer.body]).toEqual([status, { error }]);
  });

  it.each([
    ['a display name of spaces', '   '],
    ['a display name over 64 characters', name65],
    ['a display name that is no text', 7],
  ])('%s is refused and the sign-up token stays good', async (_case, name) => {
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const { signup_token } = (
      await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code: await codeOf(PHONE) } })
    ).body;
    // A refused name must not use up the sign-up token; the same token registers a valid name
    // right after. Otherwise a typing mistake would force the user to ask for a new code.
    const refused = await call('POST', '/api/auth/register', { body: { display_name: name, signup_token } });
    expect([refused.status, refused.body]).toEqual([400, { error: 'invalid_display_name' }]);
    expect((await call('POST', '/api/auth/register', { body: { display_name: 'Sara', signup_token } })).status).toBe(
      200,
    );
  });

  it('answers a body that is not a JSON object with invalid_json', async () => {
    // The first body is cut off and does not parse. The other two are valid JSON, an array and a
    // string, so they are caught by the check for an object and not by the parser.
    for (const raw of ['{"phone":', '[1,2]', '"text"']) {
      const answer = await call('POST', '/api/auth/otp/send', { raw });
      expect([answer.status, answer.body]).toEqual([400, { error: 'invalid_json' }]);
    }
  });

  // What a page of another site can send without asking first: a "simple" POST, and a request
  // under its own host name once that name points here.
  it.each([
    ['a text/plain body', '/api/auth/otp/send', 'text/plain', JSON.stringify({ phone: PHONE })],
    ['a form body', '/api/auth/otp/send', 'application/x-www-form-urlencoded', 'phone=09121234567'],
    ['a text/plain body to a test route', '/__test/outage', 'text/plain', JSON.stringify({ down: true })],
    ['an empty body to a test route', '/__test/outage', undefined, undefined],
  ])('refuses %s with 415 and does nothing', async (_case, route, type, raw) => {
    // Calls fetch directly because call() would add the JSON content type that these cases have to
    // lack.
    const answer = await fetch(server.url + route, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: raw,
    });
    expect([answer.status, await answer.json()]).toEqual([415, { error: 'unsupported_media_type' }]);
    // Looks for side effects of either route: 404 means no code was created, and the 401 on the
    // next line means the API still answers, so the outage was not switched on.
    expect((await call('GET', `/__test/otp?phone=${PHONE}`)).status).toBe(404);
    expect((await call('GET', '/api/me')).status).toBe(401);
  });

  // Connects to the real server address while naming another host in the Host header. http.request
  // allows the two to differ, and the header is spread last so that the host given here wins.
  const requestWithHost = (route, host, headers = {}) =>
    new Promise((resolve, reject) => {
      const req = http.request(server.url + route, { headers: { ...headers, Host: host } }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, text }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each(['/api/me', '/__test/otp?phone=09121234567', '/', '/api/ws?token=x'])(
    'refuses %s asked under another host name',
    async (route) => {
      // The socket route needs the upgrade headers to be handled as a handshake. Its refusal comes
      // back as an ordinary response, so the same callback can read it.
      const upgrade = route.startsWith('/api/ws') ? { Connection: 'Upgrade', Upgrade: 'websocket' } : {};
      const answer = await requestWithHost(route, `attacker.example:${server.port}`, upgrade);
      expect([answer.status, JSON.parse(answer.text)]).toEqual([403, { error: 'invalid_host' }]);
    },
  );

  it('answers under its own address and under localhost', async () => {
    for (const host of [new URL(server.url).host, `localhost:${server.port}`]) {
      // 401 is the good outcome here: the request got past the host check, which would have given
      // 403, and was stopped for lacking a bearer.
      expect((await requestWithHost('/api/me', host)).status).toBe(401);
    }
  });

  it('refuses a number the test mode marks, with the chosen error, until cleared', async () => {
    // The mark is set with the local form and triggered with the +98 form, so it has to be matched
    // after the number is normalised. The status and error are chosen by the test, and the refused
    // send leaves no code behind.
    await call('POST', '/__test/phone-refusal', { body: { phone: PHONE, status: 502, error: 'sms_failed' } });
    const refused = await call('POST', '/api/auth/otp/send', { body: { phone: `+98${PHONE.slice(1)}` } });
    expect([refused.status, refused.body]).toEqual([502, { error: 'sms_failed' }]);
    expect((await call('GET', `/__test/otp?phone=${PHONE}`)).status).toBe(404);

    // Posting the number without a status and error removes the mark.
    await call('POST', '/__test/phone-refusal', { body: { phone: PHONE } });
    expect((await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } })).status).toBe(200);
  });
});

describe('lobby lists and tokens', () => {
  let pair;
  beforeEach(async () => {
    await start();
    pair = await signUp();
  });

  it.each([
    ['/api/rooms/mine', 'rooms'],
    ['/api/rooms/public', 'rooms'],
    ['/api/rooms/public?q=chat', 'rooms'],
    ['/api/invites/incoming', 'invites'],
    ['/api/missed-calls', 'missed_calls'],
    ['/api/dm/conversations', 'conversations'],
    ['/api/friends', 'friends'],
  ])('%s answers {%s: [...]}', async (route, member) => {
    // A newly signed-up user has empty lists, so the exact match checks the name of the wrapping
    // member and that nothing else is sent beside it.
    const answer = await call('GET', route, { token: pair.access_token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ [member]: [] });
  });

  it('lists a friend with their presence', async () => {
    // Creates a user without a sign-in. The id is 2 because beforeEach has already signed up user
    // 1, and presence is offline because this user has no socket.
    await call('POST', '/__test/users', { body: { phone: '09350000001', display_name: 'Reza' } });
    await call('POST', '/__test/friends', { body: { phone: PHONE, friend_phone: '09350000001' } });
    const { friends } = (await call('GET', '/api/friends', { token: pair.access_token })).body;
    expect(friends).toEqual([
      { user_id: 2, username: 'user2', status: 'accepted', online: false, presence: 'offline', mobile: false },
    ]);
  });

  it('answers the active room query with 404 for a room that does not exist', async () => {
    const answer = await call('GET', '/api/rooms/42', { token: pair.access_token });
    expect([answer.status, answer.body]).toEqual([404, { error: 'not_found' }]);
  });

  it('takes heartbeats with a voice room id of 0 or more', async () => {
    // 0 is the lowest accepted id and -1 the first refused one, so the pair pins down the
    // boundary.
    expect(
      (await call('POST', '/api/heartbeat', { token: pair.access_token, body: { voice_room_id: 0 } })).status,
    ).toBe(200);
    const refused = await call('POST', '/api/heartbeat', { token: pair.access_token, body: { voice_room_id: -1 } });
    expect([refused.status, refused.body]).toEqual([400, { error: 'invalid_request' }]);
  });

  it('says it sends no pushes and mints media and stream tokens', async () => {
    expect((await call('GET', '/api/push/config', { token: pair.access_token })).body).toEqual({ fcm: false });
    expect((await call('POST', '/api/media/token', { token: pair.access_token })).body).toEqual({
      token: expect.any(String),
      expires_in: 900,
    });
    expect((await call('POST', '/api/ws/token', { token: pair.access_token })).body.token).toEqual(expect.any(String));
  });
});

describe('realtime socket', () => {
  let pair;
  beforeEach(async () => {
    // The short interval lets two pings arrive well within the two seconds that until() allows.
    await start({ pingIntervalMs: 30 });
    pair = await signUp();
  });

  // A function and not a stored value, because a stream token opens one socket only and every
  // connection needs a new one.
  const streamToken = async () => (await call('POST', '/api/ws/token', { token: pair.access_token })).body.token;
  // Resolves when the server has answered the test route, which says nothing about the frame
  // having reached the socket. Tests therefore wait with until() before reading events.
  const emit = (type, data) => call('POST', '/__test/events', { body: { phone: PHONE, type, data } });

  it('takes a stream token once, and the access token as the fallback', async () => {
    const token = await streamToken();
    const first = await connect({ token });
    expect(first.refused).toBeUndefined();
    // The same token again, now used up, is refused like one that never existed. The access token
    // below is accepted instead, which gives clients a way in without a stream token.
    expect((await connect({ token })).refused).toBe(401);
    expect((await connect({ token: 'nonsense' })).refused).toBe(401);
    expect((await connect({ token: pair.access_token })).refused).toBeUndefined();
  });

  it('numbers events and replays the missed ones after lastEventId, marked as replayed', async () => {
    const live = await connect({ token: await streamToken() });
    await emit('stories.changed', { owner_id: 1 });
    await emit('dm.typing', { from_user_id: 2 });
    await until(() => events(live).length === 2);
    const [a, b] = events(live);
    expect(a).toEqual({ type: 'stories.changed', data: { owner_id: 1 }, id: expect.any(Number) });
    expect(b.id).toBeGreaterThan(a.id);
    // A live event has no `replay` member at all, so clients can tell it from a repeated one by
    // the presence of the mark.
    expect(a.replay).toBeUndefined();

    live.ws.close();
    // Waiting for the close makes sure the next event is emitted while this client is away, so
    // that it can reach the client only by replay.
    await live.closed;
    await emit('room.deleted', { room_id: 3 });
    // The client claims to have seen nothing after the first event. The second was delivered live
    // but has a higher id, so it is sent again together with the one emitted while away: two
    // events, both marked.
    const back = await connect({ token: await streamToken(), lastEventId: String(a.id) });
    await until(() => events(back).length === 2);
    expect(events(back)).toEqual([
      { ...b, replay: true },
      { type: 'room.deleted', data: { room_id: 3 }, id: expect.any(Number), replay: true },
    ]);

    // Without lastEventId nothing old is replayed. The first event this socket gets is the one for
    // room 4, although three earlier events are on record.
    const fresh = await connect({ token: await streamToken() });
    await emit('room.deleted', { room_id: 4 });
    await until(() => events(fresh).length === 1);
    expect(events(fresh)[0].data).toEqual({ room_id: 4 });
  });

  it('keeps an idle socket alive with pings', async () => {
    const conn = await connect({ token: await streamToken() });
    await until(() => conn.frames.length >= 2);
    // More pings may arrive while the condition is being polled, so only the first two frames are
    // compared.
    expect(conn.frames.slice(0, 2)).toEqual([{ type: '__ws.ping' }, { type: '__ws.ping' }]);
  });

  it('tells friends when a user comes online', async () => {
    const other = await signUp('09350000001', 'Reza');
    await call('POST', '/__test/friends', { body: { phone: PHONE, friend_phone: '09350000001' } });
    // This socket has to be open before the friend connects, since a new socket without
    // lastEventId is not given earlier events.
    const mine = await connect({ token: await streamToken() });
    await connect({ token: other.access_token });
    await until(() => events(mine).length === 1);
    expect(events(mine)[0]).toMatchObject({
      type: 'friend.presence',
      data: { user_id: other.user.id, online: true, presence: 'available', mobile: true },
    });
  });

  it('closes the sockets of a session that signs out', async () => {
    const conn = await connect({ token: await streamToken() });
    await call('POST', '/api/auth/logout', { body: { refresh_token: pair.refresh_token } });
    // 4001 lies in the range that the WebSocket protocol leaves to applications, so a client can
    // tell a signed-out session from a lost connection.
    expect(await conn.closed).toBe(4001);
    // Polled because the client can notice the close before the server has finished removing the
    // socket from its count.
    await until(() => server.connectionCount() === 0);
  });
});

describe('outage', () => {
  it('drops API requests and sockets unanswered while down, keeps events for replay, and comes back', async () => {
    await start();
    const pair = await signUp();
    const streamToken = async () => (await call('POST', '/api/ws/token', { token: pair.access_token })).body.token;
    const live = await connect({ token: await streamToken() });
    // Returns the id of the event, which serves below as lastEventId and as the id expected in the
    // replay.
    const emit = async (data) =>
      (await call('POST', '/__test/events', { body: { phone: PHONE, type: 'stories.changed', data } })).body.id;
    const seen = await emit({ owner_id: 1 });
    await until(() => events(live).length === 1);

    expect((await call('POST', '/__test/outage', { body: { down: 'yes' } })).status).toBe(400);
    expect((await call('POST', '/__test/outage', { body: { down: true } })).status).toBe(200);
    // 1006 is what a client reports when the connection ends without a close frame. The outage
    // cuts the socket off; it does not say goodbye as a logout does.
    expect(await live.closed).toBe(1006);
    // node:http rather than fetch: the failure is the dropped connection itself.
    const dropped = await new Promise((resolve) => {
      const req = http.get(`${server.url}/api/me`, { headers: { Authorization: `Bearer ${pair.access_token}` } });
      // If the server did answer, the promise would resolve with a number and the string match
      // below would fail, so an answer of any status counts as a failure.
      req.on('response', (res) => resolve(res.statusCode));
      req.on('error', (error) => resolve(error.message));
    });
    expect(dropped).toMatch(/socket hang up|ECONNRESET/);
    const refused = await new Promise((resolve) => {
      // Opened without connect(), which would stay pending when the connection drops with no HTTP
      // answer. Here the error itself is the result, and an open socket resolves to null, which
      // fails the match.
      const ws = new WebSocket(wsUrl({ token: pair.access_token }));
      ws.on('error', (error) => resolve(error));
      ws.on('open', () => resolve(null));
    });
    expect(refused?.message).toMatch(/socket hang up|ECONNRESET/);
    // The page and the test routes stay up.
    expect((await call('GET', '/__test/requests')).status).toBe(200);
    // An event emitted during the outage still gets an id and is kept, although no socket can
    // receive it at that moment.
    const missed = await emit({ owner_id: 2 });

    await call('POST', '/__test/outage', { body: { down: false } });
    expect((await call('GET', '/api/me', { token: pair.access_token })).status).toBe(200);
    // Resumes after the last event seen before the outage, so exactly one event is due: the one
    // emitted while the server was down.
    const back = await connect({ token: await streamToken(), lastEventId: String(seen) });
    await until(() => events(back).length === 1);
    expect(events(back)[0]).toMatchObject({ id: missed, replay: true });
  });
});

describe('direct messages', () => {
  const REZA = '09350000001';
  let sara;
  let reza;
  let saraLive;
  let rezaLive;

  beforeEach(async () => {
    await start();
    // The order of sign-up fixes the ids, 1 for the sender and 2 for the peer. The tables of
    // refused calls below have these ids written into their routes.
    sara = await signUp(PHONE, 'Sara');
    reza = await signUp(REZA, 'Reza');
    // Both sockets are open before a test body runs, so positions such as the second or third
    // event count from the first message of that test.
    saraLive = await connect({ token: sara.access_token });
    rezaLive = await connect({ token: reza.access_token });
  });

  const as = (who) => ({
    call: (method, route, body) => call(method, route, { token: who.access_token, body }),
  });
  // Keeps friend and other events out, so that lengths and indexes refer to direct messages alone.
  const dmEvents = (conn) => events(conn).filter((e) => e.type.startsWith('dm.'));
  // `extra` is merged into the request body and carries a nonce or reply_to_id. The result is the
  // whole answer: the message is in `.body` and its text in `.body.body`.
  const send = (from, to, body, extra = {}) => as(from).call('POST', `/api/dm/with/${to.user.id}`, { body, ...extra });
  const conversations = async (who) => (await as(who).call('GET', '/api/dm/conversations')).body.conversations;
  const history = async (who, peer, query = '') =>
    (await as(who).call('GET', `/api/dm/with/${peer.user.id}/history${query}`)).body.messages;

  it('stores a message, answers it, and sends it to both sides, the nonce only to its sender', async () => {
    const sent = await send(sara, reza, '  salam  ', { nonce: 'c-1' });
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({
      id: 1,
      sender_id: sara.user.id,
      recipient_id: reza.user.id,
      body: 'salam',
      created_at: expect.any(Number),
      reactions: [],
      pinned: false,
    });
    await until(() => dmEvents(saraLive).length === 1 && dmEvents(rezaLive).length === 1);
    // Takes out the two members that are not expected in the event, leaving the rest of the stored
    // message to be compared with what each side received.
    const { reactions: _r, pinned: _p, ...payload } = sent.body;
    expect(dmEvents(saraLive)[0]).toMatchObject({ type: 'dm.message', data: { ...payload, nonce: 'c-1' } });
    expect(dmEvents(rezaLive)[0]).toMatchObject({ type: 'dm.message', data: payload });
    // toMatchObject ignores surplus members, so the absence of the nonce on the recipient's side
    // needs a check of its own.
    expect(dmEvents(rezaLive)[0].data.nonce).toBeUndefined();

    // The recipient's view before anything is read: one unread message and both read marks at 0.
    // The sender's own message does not count as unread in the sender's view, checked further
    // down.
    expect(await conversations(reza)).toEqual([
      {
        peer_id: sara.user.id,
        peer_username: sara.user.username,
        last_message_id: 1,
        last_body: 'salam',
        last_sender_id: sara.user.id,
        last_created_at: sent.body.created_at,
        last_deleted: false,
        unread_count: 1,
        last_read_id: 0,
        peer_last_read_id: 0,
      },
    ]);
    expect((await conversations(sara))[0]).toMatchObject({ peer_id: reza.user.id, unread_count: 0 });
    expect(await history(reza, sara)).toEqual([sent.body]);
  });

  it('gives the same message for a retried nonce', async () => {
    const first = await send(sara, reza, 'once', { nonce: 'c-9' });
    // A client that got no answer can repeat the send with the same nonce. It receives the stored
    // message, id included, and the history keeps a single entry.
    const again = await send(sara, reza, 'once', { nonce: 'c-9' });
    expect(again.body).toEqual(first.body);
    expect(await history(sara, reza)).toHaveLength(1);
  });

  it('pages the history oldest first, before an id and up to a limit', async () => {
    // Awaited one at a time, so the five messages get the ids 1 to 5 in this order.
    for (const body of ['a', 'b', 'c', 'd', 'e']) await send(sara, reza, body);
    expect((await history(sara, reza, '?limit=2')).map((m) => m.body)).toEqual(['d', 'e']);
    // Ids below 4 are 1, 2 and 3; the limit keeps the newest two, 2 and 3, and they come back
    // oldest first as b and c. The limit cuts from the old end, not from the start of the list.
    expect((await history(sara, reza, '?before=4&limit=2')).map((m) => m.body)).toEqual(['b', 'c']);
    expect((await history(sara, reza, '?before=2')).map((m) => m.body)).toEqual(['a']);
  });

  it('keeps read marks, clamped to the newest message, and tells both sides', async () => {
    await send(sara, reza, 'a');
    await send(sara, reza, 'b');
    // The thread has just two messages, so a mark of 99 is stored as 2. Without the clamp,
    // messages that arrive later with ids up to 99 would count as already read.
    expect((await as(reza).call('POST', `/api/dm/with/${sara.user.id}/read`, { last_read_id: 99 })).status).toBe(200);
    expect((await conversations(reza))[0]).toMatchObject({ unread_count: 0, last_read_id: 2 });
    expect((await conversations(sara))[0]).toMatchObject({ peer_last_read_id: 2 });
    await until(
      () =>
        dmEvents(saraLive).some((e) => e.type === 'dm.read') && dmEvents(rezaLive).some((e) => e.type === 'dm.read'),
    );
    // The two sides get different data. The peer learns who read and how far, while the reader's
    // own copy also carries peer_id, which tells that person's other devices which thread to
    // update.
    expect(dmEvents(saraLive).find((e) => e.type === 'dm.read').data).toEqual({
      by_user_id: reza.user.id,
      last_read_id: 2,
    });
    expect(dmEvents(rezaLive).find((e) => e.type === 'dm.read').data).toEqual({
      by_user_id: reza.user.id,
      peer_id: sara.user.id,
      last_read_id: 2,
    });
  });

  it('quotes a replied message of the same thread and refuses one of another', async () => {
    // A text of 100 characters is quoted as its first 80, which keeps the snippet in a reply
    // short.
    const first = await send(sara, reza, 'x'.repeat(100));
    const reply = await send(reza, sara, 'ok', { reply_to_id: first.body.id });
    expect(reply.body).toMatchObject({
      reply_to_id: first.body.id,
      reply_to_sender_id: sara.user.id,
      reply_snippet: 'x'.repeat(80),
    });
    const third = await signUp('09350000002', 'Nima');
    // This message exists, but in another thread. Quoting it is refused, so a reply cannot pull
    // text from one conversation into a different one.
    const elsewhere = await send(third, sara, 'hey');
    const refused = await send(reza, sara, 'no', { reply_to_id: elsewhere.body.id });
    expect([refused.status, refused.body]).toEqual([400, { error: 'invalid_request' }]);
  });

  it('lets only the sender edit or delete, and tells both sides', async () => {
    const { body: m } = await send(sara, reza, 'first words');
    const url = `/api/dm/messages/${m.id}`;
    expect((await as(reza).call('PATCH', url, { body: 'theirs' })).body).toEqual({ error: 'forbidden' });
    expect((await as(reza).call('DELETE', url)).status).toBe(403);

    const edited = await as(sara).call('PATCH', url, { body: ' better words ' });
    expect(edited.body).toEqual({ body: 'better words', edited_at: expect.any(Number) });
    // An edit travels as another dm.message with the same id, so clients must update by id and not
    // append. The recipient's events are then the original at index 0, the edit at 1 and the
    // deletion at 2.
    await until(() => dmEvents(rezaLive).length === 2);
    expect(dmEvents(rezaLive)[1]).toMatchObject({
      type: 'dm.message',
      data: { id: m.id, body: 'better words', edited_at: edited.body.edited_at },
    });

    expect((await as(sara).call('DELETE', url)).status).toBe(200);
    await until(() => dmEvents(rezaLive).length === 3 && dmEvents(saraLive).length === 3);
    // Both sides get identical data. peer_id is the other person as seen from the one who deleted,
    // so for the recipient it is their own id.
    const deleted = { type: 'dm.deleted', data: { id: m.id, by_user_id: sara.user.id, peer_id: reza.user.id } };
    expect(dmEvents(rezaLive)[2]).toMatchObject(deleted);
    expect(dmEvents(saraLive)[2]).toMatchObject(deleted);
    // A deleted message keeps its place in the history with an empty text, which leaves ids and
    // paging intact. It also stops counting as unread, and editing it is refused with 400.
    expect((await history(reza, sara))[0]).toMatchObject({ id: m.id, deleted: true, body: '' });
    expect((await conversations(reza))[0]).toMatchObject({ last_deleted: true, last_body: '', unread_count: 0 });
    expect((await as(sara).call('PATCH', url, { body: 'again' })).status).toBe(400);
  });

  it('toggles a reaction per person, and pins for both', async () => {
    const { body: m } = await send(sara, reza, 'react to me');
    // One route serves both directions: the first call by a person adds the emoji and the next
    // call by the same person takes it away.
    const react = (who) => as(who).call('POST', `/api/dm/messages/${m.id}/react`, { emoji: '👍' });
    await react(reza);
    await react(sara);
    // Reactions are grouped by emoji, and user_ids follows the order in which people reacted, here
    // the recipient first.
    expect((await history(sara, reza))[0].reactions).toEqual([
      { emoji: '👍', count: 2, user_ids: [reza.user.id, sara.user.id] },
    ]);
    await react(reza);
    expect((await history(sara, reza))[0].reactions).toEqual([{ emoji: '👍', count: 1, user_ids: [sara.user.id] }]);
    await until(() => dmEvents(saraLive).filter((e) => e.type === 'dm.reaction').length === 3);
    expect(
      dmEvents(saraLive)
        .filter((e) => e.type === 'dm.reaction')
        .map((e) => e.data.action),
    ).toEqual(['add', 'add', 'remove']);
    // user_id is the person who reacted, while sender_id and recipient_id describe the message.
    // Here the reaction comes from the recipient, so the two kinds differ.
    expect(dmEvents(saraLive).find((e) => e.type === 'dm.reaction').data).toEqual({
      message_id: m.id,
      user_id: reza.user.id,
      emoji: '👍',
      action: 'add',
      sender_id: sara.user.id,
      recipient_id: reza.user.id,
    });

    await as(reza).call('POST', `/api/dm/messages/${m.id}/pin`);
    expect((await history(sara, reza))[0].pinned).toBe(true);
    // Pinned by the recipient and unpinned by the sender: the pin belongs to the message, and
    // either side can change what both see.
    await as(sara).call('DELETE', `/api/dm/messages/${m.id}/pin`);
    expect((await history(reza, sara))[0].pinned).toBe(false);
  });

  it('hides a deleted conversation for its deleter only, until a new message', async () => {
    await send(sara, reza, 'old');
    // Hides what has been said so far from this person alone. The next message brings the
    // conversation back for them with that message only, not with the old text.
    await as(reza).call('DELETE', `/api/dm/with/${sara.user.id}`);
    expect(await conversations(reza)).toEqual([]);
    expect(await history(reza, sara)).toEqual([]);
    expect(await conversations(sara)).toHaveLength(1);
    await send(sara, reza, 'new');
    expect((await history(reza, sara)).map((m) => m.body)).toEqual(['new']);
    expect((await conversations(reza))[0]).toMatchObject({ last_body: 'new', unread_count: 1 });
  });

  it('sends typing and recording marks to the peer only', async () => {
    await as(sara).call('POST', `/api/dm/with/${reza.user.id}/typing`);
    await as(sara).call('POST', `/api/dm/with/${reza.user.id}/recording`);
    await as(sara).call('POST', `/api/dm/with/${reza.user.id}/recording`, { stopped: true });
    // Waiting for all three marks at the peer gives the later check on the sender some meaning;
    // asked earlier, an empty list could just mean that nothing had been sent out yet.
    await until(() => dmEvents(rezaLive).length === 3);
    expect(dmEvents(rezaLive).map(({ type, data }) => ({ type, data }))).toEqual([
      { type: 'dm.typing', data: { from_user_id: sara.user.id } },
      { type: 'dm.recording', data: { from_user_id: sara.user.id } },
      { type: 'dm.recording', data: { from_user_id: sara.user.id, stopped: true } },
    ]);
    expect(dmEvents(saraLive)).toEqual([]);
  });

  it.each([
    ['the sender blocked the peer', PHONE, REZA, 'blocked'],
    ['the peer blocked the sender', REZA, PHONE, 'blocked_by_other'],
  ])('refuses messages and marks when %s', async (_case, blocker, blocked, error) => {
    // The first number is the one who blocks. The caller below is the same person in both rows, so
    // the error tells whether the caller blocked or was blocked.
    await call('POST', '/__test/friends', { body: { phone: blocker, friend_phone: blocked, status: 'blocked' } });
    for (const [route, body] of [
      [`/api/dm/with/${reza.user.id}`, { body: 'hi' }],
      [`/api/dm/with/${reza.user.id}/typing`, undefined],
    ]) {
      const refused = await as(sara).call('POST', route, body);
      expect([refused.status, refused.body]).toEqual([403, { error }]);
    }
  });

  it.each([
    ['an unknown peer', 'POST', '/api/dm/with/99', { body: 'hi' }, 404, 'not_found'],
    ['oneself', 'POST', '/api/dm/with/1', { body: 'hi' }, 400, 'invalid_request'],
    ['an empty body', 'POST', '/api/dm/with/2', { body: '   ' }, 400, 'invalid_request'],
    ['a message that does not exist', 'POST', '/api/dm/messages/42/pin', undefined, 404, 'not_found'],
    ['a read mark that is no id', 'POST', '/api/dm/with/2/read', { last_read_id: 'all' }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, method, route, body, status, error) => {
    const answer = await as(sara).call(method, route, body);
    expect([answer.status, answer.body]).toEqual([status, { error }]);
  });

  it('keeps a message of two people from a third', async () => {
    const { body: m } = await send(sara, reza, 'private');
    const nima = await signUp('09350000002', 'Nima');
    // A third person gets 404, where the recipient of the message got 403 for trying to delete it.
    // An outsider thus cannot learn from the answer that the message exists.
    expect((await as(nima).call('POST', `/api/dm/messages/${m.id}/react`, { emoji: '👍' })).status).toBe(404);
    expect((await as(nima).call('DELETE', `/api/dm/messages/${m.id}`)).status).toBe(404);
  });

  it('takes an attachment with a caption and serves it to the two people with a token', async () => {
    const form = new FormData();
    // The content is six characters long, which is the file_size of 6 expected below.
    form.append('file', new Blob(['%PDF-1'], { type: 'application/pdf' }), 'notes.pdf');
    form.append('caption', ' read this ');
    form.append('nonce', 'c-f');
    // Sent with fetch directly so that it can add the multipart content type with the boundary it
    // generated. call() would turn the form into JSON.
    const answer = await fetch(`${server.url}/api/dm/with/${reza.user.id}/files`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${sara.access_token}` },
      body: form,
    });
    const m = await answer.json();
    expect(m).toMatchObject({ body: 'read this', file_name: 'notes.pdf', file_mime: 'application/pdf', file_size: 6 });
    expect((await conversations(reza))[0]).toMatchObject({
      last_file_mime: 'application/pdf',
      last_file_name: 'notes.pdf',
    });

    // The media token goes into the query string, which suits file addresses that are loaded
    // without an Authorization header.
    const media = (await as(reza).call('POST', '/api/media/token')).body.token;
    const file = await fetch(`${server.url}${m.file_url}?token=${media}`);
    expect([file.status, file.headers.get('content-type'), await file.text()]).toEqual([
      200,
      'application/pdf',
      '%PDF-1',
    ]);
    expect((await fetch(`${server.url}${m.file_url}`)).status).toBe(401);
    const nima = await signUp('09350000002', 'Nima');
    // A valid token of the wrong person: the two people in the thread get the file, this one gets
    // 404, and the line above shows 401 for no token at all.
    expect((await fetch(`${server.url}${m.file_url}?token=${nima.access_token}`)).status).toBe(404);
    // The request log keeps the path but replaces the token's value with a percent-encoded
    // ellipsis, so that recorded requests do not hold working tokens.
    expect(server.requests.find((r) => r.path.startsWith(m.file_url)).path).toBe(`${m.file_url}?token=%E2%80%A6`);
  });

  it('refuses an attachment that is not multipart', async () => {
    const refused = await as(sara).call('POST', `/api/dm/with/${reza.user.id}/files`, { file: 'x' });
    expect([refused.status, refused.body]).toEqual([400, { error: 'invalid_request' }]);
  });
});

describe('friend changes', () => {
  const REZA = '09350000001';
  let sara;
  let reza;
  let rezaLive;
  beforeEach(async () => {
    await start();
    sara = await signUp(PHONE, 'Sara');
    reza = await signUp(REZA, 'Reza');
    rezaLive = await connect({ token: reza.access_token });
  });

  // Takes the body directly and returns the answer, unlike the helper of the same name in the
  // direct message tests, which returns an object with a call method.
  const as = (who, method, route, body) => call(method, route, { token: who.access_token, body });
  // Reads the relation as `who` sees it; undefined means the other person is not in that list. The
  // two viewpoints can differ, so tests ask for both.
  const statusOf = async (who, other) =>
    (await as(who, 'GET', '/api/friends')).body.friends.find((f) => f.user_id === other.user.id)?.status;

  it('sends a request by username or number, accepts it, and tells the other side each time', async () => {
    // The username is padded with spaces and upper-cased, so the request succeeds only if the
    // server trims it and ignores case.
    expect(
      (await as(sara, 'POST', '/api/friends/request', { username: ` ${reza.user.username.toUpperCase()} ` })).status,
    ).toBe(200);
    expect([await statusOf(sara, reza), await statusOf(reza, sara)]).toEqual(['pending_out', 'pending_in']);
    expect((await as(reza, 'POST', `/api/friends/${sara.user.id}/accept`)).status).toBe(200);
    expect([await statusOf(sara, reza), await statusOf(reza, sara)]).toEqual(['accepted', 'accepted']);
    await until(() => events(rezaLive).some((e) => e.type === 'friend.request_in'));
    expect(events(rezaLive).find((e) => e.type === 'friend.request_in').data).toEqual({ from_user_id: sara.user.id });

    // Removing a friend clears the entry on both sides, which allows a new request in the opposite
    // direction, this time by number.
    await as(reza, 'DELETE', `/api/friends/${sara.user.id}`);
    expect([await statusOf(sara, reza), await statusOf(reza, sara)]).toEqual([undefined, undefined]);
    expect((await as(reza, 'POST', '/api/friends/request', { phone: PHONE })).status).toBe(200);
    expect(await statusOf(sara, reza)).toBe('pending_in');
  });

  it('turns a request to someone who asked first into a friendship', async () => {
    await as(sara, 'POST', '/api/friends/request', { username: reza.user.username });
    // The second request meets a pending one from the other side, so it acts as an acceptance and
    // no separate accept call is needed.
    await as(reza, 'POST', '/api/friends/request', { username: sara.user.username });
    expect([await statusOf(sara, reza), await statusOf(reza, sara)]).toEqual(['accepted', 'accepted']);
  });

  it('blocks, leaving the blocked person nothing, and unblocks', async () => {
    await call('POST', '/__test/friends', { body: { phone: PHONE, friend_phone: REZA } });
    // The block replaces the friendship and is seen by the blocker alone. The other person just
    // has no entry, and finds out about the block when a request is refused.
    await as(sara, 'POST', `/api/friends/${reza.user.id}/block`);
    expect([await statusOf(sara, reza), await statusOf(reza, sara)]).toEqual(['blocked', undefined]);
    const refused = await as(reza, 'POST', '/api/friends/request', { username: sara.user.username });
    expect([refused.status, refused.body]).toEqual([403, { error: 'blocked_by_other' }]);
    // The same route that removes a friend also lifts a block. The earlier friendship does not
    // come back.
    await as(sara, 'DELETE', `/api/friends/${reza.user.id}`);
    expect(await statusOf(sara, reza)).toBeUndefined();
  });

  it.each([
    ['an unknown username', 'POST', '/api/friends/request', { username: 'nobody' }, 404, 'user_not_found'],
    ['oneself', 'POST', '/api/friends/request', { username: 'user1' }, 400, 'self_friend'],
    ['accepting without a request', 'POST', '/api/friends/2/accept', undefined, 409, 'no_pending_request'],
    ['blocking oneself', 'POST', '/api/friends/1/block', undefined, 400, 'self_block'],
  ])('refuses %s', async (_case, method, route, body, status, error) => {
    const answer = await as(sara, method, route, body);
    expect([answer.status, answer.body]).toEqual([status, { error }]);
  });

  it('refuses a second request and one between friends', async () => {
    await as(sara, 'POST', '/api/friends/request', { username: reza.user.username });
    expect((await as(sara, 'POST', '/api/friends/request', { username: reza.user.username })).body).toEqual({
      error: 'request_exists',
    });
    // Accepting changes the reason for the refusal: before it a repeated request is
    // request_exists, after it already_friends.
    await as(reza, 'POST', `/api/friends/${sara.user.id}/accept`);
    expect((await as(sara, 'POST', '/api/friends/request', { username: reza.user.username })).body).toEqual({
      error: 'already_friends',
    });
  });
});

describe('friend seeding', () => {
  let sara;
  beforeEach(async () => {
    await start();
    sara = await signUp();
    await call('POST', '/__test/users', { body: { phone: '09350000001', display_name: 'Reza' } });
  });

  // An undefined status is dropped by JSON.stringify, so the first row of the table sends no
  // status and shows that the route then makes the two friends.
  const seed = (status) =>
    call('POST', '/__test/friends', { body: { phone: PHONE, friend_phone: '09350000001', status } });
  const statuses = async (token) => (await call('GET', '/api/friends', { token })).body.friends.map((f) => f.status);

  it.each([
    [undefined, ['accepted'], ['accepted']],
    ['pending_out', ['pending_out'], ['pending_in']],
    ['pending_in', ['pending_in'], ['pending_out']],
    ['blocked', ['blocked'], []],
  ])('%s gives %p on the first side and %p on the other', async (status, mine, theirs) => {
    expect((await seed(status)).status).toBe(200);
    expect(await statuses(sara.access_token)).toEqual(mine);
    // The second user was created through the test route and has no token yet. Signing in with a
    // code gives a session straight away, because the number is already known.
    await call('POST', '/api/auth/otp/send', { body: { phone: '09350000001' } });
    const code = await codeOf('09350000001');
    const reza = (await call('POST', '/api/auth/otp/verify', { body: { phone: '09350000001', code } })).body.session;
    expect(await statuses(reza.access_token)).toEqual(theirs);
  });

  it('clears a relation with none and refuses an unknown status', async () => {
    await seed('accepted');
    // "none" is a value for seeding that deletes the relation; it does not appear as a status in a
    // friends list.
    await seed('none');
    expect(await statuses(sara.access_token)).toEqual([]);
    expect((await seed('enemies')).body).toEqual({ error: 'invalid_request' });
  });
});

describe('the web build on the same origin', () => {
  let base;
  let root;
  // Built once for the whole group, because the tests only read the files. The web root is a
  // subfolder, so there is a place just above it for a file that must not be served.
  beforeAll(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-web-'));
    root = path.join(base, 'web');
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the build');
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(root, '_expo/static/js/web/worker-1.js'), 'self.onmessage = () => {};');
    fs.writeFileSync(path.join(root, '_expo/static/js/web/sqlite-1.wasm'), Buffer.from([0, 97, 115, 109]));
  });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
  // The root is read inside the callback, which runs after beforeAll has set it. Read while the
  // group is being declared, it would still be undefined.
  beforeEach(() => start({ webRoot: root }));

  // Page paths such as /dm/12 have no file and get the index page, so the app can route them
  // itself. A missing script gets a JSON 404 instead, since HTML in place of a script would fail
  // in a confusing way. Errors carry the isolation headers too.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/login', 200, 'text/html; charset=utf-8'],
    ['/dm/12', 200, 'text/html; charset=utf-8'],
    ['/_expo/static/js/web/worker-1.js', 200, 'text/javascript; charset=utf-8'],
    ['/_expo/static/js/web/sqlite-1.wasm', 200, 'application/wasm'],
    ['/_expo/static/js/web/missing.js', 404, 'application/json; charset=utf-8'],
    ['/api/me', 401, 'application/json; charset=utf-8'],
  ])('%s answers %i as %s, cross-origin isolated', async (route, status, type) => {
    const answer = await call('GET', route);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([status, type]);
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  // Sent as raw request lines: a URL parser would fold the dots away before they reach the server.
  const rawGet = (route) =>
    new Promise((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: server.port, path: route }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
    });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'never serves a file from outside the build: %s',
    async (route) => {
      // Checks the content and not the status, so an error and the index page both count as a
      // refusal to leave the root.
      expect(await rawGet(route)).not.toContain('outside the build');
    },
  );

  it('serves no test route outside the test mode', async () => {
    // Closes the test-mode server from beforeEach before starting one without it.
    await server.close();
    await start({ webRoot: root, testMode: false });
    // Asks for a code first, so that a test route still in place would have something to show.
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const answer = await call('GET', `/__test/otp?phone=${PHONE}`);
    // The unknown path falls through to the index page, which is not JSON, so call() reports a
    // null body and the text holds the HTML.
    expect(answer.body).toBeNull();
    expect(answer.text).toContain('<div id="root">');
  });
});
