// What the reference server's tests share: a server in test mode, signed-up accounts with their
// realtime sockets, API calls as one of them and a wait for a condition.
const { fetch, FormData } = require('undici');
const { WebSocket } = require('ws');

const { startReferenceServer } = require('./index');

const until = async (check, limitMs = 2000) => {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/** Opens a WebSocket and collects its JSON frames; `refused` holds the status of a refused upgrade. */
const openSocket = (url) =>
  new Promise((resolve) => {
    const frames = [];
    const ws = new WebSocket(url);
    const conn = {
      ws,
      frames,
      closed: new Promise((done) => ws.on('close', (code, reason) => done({ code, reason: String(reason) }))),
      send: (frame) => ws.send(JSON.stringify(frame)),
      of: (type) => frames.filter((frame) => frame.type === type),
    };
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    ws.on('open', () => resolve(conn));
    ws.on('unexpected-response', (_req, res) => {
      res.resume();
      resolve({ ...conn, refused: res.statusCode });
    });
    ws.on('error', () => {});
  });

const startTestServer = async () => {
  const server = await startReferenceServer({ testMode: true, log: () => {} });
  const sockets = [];

  const call = async (method, route, { body, token, form } = {}) => {
    const headers = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetch(server.url + route, {
      method,
      headers,
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await answer.text();
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      // raw bytes: a file
    }
    return { status: answer.status, body: json, text, type: answer.headers.get('content-type') };
  };

  let nextPhone = 1;

  /**
   * A new account with its realtime socket. `as(method, route, body)` calls as it; `events(type)`
   * gives the events of that type it received so far (their `data`).
   */
  const person = async (name) => {
    const phone = `0912000${String(nextPhone++).padStart(4, '0')}`;
    await call('POST', '/api/auth/otp/send', { body: { phone } });
    const { code } = (await call('GET', `/__test/otp?phone=${phone}`)).body;
    const verified = await call('POST', '/api/auth/otp/verify', { body: { phone, code } });
    const pair = (
      await call('POST', '/api/auth/register', {
        body: { display_name: name, signup_token: verified.body.signup_token },
      })
    ).body;
    const token = pair.access_token;
    const socket = await openSocket(`${server.url.replace(/^http/, 'ws')}/api/ws?token=${token}&client=mobile`);
    sockets.push(socket);
    return {
      id: pair.user.id,
      username: pair.user.username,
      name,
      phone,
      token,
      as: (method, route, body) => call(method, route, { body, token }),
      upload: (route, form) => call('POST', route, { form, token }),
      events: (type) => socket.of(type).map((frame) => frame.data),
      frames: socket.frames,
      /** Closes the person's socket; resolves once the server has seen it close. */
      disconnect: () => {
        socket.ws.close();
        return socket.closed;
      },
    };
  };

  /** Waits until the person has `count` events of the type, and gives their data. */
  const eventsOf = async (who, type, count = 1) => {
    await until(() => who.events(type).length >= count);
    return who.events(type);
  };

  const audioSocket = (url, token) => openSocket(`${url}?token=${encodeURIComponent(token)}`);

  return {
    url: server.url,
    call,
    person,
    eventsOf,
    audioSocket,
    test: (route, body) => call('POST', route, { body }),
    close: async () => {
      sockets.forEach((socket) => socket.ws.terminate());
      await server.close();
    },
  };
};

module.exports = { FormData, openSocket, startTestServer, until };
