// A local stand-in for the app server: the JSON API, the realtime socket and the app's web build on
// one origin, all in memory. It shares no code with the app, so it checks the app from outside.
const http = require('node:http');

const { createRouter, ROUTES } = require('./api');
const { AUDIO_ROOM_PATH, createAudioRooms } = require('./audioRoom');
const { ISOLATION_HEADERS, sendJson } = require('./http');
const { attachRealtime } = require('./realtime');
const { createStaticHandler } = require('./static');
const { createStore } = require('./store');
const { STORY_FILES_PREFIX, createStoryFileHandler } = require('./stories');
const { TEST_ROUTES } = require('./testRoutes');
const { createUpdateServer } = require('./updates');

const REQUESTS_KEPT = 1000;

/** The path with its query, a token in it blanked: the log is readable by the test routes. */
const loggedPath = (url) => {
  if (!url.searchParams.has('token')) return url.pathname + url.search;
  const query = new URLSearchParams(url.searchParams);
  query.set('token', '…');
  return `${url.pathname}?${query}`;
};

/**
 * Starts the server on `host` (127.0.0.1) and `port` (0: one the system picks). `webRoot` is the
 * web build to serve; `testMode` adds the "/__test/" routes; `log` gets the console lines (the
 * sign-in codes among them); `now` is the clock.
 */
const startReferenceServer = async ({
  host = '127.0.0.1',
  port = 0,
  webRoot = null,
  testMode = false,
  log = (line) => console.log(line),
  now,
  pingIntervalMs = 20000,
} = {}) => {
  // The test routes move the clock on; everything with a time reads this one.
  let clockOffset = 0;
  const clock = () => (now ?? Date.now)() + clockOffset;
  const store = createStore({ now: clock });
  const audioRooms = createAudioRooms({ rooms: store.rooms });
  store.rooms.attachVoice(audioRooms.voice);
  /** The API requests served so far: { method, path, status }, oldest first. */
  const requests = [];
  let realtime = null;
  // While down the API and the socket drop every connection unanswered, as an unreachable server
  // would look to the app; the test routes and the web build stay up.
  let down = false;
  const setDown = (value) => {
    down = value;
    if (down) realtime?.dropAll();
  };
  const context = {
    store,
    log,
    requests,
    sessionEnded: (sessionId) => realtime?.closeSession(sessionId),
    setDown,
    advanceClock: (ms) => {
      clockOffset += ms;
      return clock();
    },
    audioRooms,
  };
  const api = createRouter(ROUTES, context);
  // The test routes take no bearer: an empty "simple" POST from another site must not reach them.
  const testApi = testMode ? createRouter(TEST_ROUTES, context, { jsonTypeRequired: true }) : null;
  const files = createStaticHandler(webRoot);
  const storyFiles = createStoryFileHandler(context);

  // Filled in once the port is known. A request for another host name is a page of another site
  // that had its name point here (DNS rebinding): it would read the API as if it were the app.
  const hosts = new Set();
  const allowsHost = (req) => hosts.has(String(req.headers.host ?? '').toLowerCase());
  const updates = createUpdateServer();

  const server = http.createServer((req, res) => {
    if (!allowsHost(req)) return sendJson(res, 403, { error: 'invalid_host' });
    const url = new URL(req.url ?? '/', 'http://localhost');
    const isStoryFile = url.pathname.startsWith(STORY_FILES_PREFIX);
    if (url.pathname.startsWith('/api/') || isStoryFile) {
      if (down) return req.socket.destroy();
      res.on('finish', () => {
        requests.push({ method: req.method, path: loggedPath(url), status: res.statusCode });
        if (requests.length > REQUESTS_KEPT) requests.splice(0, requests.length - REQUESTS_KEPT);
      });
      return isStoryFile ? storyFiles(req, res, url) : api(req, res, url);
    }
    if (url.pathname.startsWith('/dl/')) return updates.serve(req, res, url);
    if (testApi && url.pathname === '/__test/update') return updates.publishRoute(req, res, url);
    if (testApi && url.pathname.startsWith('/__test/')) return testApi(req, res, url);
    return files(req, res, url);
  });
  server.on('clientError', (_error, socket) => {
    const headers = Object.entries(ISOLATION_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
    if (socket.writable) socket.end(`HTTP/1.1 400 Bad Request\r\n${headers.join('')}Connection: close\r\n\r\n`);
  });
  realtime = attachRealtime(server, {
    store,
    pingIntervalMs,
    isDown: () => down,
    allowsHost,
    upgrades: { [AUDIO_ROOM_PATH]: audioRooms.handleUpgrade },
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const url = `http://${host}:${address.port}`;
  hosts.add(`${host}:${address.port}`.toLowerCase());
  if (host === '127.0.0.1') hosts.add(`localhost:${address.port}`);

  return {
    url,
    port: address.port,
    store,
    requests,
    connectionCount: () => realtime.connectionCount(),
    close: () =>
      new Promise((resolve) => {
        realtime.close();
        audioRooms.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
};

module.exports = { startReferenceServer };
