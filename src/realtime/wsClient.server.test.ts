/*
 * Runs the socket client against a real HTTP and WebSocket server on the local machine. The client
 * gets its token from a ServerClient over the same server, opens the socket with it, and reports
 * events and disconnects into arrays that the tests poll. Each test scripts the server's side
 * through a connection callback and, where needed, queued token answers. The client and the server
 * are shared with the cleanup, which stops clients before closing the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { ServerClient, type Tokens } from '../api/client';
import { KNOWN_EVENT_TYPES, type EventEnvelope } from '../api/schemas';
import { nodeHttp } from '../platform/http/node';
import { nodeSocket } from '../platform/socket/node';
import { WsClient, type DisconnectReason, type WsClientConfig } from './wsClient';

type Connection = { path: string; query: URLSearchParams; socket: WebSocket };
type TokenAnswer = { status: number; body: unknown };

/** One local server for both the stream token call and the socket, as the app server has them. */
const startServer = async (onConnection: (conn: Connection, index: number) => void) => {
  const connections: Connection[] = [];
  const tokenAnswers: TokenAnswer[] = [];
  const tokenAuth: (string | undefined)[] = [];
  let minted = 0;
  const server = http.createServer((req, res) => {
    // Drains the request body, as the end event doesn't fire while the body is left unread.
    req.resume();
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/api/ws/token') {
        tokenAuth.push(req.headers.authorization);
        minted += 1;
        // Queued answers are used first, one per call. After that each call gets a numbered token
        // with a space, a slash and a plus, characters that must be escaped in a URL.
        const answer = tokenAnswers.shift() ?? { status: 200, body: { token: `st ${minted}/+` } };
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
        return;
      }
      res.writeHead(404).end();
    });
  });
  const wss = new WebSocketServer({ server, path: '/api/ws' });
  wss.on('connection', (socket, req) => {
    // The request carries only a path, so a base is needed to parse it; its host is not used.
    const url = new URL(req.url ?? '', 'http://local');
    const conn = { path: req.url ?? '', query: url.searchParams, socket };
    connections.push(conn);
    onConnection(conn, connections.length - 1);
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    connections,
    tokenAnswers,
    tokenAuth,
    // Open sockets are terminated first, because closing either server waits for its remaining
    // connections and could otherwise hang the cleanup.
    close: async () => {
      wss.clients.forEach((c) => c.terminate());
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
};

type TestServer = Awaited<ReturnType<typeof startServer>>;

let server: TestServer | null = null;
const clients: WsClient[] = [];

// Clients stop first, so that none reacts to the server's closing by connecting again.
afterEach(async () => {
  clients.splice(0).forEach((c) => c.stop());
  await server?.close();
  server = null;
});

/**
 * Checks every 10 ms and returns as soon as the condition holds. Past the limit it throws with the
 * name of what was awaited, so a failure tells which step hung.
 */
const until = async (check: () => boolean, what: string, ms = 4000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * The extra fields are spread last, so they can add an id or replay flag and even replace the
 * default data.
 */
const send = (socket: WebSocket, type: string, extra: Record<string, unknown> = {}) =>
  socket.send(JSON.stringify({ type, data: { room_id: 1 }, ...extra }));

/** A client whose tokens come from a ServerClient over the same local server. */
const connect = (srv: TestServer, over: Partial<WsClientConfig> = {}, tokens: Partial<Tokens> = {}) => {
  const api = new ServerClient(srv.baseUrl, { http: nodeHttp });
  const held: Tokens = { accessToken: 'at-1', refreshToken: 'rt-1', ...tokens };
  // Hands out a copy of the tokens on each call, so a caller can't change the held ones.
  api.configureTokenBridge({ getSnapshot: () => ({ ...held }), onRefreshed: () => {} });
  const events: EventEnvelope[] = [];
  const disconnects: [DisconnectReason, number][] = [];
  const calls = { connected: 0, authFatal: 0 };
  const client = new WsClient({
    baseUrl: srv.baseUrl,
    knownTypes: KNOWN_EVENT_TYPES,
    mintToken: () => api.mintStreamToken(),
    onEvent: (e) => void events.push(e),
    onConnected: () => void (calls.connected += 1),
    onDisconnected: (reason, count) => void disconnects.push([reason, count]),
    onAuthFatal: () => void (calls.authFatal += 1),
    createSocket: nodeSocket,
    // A constant keeps whatever the client draws at random the same in each run. Overrides come
    // after it and win.
    random: () => 0,
    ...over,
  });
  clients.push(client);
  client.start();
  return { client, events, disconnects, calls };
};

it('connects with a fresh stream token, the client kind and the push tag', async () => {
  server = await startServer(() => {});
  const { client, calls } = connect(server, { deviceTag: async () => 'dev:1' });
  await until(() => calls.connected === 1, 'the open');
  expect(client.connected).toBe(true);
  const [conn] = server.connections;
  // The token "st 1/+" becomes st%201%2F%2B and the tag "dev:1" becomes dev%3A1. A first
  // connection has no lastEventId.
  expect(conn.path).toBe('/api/ws?token=st%201%2F%2B&client=mobile&push=dev%3A1');
  expect(server.tokenAuth).toEqual(['Bearer at-1']);
});

it('uses the access token when the stream token call fails, and halts when it is refused', async () => {
  server = await startServer(() => {});
  // A server error on the token call isn't a refusal, so the client goes on with the access token
  // at-1. The 403 queued later is one, and ends in the fatal callback with no second connection.
  server.tokenAnswers.push({ status: 500, body: { error: 'boom' } });
  const first = connect(server);
  await until(() => first.calls.connected === 1, 'the open');
  expect(server.connections[0].query.get('token')).toBe('at-1');

  server.tokenAnswers.push({ status: 403, body: { error: 'forbidden' } });
  first.client.restart();
  await until(() => first.calls.authFatal === 1, 'the fatal callback');
  expect(server.connections).toHaveLength(1);
  expect(first.client.connected).toBe(false);
});

it('resumes from the last event id after the server drops the connection', async () => {
  // The first connection sends ids 1 and 2 and then closes. The second sends id 3 only if the
  // client asks to resume after 2, so the third event can't arrive unless the id was carried over.
  server = await startServer(({ socket, query }, index) => {
    if (index === 0) {
      send(socket, 'room.deleted', { id: 1 });
      send(socket, 'room.deleted', { id: 2 });
      setTimeout(() => socket.close(), 20);
    } else if (query.get('lastEventId') === '2') {
      send(socket, 'room.deleted', { id: 3, replay: true });
    }
  });
  const { events, disconnects, calls } = connect(server);
  await until(() => events.length === 3, 'the replayed event');
  expect(server.connections.map((c) => c.query.get('lastEventId'))).toEqual([null, '2']);
  expect(events[2]).toEqual({ type: 'room.deleted', data: { room_id: 1 }, id: 3, replay: true });
  expect(disconnects).toEqual([['transport_error', 0]]);
  expect(calls.connected).toBe(2);
});

it('has the server replay the frames the cap dropped', async () => {
  server = await startServer(({ socket, query }, index) => {
    // With a cap of 3, the first connection sends 1 to 5 and the client keeps 1 to 3 before it
    // disconnects for overflow. It returns with lastEventId 3, so sending starts at 4, and the two
    // frames left fit under the cap.
    const from = index === 0 ? 1 : Number(query.get('lastEventId')) + 1;
    for (let id = from; id <= 5; id += 1) send(socket, 'room.deleted', { id, replay: index > 0 });
  });
  const { events, disconnects } = connect(server, { maxEventsPerSecond: 3 });
  await until(() => events.length === 5, 'all five events');
  expect(events.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
  expect(server.connections.map((c) => c.query.get('lastEventId'))).toEqual([null, '3']);
  expect(disconnects).toEqual([['overflow', 0]]);
});

it('drops a silent connection and connects again, while pings keep one alive', async () => {
  let pinger: ReturnType<typeof setInterval> | null = null;
  server = await startServer(({ socket }, index) => {
    // The second connection pings; the first stays silent.
    if (index === 1) {
      // A ping every 40 ms comes well within the 150 ms idle limit, so the second connection has
      // no gap long enough to be dropped.
      pinger = setInterval(() => send(socket, '__ws.ping'), 40);
      socket.on('close', () => pinger && clearInterval(pinger));
    }
  });
  const { disconnects, calls, events } = connect(server, { idleTimeoutMs: 150 });
  await until(() => calls.connected === 2, 'the reconnection');
  expect(disconnects).toEqual([['idle_timeout', 0]]);
  // Waits more than twice the idle limit, so a client that ignored the pings would have
  // disconnected again by now.
  await new Promise((r) => setTimeout(r, 400));
  expect(disconnects).toHaveLength(1);
  // Pings count as activity but are not passed on as events.
  expect(events).toEqual([]);
  if (pinger) clearInterval(pinger);
});
