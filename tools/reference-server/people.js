// Friend links and people nearby: each account's one friend link, which makes whoever opens it a
// friend at once, and the listing of visible people by an approximate position.
const crypto = require('node:crypto');

const { refuse } = require('./http');

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * The link pattern in the tests expects exactly this many characters.
 */
const CODE_LENGTH = 12;

const NEARBY_TTL_SECONDS = 86400;
const NEARBY_RADIUS_M = 25000;
const EARTH_RADIUS_M = 6371000;

/** Twelve random letters and digits: a link nobody can guess from the account. */
const newLinkCode = () =>
  Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]).join('');

/** The great-circle distance between two positions in degrees, in metres. */
const distanceM = (a, b) => {
  const rad = (degrees) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  // The haversine term. For two points 0.02° of latitude apart on one meridian dLon is 0, the
  // second summand vanishes and the result is about 2224 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  // For nearly opposite points rounding could lift the root just above 1, where asin gives NaN;
  // the cap at 1 prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
};

/**
 * Both limits are inclusive, and numeric text is refused rather than converted. The result holds
 * just the two coordinates, so other fields of the body never reach a listing.
 */
const positionFrom = (body) => {
  const { lat, lon } = body;
  const valid = (value, limit) => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!valid(lat, 90) || !valid(lon, 180)) refuse(400, 'invalid_location');
  return { lat, lon };
};

/**
 * `users` is the account table, `relationOf(a, b)` the friend status a holds of b, `relate(a, b,
 * status)` sets it with its mirror, `emit` sends an event and `now` is the server clock.
 */
const createPeople = ({ users, relationOf, relate, emit, now }) => {
  // userId → its link's code, and back; a reset gives the account a new one.
  const codeOfUser = new Map();
  // The two maps mirror each other: a change to one has to be made in the other, or an old link
  // would still resolve.
  const userOfCode = new Map();

  // The code is made on first use. An account that has one passes the loop at once, because the
  // reverse map names that same account; a fresh code is drawn again while another account holds
  // it.
  const codeFor = (userId) => {
    let code = codeOfUser.get(userId);
    while (!code || (userOfCode.has(code) && userOfCode.get(code) !== userId)) code = newLinkCode();
    codeOfUser.set(userId, code);
    userOfCode.set(code, userId);
    return code;
  };

  const linkAnswer = (userId, origin) => ({ url: `${origin}/add/${codeFor(userId)}` });

  const ownerOfCode = (code) => userOfCode.get(code) ?? refuse(404, 'link_not_found');

  const friendLinks = {
    mine: (userId, origin) => linkAnswer(userId, origin),

    reset(userId, origin) {
      // The old code has to leave both maps: gone from userOfCode its link answers 404, and gone
      // from codeOfUser codeFor draws a new one.
      const old = codeOfUser.get(userId);
      if (old) userOfCode.delete(old);
      codeOfUser.delete(userId);
      return linkAnswer(userId, origin);
    },

    owner(userId, code) {
      const ownerId = ownerOfCode(code);
      const owner = users.get(ownerId);
      const record = {
        user_id: ownerId,
        username: owner.username,
        status: ownerId === userId ? 'self' : (relationOf(userId, ownerId) ?? 'none'),
      };
      if (owner.avatar_url) record.avatar_url = owner.avatar_url;
      return record;
    },

    accept(userId, code) {
      const ownerId = ownerOfCode(code);
      if (ownerId === userId) refuse(400, 'self_friend');
      // Each side holds its own status, so a block is looked up in both directions.
      if (relationOf(userId, ownerId) === 'blocked' || relationOf(ownerId, userId) === 'blocked') {
        refuse(403, 'blocked');
      }
      // Opening the link again as a friend succeeds quietly; past this line the owner would get a
      // second event.
      if (relationOf(userId, ownerId) === 'accepted') return;
      relate(userId, ownerId, 'accepted');
      emit(ownerId, 'friend.accepted', { by_user_id: userId });
    },
  };

  // userId → { lat, lon, until }
  const listings = new Map();

  // Lapsed listings are removed when they are next read, not by a timer. One whose `until` equals
  // the current time already counts as lapsed.
  const listingOf = (userId) => {
    const listing = listings.get(userId);
    if (listing && listing.until <= now()) listings.delete(userId);
    return listings.get(userId) ?? null;
  };

  const nearby = {
    status: (userId) => ({ visible: listingOf(userId) !== null, ttl_seconds: NEARBY_TTL_SECONDS }),

    show(userId, body) {
      const position = positionFrom(body);
      // Showing again overwrites the position and restarts the full 24 hours, which is how a
      // listing is renewed.
      listings.set(userId, { ...position, until: now() + NEARBY_TTL_SECONDS * 1000 });
    },

    hide(userId) {
      listings.delete(userId);
    },

    search(userId, body) {
      const here = positionFrom(body);
      const people = [];
      // listingOf can delete entries during the walk, so the loop runs over a copy of the keys.
      for (const otherId of [...listings.keys()]) {
        const listing = listingOf(otherId);
        if (!listing || otherId === userId) continue;
        if (relationOf(userId, otherId) === 'blocked' || relationOf(otherId, userId) === 'blocked') continue;
        // The distance is rounded before the radius check, so 25000.4 m becomes 25000 and stays in
        // the list.
        const distance = Math.round(distanceM(here, listing));
        if (distance > NEARBY_RADIUS_M) continue;
        const other = users.get(otherId);
        const person = {
          user_id: otherId,
          username: other.username,
          distance_m: distance,
          status: relationOf(userId, otherId) ?? 'none',
        };
        if (other.avatar_url) person.avatar_url = other.avatar_url;
        people.push(person);
      }
      // Equal distances fall back to the account id, so the order does not depend on who was
      // listed first.
      people.sort((a, b) => a.distance_m - b.distance_m || a.user_id - b.user_id);
      return { people, radius_m: NEARBY_RADIUS_M };
    },
  };

  return { friendLinks, nearby };
};

// Links are on the origin the app reached.
const originOf = (headers) => `http://${headers.host ?? 'localhost'}`;

/**
 * Each row is a method, a path and a handler whose user comes from `auth`, not from the body.
 * Accepting a link, showing and hiding return nothing on success.
 */
const PEOPLE_ROUTES = [
  [
    'GET',
    '/api/me/friend-link',
    ({ store, auth, headers }) => store.people.friendLinks.mine(auth.userId, originOf(headers)),
  ],
  [
    'POST',
    '/api/me/friend-link/reset',
    ({ store, auth, headers }) => store.people.friendLinks.reset(auth.userId, originOf(headers)),
  ],
  [
    'GET',
    '/api/friend-link/{code}',
    ({ store, auth, params }) => store.people.friendLinks.owner(auth.userId, params.code),
  ],
  [
    'POST',
    '/api/friend-link/{code}',
    ({ store, auth, params }) => store.people.friendLinks.accept(auth.userId, params.code),
  ],
  ['GET', '/api/nearby/me', ({ store, auth }) => store.people.nearby.status(auth.userId)],
  ['PUT', '/api/nearby/me', ({ store, auth, body }) => store.people.nearby.show(auth.userId, body)],
  ['DELETE', '/api/nearby/me', ({ store, auth }) => store.people.nearby.hide(auth.userId)],
  ['POST', '/api/nearby/search', ({ store, auth, body }) => store.people.nearby.search(auth.userId, body)],
];

module.exports = { NEARBY_RADIUS_M, NEARBY_TTL_SECONDS, PEOPLE_ROUTES, createPeople, distanceM };
