// The reference server over real HTTP and WebSocket connections.
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { fetch } = require('undici');
const { WebSocket } = require('ws');

const { startReferenceServer } = require('./index');

const PHONE = '09121234567';

let server;
let lines;

const start = async (options = {}) => {
  lines = [];
  server = await startReferenceServer({ testMode: true, log: (line) => lines.push(line), ...options });
  return server;
};

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const call = async (method, route, { body, token, raw } = {}) => {
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(server.url + route, {
    method,
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await answer.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the static files
  }
  return { status: answer.status, body: json, text, headers: answer.headers };
};

const codeOf = async (phone) => (await call('GET', `/__test/otp?phone=${phone}`)).body.code;

const signUp = async (phone = PHONE, name = 'Sara') => {
  await call('POST', '/api/auth/otp/send', { body: { phone } });
  const verified = await call('POST', '/api/auth/otp/verify', { body: { phone, code: await codeOf(phone) } });
  return (await call('POST', '/api/auth/register', { body: { display_name: name, signup_token: verified.body.signup_token } }))
    .body;
};

const wsUrl = (query) => `${server.url.replace(/^http/, 'ws')}/api/ws?${new URLSearchParams(query)}`;

/** Opens a socket and collects its frames; `refused` holds the HTTP status of a refused upgrade. */
const connect = (query) =>
  new Promise((resolve) => {
    const frames = [];
    const ws = new WebSocket(wsUrl({ client: 'mobile', ...query }));
    const conn = { ws, frames, closed: new Promise((done) => ws.on('close', (code) => done(code))) };
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    ws.on('open', () => resolve(conn));
    ws.on('unexpected-response', (_req, res) => {
      res.resume();
      resolve({ ...conn, refused: res.statusCode });
    });
    ws.on('error', () => {});
  });

const until = async (check, limitMs = 2000) => {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const events = (conn) => conn.frames.filter((frame) => frame.type !== '__ws.ping');

describe('sign-in', () => {
  beforeEach(() => start());

  it('signs a new number up, then signs it in at once with a fresh code', async () => {
    const sent = await call('POST', '/api/auth/otp/send', { body: { phone: '+989121234567' } });
    expect(sent.status).toBe(200);
    const code = await codeOf(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toEqual([`Sign-in code for ${PHONE}: ${code}`]);

    const verified = await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code } });
    expect(Object.keys(verified.body)).toEqual(['signup_token']);
    const pair = (
      await call('POST', '/api/auth/register', { body: { display_name: '  Sara  ', signup_token: verified.body.signup_token } })
    ).body;
    expect(pair).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: expect.objectContaining({ id: 1, display_name: 'Sara', phone: PHONE }),
    });
    expect((await call('GET', '/api/me', { token: pair.access_token })).body).toEqual(pair.user);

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
    expect((await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code: first } })).body).toEqual({
      error: 'invalid_code',
    });

    await server.close();
    await start();
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    expect(await codeOf(PHONE)).toBe(first);
  });

  it('drops the code after five wrong tries', async () => {
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const code = await codeOf(PHONE);
    for (let i = 0; i < 5; i += 1) {
      await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code: code === '000000' ? '111111' : '000000' } });
    }
    const late = await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code } });
    expect(late.body).toEqual({ error: 'invalid_code' });
  });

  it('hands out a new refresh token on refresh and ends the session on logout', async () => {
    const pair = await signUp();
    const refreshed = await call('POST', '/api/auth/refresh', { body: { refresh_token: pair.refresh_token } });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refresh_token).not.toBe(pair.refresh_token);
    expect((await call('POST', '/api/auth/refresh', { body: { refresh_token: pair.refresh_token } })).status).toBe(401);
    expect((await call('GET', '/api/me', { token: refreshed.body.access_token })).status).toBe(200);

    expect((await call('POST', '/api/auth/logout', { body: { refresh_token: refreshed.body.refresh_token } })).status).toBe(
      200,
    );
    expect((await call('GET', '/api/me', { token: refreshed.body.access_token })).body).toEqual({ error: 'unauthorized' });
    expect((await call('POST', '/api/auth/refresh', { body: { refresh_token: refreshed.body.refresh_token } })).body).toEqual({
      error: 'session_revoked',
    });
  });

  it('lets a refused access token be renewed after the test mode expires it', async () => {
    const pair = await signUp();
    await call('POST', '/__test/expire-access-tokens');
    expect((await call('GET', '/api/me', { token: pair.access_token })).status).toBe(401);
    const refreshed = await call('POST', '/api/auth/refresh', { body: { refresh_token: pair.refresh_token } });
    expect((await call('GET', '/api/me', { token: refreshed.body.access_token })).status).toBe(200);
  });
});

describe('refused requests', () => {
  beforeEach(() => start());

  const name65 = 'x'.repeat(65);
  it.each([
    ['a number that is no mobile number', 'POST', '/api/auth/otp/send', { phone: '0212345678' }, 400, 'invalid_phone'],
    ['a code without a code request', 'POST', '/api/auth/otp/verify', { phone: PHONE, code: '123456' }, 400, 'invalid_code'],
    ['an unknown sign-up token', 'POST', '/api/auth/register', { display_name: 'A', signup_token: 'x' }, 400, 'invalid_signup_token'],
    ['an unknown refresh token', 'POST', '/api/auth/refresh', { refresh_token: 'x' }, 401, 'session_revoked'],
    ['a call without the bearer', 'GET', '/api/me', undefined, 401, 'unauthorized'],
    ['an unknown endpoint', 'GET', '/api/nothing-here', undefined, 404, 'not_found'],
    ['a known path with another method', 'DELETE', '/api/auth/refresh', undefined, 405, 'method_not_allowed'],
  ])('%s', async (_case, method, route, body, status, error) => {
    const answer = await call(method, route, { body });
    expect([answer.status, answer.body]).toEqual([status, { error }]);
  });

  it.each([
    ['a display name of spaces', '   '],
    ['a display name over 64 characters', name65],
    ['a display name that is no text', 7],
  ])('%s is refused and the sign-up token stays good', async (_case, name) => {
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const { signup_token } = (await call('POST', '/api/auth/otp/verify', { body: { phone: PHONE, code: await codeOf(PHONE) } }))
      .body;
    const refused = await call('POST', '/api/auth/register', { body: { display_name: name, signup_token } });
    expect([refused.status, refused.body]).toEqual([400, { error: 'invalid_display_name' }]);
    expect((await call('POST', '/api/auth/register', { body: { display_name: 'Sara', signup_token } })).status).toBe(200);
  });

  it('answers a body that is not a JSON object with invalid_json', async () => {
    for (const raw of ['{"phone":', '[1,2]', '"text"']) {
      const answer = await call('POST', '/api/auth/otp/send', { raw });
      expect([answer.status, answer.body]).toEqual([400, { error: 'invalid_json' }]);
    }
  });

  it('refuses a number the test mode marks, with the chosen error, until cleared', async () => {
    await call('POST', '/__test/phone-refusal', { body: { phone: PHONE, status: 502, error: 'sms_failed' } });
    const refused = await call('POST', '/api/auth/otp/send', { body: { phone: `+98${PHONE.slice(1)}` } });
    expect([refused.status, refused.body]).toEqual([502, { error: 'sms_failed' }]);
    expect((await call('GET', `/__test/otp?phone=${PHONE}`)).status).toBe(404);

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
    const answer = await call('GET', route, { token: pair.access_token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ [member]: [] });
  });

  it('lists a friend with their presence', async () => {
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
    expect((await call('POST', '/api/heartbeat', { token: pair.access_token, body: { voice_room_id: 0 } })).status).toBe(200);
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
    await start({ pingIntervalMs: 30 });
    pair = await signUp();
  });

  const streamToken = async () => (await call('POST', '/api/ws/token', { token: pair.access_token })).body.token;
  const emit = (type, data) => call('POST', '/__test/events', { body: { phone: PHONE, type, data } });

  it('takes a stream token once, and the access token as the fallback', async () => {
    const token = await streamToken();
    const first = await connect({ token });
    expect(first.refused).toBeUndefined();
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
    expect(a.replay).toBeUndefined();

    live.ws.close();
    await live.closed;
    await emit('room.deleted', { room_id: 3 });
    const back = await connect({ token: await streamToken(), lastEventId: String(a.id) });
    await until(() => events(back).length === 2);
    expect(events(back)).toEqual([
      { ...b, replay: true },
      { type: 'room.deleted', data: { room_id: 3 }, id: expect.any(Number), replay: true },
    ]);

    const fresh = await connect({ token: await streamToken() });
    await emit('room.deleted', { room_id: 4 });
    await until(() => events(fresh).length === 1);
    expect(events(fresh)[0].data).toEqual({ room_id: 4 });
  });

  it('keeps an idle socket alive with pings', async () => {
    const conn = await connect({ token: await streamToken() });
    await until(() => conn.frames.length >= 2);
    expect(conn.frames.slice(0, 2)).toEqual([{ type: '__ws.ping' }, { type: '__ws.ping' }]);
  });

  it('tells friends when a user comes online', async () => {
    const other = await signUp('09350000001', 'Reza');
    await call('POST', '/__test/friends', { body: { phone: PHONE, friend_phone: '09350000001' } });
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
    expect(await conn.closed).toBe(4001);
    await until(() => server.connectionCount() === 0);
  });
});

describe('the web build on the same origin', () => {
  let base;
  let root;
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
  beforeEach(() => start({ webRoot: root }));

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
      expect(await rawGet(route)).not.toContain('outside the build');
    },
  );

  it('serves no test route outside the test mode', async () => {
    await server.close();
    await start({ webRoot: root, testMode: false });
    await call('POST', '/api/auth/otp/send', { body: { phone: PHONE } });
    const answer = await call('GET', `/__test/otp?phone=${PHONE}`);
    expect(answer.body).toBeNull();
    expect(answer.text).toContain('<div id="root">');
  });
});
