// A local stand-in for the app server: the JSON API, the realtime socket and the app's web build on
// one origin, all in memory. It shares no code with the app, so it checks the app from outside.
const http = require('node:http');

const { createRouter, ROUTES } = require('./api');
const { ISOLATION_HEADERS } = require('./http');
const { attachRealtime } = require('./realtime');
const { createStaticHandler } = require('./static');
const { createStore } = require('./store');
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
  const store = createStore({ now });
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
  };
  const api = createRouter(ROUTES, context);
  const testApi = testMode ? createRouter(TEST_ROUTES, context) : null;
  const files = createStaticHandler(webRoot);
  const updates = createUpdateServer();

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) {
      if (down) return req.socket.destroy();
      res.on('finish', () => {
        requests.push({ method: req.method, path: loggedPath(url), status: res.statusCode });
        if (requests.length > REQUESTS_KEPT) requests.splice(0, requests.length - REQUESTS_KEPT);
      });
      return api(req, res, url);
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
  realtime = attachRealtime(server, { store, pingIntervalMs, isDown: () => down });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const url = `http://${host}:${address.port}`;

  return {
    url,
    port: address.port,
    store,
    requests,
    connectionCount: () => realtime.connectionCount(),
    close: () =>
      new Promise((resolve) => {
        realtime.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
};

module.exports = { startReferenceServer };
