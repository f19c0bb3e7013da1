// The app server's JSON API under "/api/", one row per endpoint. A refused request answers with
// its status and {"error": code}; later flows add their rows here.
const { CONTACT_ROUTES } = require('./contacts');
const { FILE_MAX_BYTES } = require('./dm');
const { RawAnswer, Refusal, bearerOf, readForm, readJson, refuse, sendJson, sendRaw } = require('./http');
const { ACCOUNT_ROUTES } = require('./account');
const { STORY_ROUTES } = require('./stories');
const { ROOM_ROUTES } = require('./roomRoutes');

const ok = {};

// Room for the other parts of an attachment's multipart body.
const FORM_MAX_BYTES = FILE_MAX_BYTES + 64 * 1024;

/**
 * [method, path, handler, options]: ":name" in a path is a positive decimal id, "{name}" a
 * URI-encoded text; `auth: false`
 * marks the sign-in family, which goes without the bearer token; `form: true` reads the body as
 * multipart FormData, of at most `maxBytes` when given, refused past it with the code `tooLarge`.
 */
const ROUTES = [
  [
    'POST',
    '/api/auth/otp/send',
    ({ store, body, log }) => {
      const { phone, code } = store.sendCode(body.phone);
      log(`Sign-in code for ${phone}: ${code}`);
      return ok;
    },
    { auth: false },
  ],
  ['POST', '/api/auth/otp/verify', ({ store, body }) => store.verifyCode(body.phone, body.code), { auth: false }],
  [
    'POST',
    '/api/auth/register',
    ({ store, body }) => store.register(body.display_name, body.signup_token),
    { auth: false },
  ],
  ['POST', '/api/auth/refresh', ({ store, body }) => store.refresh(body.refresh_token), { auth: false }],
  [
    'POST',
    '/api/auth/logout',
    ({ store, body, sessionEnded }) => {
      const sessionId = store.logout(body.refresh_token);
      if (sessionId !== null) sessionEnded(sessionId);
      return ok;
    },
    { auth: false },
  ],

  ['GET', '/api/me', ({ store, auth }) => store.profileOf(auth.userId)],
  [
    'POST',
    '/api/heartbeat',
    ({ store, auth, body }) => {
      store.heartbeat(auth.userId, body.voice_room_id);
      return ok;
    },
  ],
  ...ACCOUNT_ROUTES,
  ['POST', '/api/ws/token', ({ store, auth }) => store.mintStreamToken(auth)],
  ['POST', '/api/media/token', ({ store, auth }) => store.mintMediaToken(auth)],
  // This server sends no pushes: the app then never registers a device.
  ['GET', '/api/push/config', () => ({ fcm: false })],

  ...ROOM_ROUTES,
  ['GET', '/api/friends', ({ store, auth }) => ({ friends: store.friendsOf(auth.userId) })],
  ['POST', '/api/friends/request', ({ store, auth, body }) => store.friendChanges.request(auth.userId, body)],
  [
    'POST',
    '/api/friends/:user/accept',
    ({ store, auth, params }) => store.friendChanges.accept(auth.userId, params.user),
  ],
  ['DELETE', '/api/friends/:user', ({ store, auth, params }) => store.friendChanges.remove(auth.userId, params.user)],
  [
    'POST',
    '/api/friends/:user/block',
    ({ store, auth, params }) => store.friendChanges.block(auth.userId, params.user),
  ],

  ['GET', '/api/dm/conversations', ({ store, auth }) => ({ conversations: store.conversationsOf(auth.userId) })],
  [
    'GET',
    '/api/dm/with/:peer/history',
    ({ store, auth, params, query }) => store.dm.history(auth.userId, params.peer, query),
  ],
  ['POST', '/api/dm/with/:peer', ({ store, auth, params, body }) => store.dm.send(auth.userId, params.peer, body)],
  ['DELETE', '/api/dm/with/:peer', ({ store, auth, params }) => store.dm.hideConversation(auth.userId, params.peer)],
  [
    'POST',
    '/api/dm/with/:peer/files',
    ({ store, auth, params, body }) => store.dm.sendFile(auth.userId, params.peer, body),
    { form: true },
  ],
  [
    'POST',
    '/api/dm/with/:peer/read',
    ({ store, auth, params, body }) => store.dm.markRead(auth.userId, params.peer, body.last_read_id),
  ],
  ['POST', '/api/dm/with/:peer/typing', ({ store, auth, params }) => store.dm.typing(auth.userId, params.peer)],
  [
    'POST',
    '/api/dm/with/:peer/recording',
    ({ store, auth, params, body }) => store.dm.recording(auth.userId, params.peer, body.stopped),
  ],
  [
    'PATCH',
    '/api/dm/messages/:message',
    ({ store, auth, params, body }) => store.dm.edit(auth.userId, params.message, body.body),
  ],
  ['DELETE', '/api/dm/messages/:message', ({ store, auth, params }) => store.dm.remove(auth.userId, params.message)],
  [
    'POST',
    '/api/dm/messages/:message/react',
    ({ store, auth, params, body }) => store.dm.react(auth.userId, params.message, body.emoji),
  ],
  [
    'POST',
    '/api/dm/messages/:message/pin',
    ({ store, auth, params }) => store.dm.setPinned(auth.userId, params.message, true),
  ],
  [
    'DELETE',
    '/api/dm/messages/:message/pin',
    ({ store, auth, params }) => store.dm.setPinned(auth.userId, params.message, false),
  ],
  // Fetched as an image or a player source, so the token comes in the query, not a header.
  [
    'GET',
    '/api/dm/files/:file',
    ({ store, params, query }) => {
      const file = store.dm.fileFor(store.fileAuth(query.get('token') ?? ''), params.file);
      return new RawAnswer(file.type, file.bytes);
    },
    { auth: false },
  ],
  ...STORY_ROUTES,
  ...CONTACT_ROUTES,
];

const compile = (routes) =>
  routes.map(([method, path, handler, options = {}]) => {
    const names = [];
    const source = path.replace(/:(\w+)|\{(\w+)\}/g, (_, id, text) => {
      names.push(id ? { name: id, decode: Number } : { name: text, decode: decodeURIComponent });
      return id ? '([1-9]\\d*)' : '([^/]+)';
    });
    return {
      method,
      pattern: new RegExp(`^${source}$`),
      names,
      handler,
      auth: options.auth !== false,
      form: options.form === true,
      maxBytes: options.maxBytes ?? FORM_MAX_BYTES,
      tooLarge: options.tooLarge ?? null,
    };
  });

/**
 * Builds the request handler for a table of routes. `context` is handed to every handler beside
 * the request's own parts (body, query, params, auth). With `jsonTypeRequired` every body,
 * an empty one too, must be sent as JSON.
 */
const createRouter = (routes, context, { jsonTypeRequired = false } = {}) => {
  const compiled = compile(routes);
  return async (req, res, url) => {
    try {
      const matches = compiled
        .map((route) => ({ route, match: route.pattern.exec(url.pathname) }))
        .filter(({ match }) => match);
      if (!matches.length) refuse(404, 'not_found');
      const found = matches.find(({ route }) => route.method === req.method);
      if (!found) refuse(405, 'method_not_allowed');
      const { route, match } = found;
      let params;
      try {
        params = Object.fromEntries(route.names.map(({ name, decode }, i) => [name, decode(match[i + 1])]));
      } catch {
        refuse(404, 'not_found');
      }
      // The bearer is checked before the body is read: a refused caller learns nothing else.
      const auth = route.auth ? context.store.authenticate(bearerOf(req)) : null;
      const body =
        req.method === 'GET' || req.method === 'HEAD'
          ? {}
          : route.form
            ? await readForm(req, route.maxBytes).catch((error) => {
                const tooLarge = error instanceof Refusal && error.status === 413 && route.tooLarge;
                throw tooLarge ? new Refusal(413, route.tooLarge) : error;
              })
            : await readJson(req, { typeRequired: jsonTypeRequired });
      const answer = await route.handler({
        ...context,
        body,
        query: url.searchParams,
        params,
        auth,
        headers: req.headers,
      });
      if (answer instanceof RawAnswer) sendRaw(res, answer);
      else sendJson(res, 200, answer ?? ok);
    } catch (error) {
      if (error instanceof Refusal) return sendJson(res, error.status, { error: error.code });
      context.log(`Request ${req.method} ${url.pathname} failed: ${error?.stack ?? error}`);
      sendJson(res, 500, { error: 'internal_error' });
    }
  };
};

module.exports = { ROUTES, createRouter };
