// Routes under "/__test/" that only the test mode serves: they let end-to-end flows read what a
// person would get by SMS and stage what a real server would do on its own.
const { CONTACT_TEST_ROUTES } = require('./contacts');
const { refuse } = require('./http');
const { STORY_TEST_ROUTES } = require('./stories');
const { ROOM_TEST_ROUTES } = require('./roomTestRoutes');

const ok = {};

const userIdOf = (store, phone) => store.userIdOf(phone) ?? refuse(404, 'user_not_found');

const TEST_ROUTES = [
  // The code last sent to a phone, as its SMS would show it.
  [
    'GET',
    '/__test/otp',
    ({ store, query }) => {
      const code = store.pendingCode(query.get('phone'));
      if (!code) refuse(404, 'not_found');
      return { code };
    },
  ],
  // Makes code requests for the phone fail with {status, error}; without both it clears that.
  [
    'POST',
    '/__test/phone-refusal',
    ({ store, body }) => {
      store.refusePhone(body.phone, body.status, body.error);
      return ok;
    },
  ],
  // An account that already exists, so its number signs in without the sign-up step.
  ['POST', '/__test/users', ({ store, body }) => store.seedUser(body.phone, body.display_name)],
  // The relation the first account holds of the second ("accepted" when not given; "pending_out",
  // "pending_in", "blocked" or "none"), and the matching one on the other side.
  [
    'POST',
    '/__test/friends',
    ({ store, body }) => {
      store.relate(userIdOf(store, body.phone), userIdOf(store, body.friend_phone), body.status ?? 'accepted');
      return ok;
    },
  ],
  // Sends an event to a user's sockets and keeps it for replay, as the server's own events are.
  [
    'POST',
    '/__test/events',
    ({ store, body }) => {
      if (typeof body.type !== 'string' || !body.type) refuse(400, 'invalid_request');
      return { id: store.emit(userIdOf(store, body.phone), body.type, body.data).id };
    },
  ],
  // Every access token stops working: the app's next call meets a 401 and refreshes.
  [
    'POST',
    '/__test/expire-access-tokens',
    ({ store }) => {
      store.expireAccessTokens();
      return ok;
    },
  ],
  // {down: true} makes the API and the socket unreachable (connections dropped unanswered, open
  // sockets cut) until {down: false}.
  [
    'POST',
    '/__test/outage',
    ({ body, setDown }) => {
      if (typeof body.down !== 'boolean') refuse(400, 'invalid_request');
      setDown(body.down);
      return ok;
    },
  ],
  // Moves the server clock on by {advance_ms}: stories expire and access tokens lapse (the app
  // refreshes on the 401).
  [
    'POST',
    '/__test/clock',
    ({ body, advanceClock }) => {
      const step = body.advance_ms;
      if (typeof step !== 'number' || !Number.isFinite(step) || step < 0) refuse(400, 'invalid_request');
      return { now: advanceClock(step) };
    },
  ],
  // The API requests served so far, oldest first.
  ['GET', '/__test/requests', ({ requests }) => ({ requests })],
  ...STORY_TEST_ROUTES,
  ...ROOM_TEST_ROUTES,
  ...CONTACT_TEST_ROUTES,
].map(([method, path, handler]) => [method, path, handler, { auth: false }]);

module.exports = { TEST_ROUTES };
