/*
 * Runs the realtime host against a real HTTP and WebSocket server on the loopback interface, with
 * the real socket client and API client, to check what arrives over the wire. The fake server
 * records each request and the query of each socket connection, and the test drives the app state
 * and the voice store, polling those records before every next step. Timers are real here, so each
 * wait is a poll with a deadline. The voice and calls stores are module-wide, and the voice store
 * is put back after the test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { ServerClient } from '../api/client';
import { KNOWN_EVENT_TYPES } from '../api/schemas';
import { useCalls } from '../calls/callsStore';
import { memoryAppState } from '../platform/app-state/memory';
import { memoryNetwork } from '../platform/network/memory';
import { nodeSocket } from '../platform/socket/node';
import { createLobbyStore } from '../state';
import { trackedHttp } from '../testing/trackedHttp';
import { useVoice } from '../voice/voiceStore';
import { createRealtimeHost } from './host';
import { WsClient } from './wsClient';

type Seen = { method: string; path: string; auth?: string; body: string };

/** The app server as the host meets it: the stream token, the heartbeat and the socket. */
const startServer = async () => {
  const requests: Seen[] = [];
  const connections: URLSearchParams[] = [];
  let minted = 0;
  // Requests are recorded once their body has ended, so a heartbeat found in the list can be
  // parsed at once. Socket upgrades do not pass through this handler; they show up in connections
  // instead.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        path: req.url ?? '',
        auth: req.headers.authorization,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(seen);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The counter moves before the string is built, so the first token is st-1 and a reused
      // token would show as a repeated number.
      if (seen.path === '/api/ws/token') res.end(JSON.stringify({ token: `st-${(minted += 1)}` }));
      else res.end('{}');
    });
  });
  const wss = new WebSocketServer({ server, path: '/api/ws' });
  // The request URL is only a path with a query; the base is there because URL cannot parse a
  // relative one.
  wss.on('connection', (_socket, req) => connections.push(new URL(req.url ?? '', 'http://local').searchParams));
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    connections,
    close: async () => {
      // Closing the WebSocket server does not end its open clients, and its callback waits for
      // them, so they are terminated first. Idle keep-alive connections would hold up the HTTP
      // close in the same way.
      wss.clients.forEach((client) => client.terminate());
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
};

const until = async (check: () => boolean, what: string, ms = 4000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const initialVoice = useVoice.getState();
let server: Awaited<ReturnType<typeof startServer>> | null = null;
let unmount: (() => void) | null = null;
const tracker = trackedHttp();

afterEach(async () => {
  // The host is ended before the server goes and before the voice state is put back; a mounted
  // host would answer that reset with another heartbeat.
  unmount?.();
  unmount = null;
  await tracker.settled();
  await server?.close();
  server = null;
  useVoice.setState(initialVoice, true);
});

it('speaks to the server: a fresh stream token per connection, the tag only when it may, heartbeats with the voice room', async () => {
  server = await startServer();
  const api = new ServerClient(server.baseUrl, { http: tracker.http });
  api.configureTokenBridge({
    getSnapshot: () => ({ accessToken: 'at-1', refreshToken: 'rt-1' }),
    onRefreshed: () => {},
  });
  const appState = memoryAppState('active');
  const lobby = createLobbyStore();
  // With a room open, going to the background swaps the tagged connection for an untagged one;
  // with no room the socket would be stopped and the second connection would not come.
  lobby.getState().setActiveRoom(3, []);
  const noop = async () => {};

  unmount = createRealtimeHost({
    mode: 'untagged',
    baseUrl: server.baseUrl,
    knownTypes: KNOWN_EVENT_TYPES,
    createSocketClient: (config) => new WsClient({ ...config, createSocket: nodeSocket }),
    client: api,
    appState,
    network: memoryNetwork(),
    voice: useVoice,
    calls: useCalls,
    lobby,
    pushDeviceTag: async () => 'dev:1',
    onPushDeviceChanged: () => () => {},
    syncPushSubscription: noop,
    restoreRoomOnBoot: noop,
    reconcileQueries: noop,
    reconcileRoomPresence: noop,
    resyncActiveThread: noop,
    handleEvent: () => {},
    muteFriendChimes: () => {},
    clearDispatcherState: () => {},
    now: () => Date.now(),
  }).mount();

  // A constant keeps the non-null type inside the callbacks below, where the narrowing of the
  // outer variable is lost.
  const srv = server;
  // The server can count the connection before the client has seen it open; serverOnline turns
  // true only in the host's connect handler, so both sides are ready here.
  await until(() => srv.connections.length === 1 && lobby.getState().serverOnline === true, 'the first connection');
  appState.set('background');
  await until(() => srv.connections.length === 2, 'the untagged connection');
  appState.set('active');
  await until(() => srv.connections.length === 3, 'the return');
  useVoice.setState({ joinedRoomId: 12 });
  // The three come from the mount (0), the return to the foreground (0) and the voice room change
  // (12). Going to the background sends none, and the 30000 ms interval is not reached.
  await until(() => srv.requests.filter((seen) => seen.path === '/api/heartbeat').length === 3, 'the heartbeats');

  expect(srv.connections.map((query) => [query.get('token'), query.get('push')])).toEqual([
    ['st-1', 'dev:1'],
    ['st-2', null],
    ['st-3', 'dev:1'],
  ]);
  const heartbeats = srv.requests.filter((seen) => seen.path === '/api/heartbeat');
  expect(heartbeats.map((seen) => [seen.method, seen.auth, JSON.parse(seen.body)])).toEqual([
    ['POST', 'Bearer at-1', { voice_room_id: 0 }],
    ['POST', 'Bearer at-1', { voice_room_id: 0 }],
    ['POST', 'Bearer at-1', { voice_room_id: 12 }],
  ]);
  expect(srv.requests.filter((seen) => seen.path === '/api/ws/token').map((seen) => seen.auth)).toEqual([
    'Bearer at-1',
    'Bearer at-1',
    'Bearer at-1',
  ]);
});
