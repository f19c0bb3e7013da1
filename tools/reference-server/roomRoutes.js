// The rooms family's rows of the API route table: rooms, invites, room chat, moderation, the
// voice token, missed calls, call history and the sponsored card. "{code}" in a path is a
// URI-encoded text.
const { RawAnswer } = require('./http');

/**
 * One shared empty object for actions with nothing to report; the handlers hand it out and do not
 * write to it.
 */
const ok = {};

// Invite links and the voice service address are on the origin the app reached.
const originOf = (headers) => `http://${headers.host ?? 'localhost'}`;

/**
 * Each row is a method, a path, a handler and, for some, options. The handler gets the store, the
 * signed-in account, the path parameters, the query, the body and the headers, and its return
 * value is the answer; the one for file uploads returns a promise. The ":name" parameters have to
 * arrive as numbers, because the store's maps are keyed by numeric ids and a text "1" would find
 * no room. Membership and ownership are not checked here but in the store's methods, so a new row
 * needs a method that does so.
 */
const ROOM_ROUTES = [
  ['POST', '/api/rooms', ({ store, auth, body }) => store.rooms.create(auth.userId, body)],
  ['GET', '/api/rooms/mine', ({ store, auth }) => ({ rooms: store.rooms.mine(auth.userId) })],
  ['GET', '/api/rooms/public', ({ store, query }) => ({ rooms: store.rooms.publicList(query.get('q')) })],
  ['POST', '/api/rooms/join-by-code', ({ store, auth, body }) => store.rooms.joinByCode(auth.userId, body.code)],
  ['GET', '/api/rooms/:room', ({ store, auth, params }) => store.rooms.details(auth.userId, params.room)],
  ['DELETE', '/api/rooms/:room', ({ store, auth, params }) => store.rooms.remove(auth.userId, params.room)],
  [
    'POST',
    '/api/rooms/:room/rename',
    ({ store, auth, params, body }) => store.rooms.rename(auth.userId, params.room, body.name),
  ],
  ['POST', '/api/rooms/:room/leave', ({ store, auth, params }) => store.rooms.leave(auth.userId, params.room)],
  [
    'POST',
    '/api/rooms/:room/livekit-token',
    ({ store, auth, params, headers }) => store.rooms.voiceToken(auth.userId, params.room, originOf(headers)),
  ],

  [
    'POST',
    '/api/rooms/:room/invite-link',
    ({ store, auth, params, body, headers }) =>
      store.rooms.createLink(auth.userId, params.room, body.max_uses, originOf(headers)),
  ],
  [
    'POST',
    '/api/rooms/:room/invite-user',
    ({ store, auth, params, body, headers }) =>
      store.rooms.inviteUser(auth.userId, params.room, body, originOf(headers)),
  ],
  [
    'GET',
    '/api/invites/incoming',
    ({ store, auth, headers }) => ({ invites: store.rooms.incoming(auth.userId, originOf(headers)) }),
  ],
  [
    'POST',
    '/api/invites/:invite/accept',
    ({ store, auth, params }) => store.rooms.acceptInvite(auth.userId, params.invite),
  ],
  [
    'POST',
    '/api/invites/:invite/reject',
    ({ store, auth, params }) => store.rooms.rejectInvite(auth.userId, params.invite),
  ],
  [
    'GET',
    '/api/invites/by-code/{code}',
    ({ store, params, headers }) => store.rooms.previewLink(params.code, originOf(headers)),
  ],
  [
    'POST',
    '/api/invites/by-code/{code}/accept',
    ({ store, auth, params }) => store.rooms.acceptLink(auth.userId, params.code),
  ],

  ['GET', '/api/rooms/:room/chat', ({ store, auth, params }) => store.rooms.history(auth.userId, params.room)],
  ['POST', '/api/rooms/:room/chat', ({ store, auth, params, body }) => store.rooms.say(auth.userId, params.room, body)],
  [
    'POST',
    '/api/rooms/:room/chat/files',
    ({ store, auth, params, body }) => store.rooms.sendFile(auth.userId, params.room, body),
    { form: true },
  ],
  // Fetched as a player source, so the token comes in the query, not a header.
  [
    'GET',
    '/api/rooms/:room/chat/files/:file',
    ({ store, params, query }) => {
      // With `auth: false` there is no `auth` to read, so the handler identifies the user itself
      // from the query, passing an empty text when the token is absent. The token is evaluated
      // before the file is looked up; fileFor then answers 404 for an unknown file, a file of
      // another room and a user who is not a member alike.
      const file = store.rooms.fileFor(store.fileAuth(query.get('token') ?? ''), params.room, params.file);
      // The answer is the stored bytes under the type recorded at upload, rather than a JSON
      // object like those of the neighbouring rows.
      return new RawAnswer(file.type, file.bytes);
    },
    { auth: false },
  ],
  [
    'POST',
    '/api/rooms/:room/chat/:message/react',
    ({ store, auth, params, body }) => store.rooms.react(auth.userId, params.room, params.message, body.emoji),
  ],
  [
    'DELETE',
    '/api/rooms/:room/chat/:message',
    ({ store, auth, params }) => store.rooms.deleteLine(auth.userId, params.room, params.message),
  ],
  ['POST', '/api/rooms/:room/chat-typing', ({ store, auth, params }) => store.rooms.typing(auth.userId, params.room)],

  [
    'POST',
    '/api/rooms/:room/members/:user/kick',
    ({ store, auth, params }) => store.rooms.setListener(auth.userId, params.room, params.user, true),
  ],
  [
    'POST',
    '/api/rooms/:room/members/:user/restore',
    ({ store, auth, params }) => store.rooms.setListener(auth.userId, params.room, params.user, false),
  ],
  [
    'POST',
    '/api/rooms/:room/members/:user/eject',
    ({ store, auth, params }) => store.rooms.eject(auth.userId, params.room, params.user),
  ],
  [
    'POST',
    '/api/rooms/:room/members/:user/mute',
    ({ store, auth, params, body }) => store.rooms.mute(auth.userId, params.room, params.user, body.mute),
  ],

  ['GET', '/api/missed-calls', ({ store, auth }) => store.calls.missedOf(auth.userId)],
  [
    'POST',
    '/api/missed-calls/seen',
    ({ store, auth }) => {
      // Whatever the store returns is dropped here, so the app gets an empty object however
      // markSeen is written.
      store.calls.markSeen(auth.userId);
      return ok;
    },
  ],
  ['GET', '/api/call-history', ({ store, auth }) => store.calls.history(auth.userId)],
  [
    'DELETE',
    '/api/call-history',
    ({ store, auth }) => {
      // Clears the history of the signed-in account, the one the store is given; as with marking
      // calls seen, the answer is the shared empty object.
      store.calls.clearHistory(auth.userId);
      return ok;
    },
  ],

  ['GET', '/api/ad', ({ store }) => ({ ad: store.ad.get() })],
];

module.exports = { ROOM_ROUTES, originOf };
