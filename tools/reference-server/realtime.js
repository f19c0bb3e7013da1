// The realtime socket "/api/ws": receive-only for the app. Every event carries its id; a client
// that comes back with "lastEventId" first gets the events it missed, marked as replayed.
const { WebSocketServer } = require('ws');

const { ISOLATION_HEADERS } = require('./http');

const PING_TYPE = '__ws.ping';

/** Answers an upgrade request with a plain HTTP refusal and drops the connection. */
const refuseUpgrade = (socket, status, reason, code) => {
  const body = JSON.stringify({ error: code });
  const headers = {
    ...ISOLATION_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  socket.end([`HTTP/1.1 ${status} ${reason}`, ...head, '', body].join('\r\n'));
};

const parseLastEventId = (value) => (value && /^\d+$/.test(value) ? Number(value) : 0);

/**
 * Attaches the socket to `server`. `pingIntervalMs` paces the keep-alive frames that spare an
 * idle client its watchdog; `upgrades` maps other socket paths to their own upgrade handlers.
 */
const attachRealtime = (
  server,
  { store, pingIntervalMs, isDown = () => false, allowsHost = () => true, upgrades = {} },
) => {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const connections = new Set(); // { ws, userId, sessionId }

  const send = (ws, envelope) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(envelope));
  };

  const stopListening = store.onEvent((userId, envelope) => {
    for (const conn of connections) if (conn.userId === userId) send(conn.ws, envelope);
  });

  const pinger = setInterval(() => {
    for (const conn of connections) send(conn.ws, { type: PING_TYPE });
  }, pingIntervalMs);

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (isDown()) return socket.destroy();
    if (!allowsHost(req)) return refuseUpgrade(socket, 403, 'Forbidden', 'invalid_host');
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (Object.hasOwn(upgrades, url.pathname)) return upgrades[url.pathname](req, socket, head, url);
    if (url.pathname !== '/api/ws') return refuseUpgrade(socket, 404, 'Not Found', 'not_found');
    const auth = store.socketAuth(url.searchParams.get('token') ?? '');
    if (!auth) return refuseUpgrade(socket, 401, 'Unauthorized', 'unauthorized');
    const lastEventId = parseLastEventId(url.searchParams.get('lastEventId'));
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = { ws, userId: auth.userId, sessionId: auth.sessionId };
      ws.on('error', () => {});
      // The app never sends; whatever arrives is ignored.
      ws.on('close', () => {
        if (connections.delete(conn)) store.socketClosed(conn.userId);
      });
      if (lastEventId > 0) store.eventsAfter(auth.userId, lastEventId).forEach((event) => send(ws, event));
      connections.add(conn);
      store.socketOpened(auth.userId);
    });
  });

  return {
    /** Closes the sockets of a session that has ended; the app then finds its tokens refused. */
    closeSession(sessionId) {
      for (const conn of connections) if (conn.sessionId === sessionId) conn.ws.close(4001, 'session ended');
    },
    /** Cuts every socket without a closing handshake, as a lost network does. */
    dropAll() {
      for (const conn of connections) conn.ws.terminate();
    },
    connectionCount: () => connections.size,
    close() {
      clearInterval(pinger);
      stopListening();
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      wss.close();
    },
  };
};

module.exports = { attachRealtime, PING_TYPE };
