// Test-mode rows for the rooms family: stage what the audio-room service, a room's owner or the
// ad server would do on their own. Accounts are named by phone.
const { refuse } = require('./http');

const ok = {};

const userIdOf = (store, phone) => store.userIdOf(phone) ?? refuse(404, 'user_not_found');

const roomIdOf = (body) => {
  if (!Number.isSafeInteger(body.room_id) || body.room_id <= 0) refuse(400, 'invalid_request');
  return body.room_id;
};

const PRIVACY_SWITCHES = ['allow_incoming_calls', 'allow_room_invites', 'show_last_seen', 'discoverable_by_phone'];

const ROOM_TEST_ROUTES = [
  // Who speaks now in a room's voice {room_id, phones}; an empty list: nobody.
  [
    'POST',
    '/__test/audio-room/speakers',
    ({ store, body, audioRooms }) => {
      if (!Array.isArray(body.phones)) refuse(400, 'invalid_request');
      audioRooms.setSpeakers(
        roomIdOf(body),
        body.phones.map((phone) => userIdOf(store, phone)),
      );
      return ok;
    },
  ],
  // Gives a member another role {room_id, phone, role}: "mod", "member", "spectator" or "owner".
  [
    'POST',
    '/__test/room-role',
    ({ store, body }) => {
      store.rooms.setRole(roomIdOf(body), userIdOf(store, body.phone), body.role);
      return ok;
    },
  ],
  // The most members a room takes {room_id, max_members}; 0: no limit.
  [
    'POST',
    '/__test/room-limit',
    ({ store, body }) => {
      store.rooms.setLimit(roomIdOf(body), body.max_members);
      return ok;
    },
  ],
  // Sets an account's privacy switches {phone, allow_incoming_calls, ...}; the ones left out stay.
  [
    'POST',
    '/__test/privacy',
    ({ store, body }) => {
      const user = store.userRecord(userIdOf(store, body.phone));
      for (const key of PRIVACY_SWITCHES) {
        if (body[key] === undefined) continue;
        if (typeof body[key] !== 'boolean') refuse(400, 'invalid_request');
        user[key] = body[key];
      }
      return ok;
    },
  ],
  // The sponsored card "/api/ad" answers {ad}: an object, or null for none.
  [
    'POST',
    '/__test/ad',
    ({ store, body }) => {
      store.ad.set(body.ad ?? null);
      return ok;
    },
  ],
];

module.exports = { ROOM_TEST_ROUTES };
