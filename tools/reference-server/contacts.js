// Contact matching: which of the numbers an address book holds belong to accounts that let
// themselves be found by number, with the caller's relation to each. Plus the test route that
// lets a person's last heartbeat grow old, as when their phone goes quiet.
const { refuse } = require('./http');

const ok = {};

/** The most numbers one match request takes. */
const CONTACTS_PER_REQUEST = 1000;

const matchContacts = (store, callerId, phones) => {
  if (!Array.isArray(phones) || !phones.every((phone) => typeof phone === 'string')) refuse(400, 'invalid_request');
  if (phones.length > CONTACTS_PER_REQUEST) refuse(400, 'too_many_phones');
  const relations = new Map(store.friendsOf(callerId).map((f) => [f.user_id, f.status]));
  const matches = [];
  const seen = new Set();
  for (const phone of phones) {
    const userId = store.userIdOf(phone);
    if (userId === null || userId === callerId || seen.has(userId)) continue;
    const user = store.userRecord(userId);
    if (!user.discoverable_by_phone) continue;
    seen.add(userId);
    const match = { user_id: userId, username: user.username, phone, status: relations.get(userId) ?? 'none' };
    if (user.avatar_url) match.avatar_url = user.avatar_url;
    matches.push(match);
  }
  return { matches };
};

const CONTACT_ROUTES = [
  ['POST', '/api/contacts/match', ({ store, auth, body }) => matchContacts(store, auth.userId, body.phones)],
];

const CONTACT_TEST_ROUTES = [
  // Makes {phone}'s last heartbeat {ago_ms} old (by default just past the online window): with no
  // socket open they go offline, and their friends hear it with the last-seen time.
  [
    'POST',
    '/__test/age-heartbeat',
    ({ store, body }) => {
      const userId = store.userIdOf(body.phone) ?? refuse(404, 'user_not_found');
      if (body.ago_ms !== undefined && !(Number.isSafeInteger(body.ago_ms) && body.ago_ms >= 0)) {
        refuse(400, 'invalid_request');
      }
      store.ageHeartbeat(userId, body.ago_ms);
      return ok;
    },
  ],
];

module.exports = { CONTACTS_PER_REQUEST, CONTACT_ROUTES, CONTACT_TEST_ROUTES };
