// The reference server's whole state, in memory: accounts, sign-in codes, sessions and tokens,
// the lobby's lists and each user's event log. Ids count up from 1 and codes follow from the phone
// number, so the same requests always give the same answers; tokens are random and opaque.
const crypto = require('node:crypto');

const { createAccountChanges } = require('./account');
const { createCalls } = require('./calls');
const { createDirectMessages } = require('./dm');
const { createFriendChanges } = require('./friends');
const { refuse } = require('./http');
const { createStories } = require('./stories');
const { createRooms } = require('./rooms');

const SECOND = 1000;
const MINUTE = 60 * SECOND;

const CODE_LIFETIME_MS = 5 * MINUTE;
const CODE_ATTEMPTS = 5;
const SIGNUP_TOKEN_LIFETIME_MS = 15 * MINUTE;
const ACCESS_TOKEN_LIFETIME_MS = 15 * MINUTE;
const STREAM_TOKEN_LIFETIME_MS = MINUTE;
const MEDIA_TOKEN_LIFETIME_S = 900;
const ONLINE_AFTER_HEARTBEAT_MS = 90 * SECOND;
const EVENTS_KEPT_PER_USER = 1000;
const DISPLAY_NAME_MAX = 64;

// The local form "09" and nine digits; the app may send "+98", "0098" or "98" in place of the 0.
const PHONE_FORMS = /^(?:\+98|0098|98|0)(9\d{9})$/;

/** The local form of a mobile number, or null when it is none. */
const localPhone = (phone) => {
  const match = typeof phone === 'string' ? PHONE_FORMS.exec(phone) : null;
  return match ? `0${match[1]}` : null;
};

/** The six-digit code of the phone's n-th code request: the same on every run. */
const codeFor = (phone, n) => {
  const digest = crypto.createHash('sha256').update(`${phone}#${n}`).digest();
  return String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0');
};

const token = (kind) => `${kind}_${crypto.randomBytes(24).toString('base64url')}`;

const createStore = ({ now = () => Date.now() } = {}) => {
  let nextUserId = 1;
  let nextEventId = 1;

  const users = new Map(); // id -> account record
  const userByPhone = new Map(); // local phone -> id
  const codes = new Map(); // local phone -> { code, expiresAt, attemptsLeft }
  const codeRequests = new Map(); // local phone -> how many codes it was sent
  const phoneRefusals = new Map(); // local phone -> { status, error }
  const signupTokens = new Map(); // token -> { phone, expiresAt }
  const sessions = new Map(); // refresh token -> { id, userId }
  const accessTokens = new Map(); // token -> { userId, sessionId, expiresAt }
  const streamTokens = new Map(); // token -> { userId, sessionId, expiresAt }
  const mediaTokens = new Map(); // token -> { userId, expiresAt }
  const relations = new Map(); // user id -> Map(other id -> friend status)
  const presence = new Map(); // user id -> { heartbeatAt, voiceRoomId, sockets }
  const eventLogs = new Map(); // user id -> [{ id, type, data }]
  const eventListeners = new Set(); // (userId, envelope) => void
  let nextSessionId = 1;

  // Accounts

  const createUser = ({ phone, displayName }) => {
    const id = nextUserId++;
    const user = {
      id,
      username: `user${id}`,
      display_name: displayName,
      phone,
      status: 'available',
      allow_incoming_calls: true,
      allow_room_invites: true,
      show_last_seen: true,
      discoverable_by_phone: true,
    };
    users.set(id, user);
    userByPhone.set(phone, id);
    return user;
  };

  /** The own profile as "/api/me" gives it: optional members are left out, never null. */
  const profileOf = (userId) => {
    const user = users.get(userId);
    const profile = {};
    for (const [key, value] of Object.entries(user)) if (value !== undefined && value !== null) profile[key] = value;
    return profile;
  };

  // Sign-in

  const sendCode = (rawPhone) => {
    const phone = localPhone(rawPhone);
    if (!phone) refuse(400, 'invalid_phone');
    const refusal = phoneRefusals.get(phone);
    if (refusal) refuse(refusal.status, refusal.error);
    const n = (codeRequests.get(phone) ?? 0) + 1;
    codeRequests.set(phone, n);
    const code = codeFor(phone, n);
    codes.set(phone, { code, expiresAt: now() + CODE_LIFETIME_MS, attemptsLeft: CODE_ATTEMPTS });
    return { phone, code };
  };

  const pendingCode = (rawPhone) => {
    const entry = codes.get(localPhone(rawPhone) ?? '');
    return entry && entry.expiresAt > now() ? entry.code : null;
  };

  const openSession = (userId) => {
    const refreshToken = token('rt');
    const session = { id: nextSessionId++, userId };
    sessions.set(refreshToken, session);
    return { refreshToken, session };
  };

  const issueAccess = (session) => {
    const accessToken = token('at');
    accessTokens.set(accessToken, {
      userId: session.userId,
      sessionId: session.id,
      expiresAt: now() + ACCESS_TOKEN_LIFETIME_MS,
    });
    return accessToken;
  };

  const tokenPair = (userId) => {
    const { refreshToken, session } = openSession(userId);
    return { access_token: issueAccess(session), refresh_token: refreshToken, user: profileOf(userId) };
  };

  /** Uses up the code sent to the local number, or refuses with `invalid_code`. */
  const takeCode = (phone, code) => {
    const entry = codes.get(phone);
    if (!entry || entry.expiresAt <= now()) refuse(400, 'invalid_code');
    if (typeof code !== 'string' || code !== entry.code) {
      // Guessing is bounded: the code stops working after a few wrong tries.
      entry.attemptsLeft -= 1;
      if (entry.attemptsLeft <= 0) codes.delete(phone);
      refuse(400, 'invalid_code');
    }
    codes.delete(phone);
  };

  const verifyCode = (rawPhone, code) => {
    const phone = localPhone(rawPhone);
    if (!phone) refuse(400, 'invalid_phone');
    takeCode(phone, code);
    const userId = userByPhone.get(phone);
    if (userId) return { session: tokenPair(userId) };
    const signupToken = token('st');
    signupTokens.set(signupToken, { phone, expiresAt: now() + SIGNUP_TOKEN_LIFETIME_MS });
    return { signup_token: signupToken };
  };

  const register = (displayName, signupToken) => {
    const entry = typeof signupToken === 'string' ? signupTokens.get(signupToken) : undefined;
    if (!entry || entry.expiresAt <= now()) refuse(400, 'invalid_signup_token');
    const name = typeof displayName === 'string' ? displayName.trim() : '';
    if (!name || name.length > DISPLAY_NAME_MAX) refuse(400, 'invalid_display_name');
    signupTokens.delete(signupToken);
    const existing = userByPhone.get(entry.phone);
    return tokenPair(existing ?? createUser({ phone: entry.phone, displayName: name }).id);
  };

  // The old refresh token stops working once a new one is handed out.
  const refresh = (refreshToken) => {
    const session = typeof refreshToken === 'string' ? sessions.get(refreshToken) : undefined;
    if (!session) refuse(401, 'session_revoked');
    sessions.delete(refreshToken);
    const next = token('rt');
    sessions.set(next, session);
    return { access_token: issueAccess(session), refresh_token: next, user: profileOf(session.userId) };
  };

  const endSession = (sessionId) => {
    for (const [key, session] of sessions) if (session.id === sessionId) sessions.delete(key);
    for (const table of [accessTokens, streamTokens]) {
      for (const [key, entry] of table) if (entry.sessionId === sessionId) table.delete(key);
    }
  };

  /** Ends the session of the refresh token; an unknown token is no error. Gives the session id. */
  const logout = (refreshToken) => {
    const session = typeof refreshToken === 'string' ? sessions.get(refreshToken) : undefined;
    if (!session) return null;
    endSession(session.id);
    return session.id;
  };

  /** The signed-in user of an access token: { userId, sessionId }, or a 401 refusal. */
  const authenticate = (accessToken) => {
    const entry = accessTokens.get(accessToken);
    if (!entry || entry.expiresAt <= now()) refuse(401, 'unauthorized');
    return { userId: entry.userId, sessionId: entry.sessionId };
  };

  const mintStreamToken = (auth) => {
    const value = token('ws');
    streamTokens.set(value, { ...auth, expiresAt: now() + STREAM_TOKEN_LIFETIME_MS });
    return { token: value, expires_in: STREAM_TOKEN_LIFETIME_MS / SECOND };
  };

  const mintMediaToken = (auth) => {
    const value = token('mt');
    mediaTokens.set(value, { userId: auth.userId, expiresAt: now() + MEDIA_TOKEN_LIFETIME_S * SECOND });
    return { token: value, expires_in: MEDIA_TOKEN_LIFETIME_S };
  };

  /** Who fetches a file with this media token or access token; a 401 refusal for neither. */
  const fileAuth = (value) => {
    const media = mediaTokens.get(value);
    if (media && media.expiresAt > now()) return media.userId;
    const access = accessTokens.get(value);
    if (access && access.expiresAt > now()) return access.userId;
    return refuse(401, 'unauthorized');
  };

  /**
   * Who may open the socket with this token: a stream token (good for one connection) or, as the
   * app falls back to, an access token. Null when neither.
   */
  const socketAuth = (value) => {
    const stream = streamTokens.get(value);
    if (stream) {
      streamTokens.delete(value);
      return stream.expiresAt > now() ? { userId: stream.userId, sessionId: stream.sessionId } : null;
    }
    const access = accessTokens.get(value);
    return access && access.expiresAt > now() ? { userId: access.userId, sessionId: access.sessionId } : null;
  };

  // Presence and friends

  const presenceOf = (userId) => {
    let entry = presence.get(userId);
    if (!entry) {
      entry = { heartbeatAt: 0, voiceRoomId: 0, sockets: 0 };
      presence.set(userId, entry);
    }
    return entry;
  };

  const isOnline = (userId) => {
    const entry = presenceOf(userId);
    if (users.get(userId)?.status === 'invisible') return false;
    return entry.sockets > 0 || now() - entry.heartbeatAt < ONLINE_AFTER_HEARTBEAT_MS;
  };

  const heartbeat = (userId, voiceRoomId) => {
    if (typeof voiceRoomId !== 'number' || !Number.isInteger(voiceRoomId) || voiceRoomId < 0) {
      refuse(400, 'invalid_request');
    }
    const entry = presenceOf(userId);
    entry.heartbeatAt = now();
    entry.voiceRoomId = voiceRoomId;
  };

  const relationsOf = (userId) => {
    let map = relations.get(userId);
    if (!map) {
      map = new Map();
      relations.set(userId, map);
    }
    return map;
  };

  // What the other side of a relation holds; a block leaves the blocked person nothing.
  const MIRRORED = {
    accepted: 'accepted',
    pending_out: 'pending_in',
    pending_in: 'pending_out',
    blocked: null,
    none: null,
  };

  /** Sets the relation `a` holds of `b` ("none" clears it) and the matching one on b's side. */
  const relate = (a, b, status = 'accepted') => {
    if (!users.has(a) || !users.has(b) || a === b || !(status in MIRRORED)) refuse(400, 'invalid_request');
    if (status === 'none') relationsOf(a).delete(b);
    else relationsOf(a).set(b, status);
    const mirrored = MIRRORED[status];
    if (mirrored) relationsOf(b).set(a, mirrored);
    else relationsOf(b).delete(a);
  };

  const befriend = (a, b) => relate(a, b, 'accepted');

  const friendRecord = (otherId, status) => {
    const other = users.get(otherId);
    const online = status === 'accepted' && isOnline(otherId);
    const record = {
      user_id: otherId,
      username: other.username,
      status,
      online,
      presence: online ? other.status : 'offline',
      mobile: presenceOf(otherId).sockets > 0,
    };
    if (other.avatar_url) record.avatar_url = other.avatar_url;
    const seenAt = presenceOf(otherId).heartbeatAt;
    if (seenAt && other.show_last_seen) record.last_seen_at = seenAt;
    return record;
  };

  const friendsOf = (userId) => [...relationsOf(userId)].map(([otherId, status]) => friendRecord(otherId, status));

  const friendIds = (userId) =>
    [...relationsOf(userId)].filter(([, status]) => status === 'accepted').map(([otherId]) => otherId);

  // Rooms, calls and messages

  const calls = createCalls({ users, emit: (...args) => emit(...args), now });

  const rooms = createRooms({
    users,
    relationOf: (a, b) => relations.get(a)?.get(b),
    emit: (...args) => emit(...args),
    now,
    calls,
  });

  const friendChanges = createFriendChanges({
    users,
    userIdOfPhone: (phone) => userByPhone.get(localPhone(phone) ?? '') ?? null,
    relationOf: (a, b) => relations.get(a)?.get(b),
    relate,
    emit: (...args) => emit(...args),
  });

  const dm = createDirectMessages({
    users,
    relationOf: (a, b) => relations.get(a)?.get(b),
    emit: (...args) => emit(...args),
    now,
  });

  const stories = createStories({
    users,
    relationOf: (a, b) => relations.get(a)?.get(b),
    friendIds: (userId) => friendIds(userId),
    emit: (...args) => emit(...args),
    now,
  });
  const account = createAccountChanges({
    users,
    localPhone,
    userIdOfPhone: (phone) => userByPhone.get(phone) ?? null,
    movePhone: (userId, phone) => {
      const user = users.get(userId);
      if (user.phone) userByPhone.delete(user.phone);
      user.phone = phone;
      userByPhone.set(phone, userId);
    },
    sendCode: (phone) => sendCode(phone),
    takeCode: (phone, code) => takeCode(phone, code),
    friendIds: (userId) => friendIds(userId),
    presenceOf: (userId) => presenceData(userId),
    emit: (...args) => emit(...args),
  });

  // The sponsored card: none until the test mode sets one.
  let sponsored = null;
  const ad = {
    get: () => sponsored,
    set(value) {
      if (value !== null && (typeof value !== 'object' || Array.isArray(value))) refuse(400, 'invalid_request');
      sponsored = value;
    },
  };

  // Events

  /** Appends an event to the user's log under the next id and hands it to the live sockets. */
  const emit = (userId, type, data) => {
    const envelope = { type, data, id: nextEventId++ };
    const log = eventLogs.get(userId) ?? [];
    log.push(envelope);
    if (log.length > EVENTS_KEPT_PER_USER) log.splice(0, log.length - EVENTS_KEPT_PER_USER);
    eventLogs.set(userId, log);
    eventListeners.forEach((listener) => listener(userId, envelope));
    return envelope;
  };

  /** The user's events after `lastEventId`, in order, marked as replayed. */
  const eventsAfter = (userId, lastEventId) =>
    (eventLogs.get(userId) ?? [])
      .filter((event) => event.id > lastEventId)
      .map((event) => ({ ...event, replay: true }));

  const onEvent = (listener) => {
    eventListeners.add(listener);
    return () => eventListeners.delete(listener);
  };

  // A socket opening or closing changes whether the user's friends see them online.
  const socketOpened = (userId) => {
    const entry = presenceOf(userId);
    entry.sockets += 1;
    if (entry.sockets === 1) announcePresence(userId);
  };
  const socketClosed = (userId) => {
    const entry = presenceOf(userId);
    entry.sockets = Math.max(0, entry.sockets - 1);
    if (entry.sockets === 0) announcePresence(userId);
  };
  /** What the user's friends see of them now. */
  const presenceData = (userId) => {
    const online = isOnline(userId);
    const user = users.get(userId);
    const data = {
      user_id: userId,
      online,
      presence: online ? user.status : 'offline',
      mobile: presenceOf(userId).sockets > 0,
    };
    if (presenceOf(userId).heartbeatAt && user.show_last_seen) data.last_seen_at = presenceOf(userId).heartbeatAt;
    return data;
  };
  const announcePresence = (userId) => {
    for (const friendId of friendIds(userId)) emit(friendId, 'friend.presence', presenceData(userId));
  };

  // Test mode

  const refusePhone = (rawPhone, status, error) => {
    const phone = localPhone(rawPhone);
    if (!phone) refuse(400, 'invalid_phone');
    if (status === undefined && error === undefined) phoneRefusals.delete(phone);
    else phoneRefusals.set(phone, { status: status ?? 400, error: error ?? 'invalid_phone' });
  };

  const seedUser = (rawPhone, displayName) => {
    const phone = localPhone(rawPhone);
    if (!phone) refuse(400, 'invalid_phone');
    const name = typeof displayName === 'string' && displayName.trim() ? displayName.trim() : phone;
    const existing = userByPhone.get(phone);
    return profileOf(existing ?? createUser({ phone, displayName: name }).id);
  };

  const userIdOf = (rawPhone) => userByPhone.get(localPhone(rawPhone) ?? '') ?? null;

  /** The user's last heartbeat `agoMs` back, past the online window by default, told to their friends. */
  const ageHeartbeat = (userId, agoMs = ONLINE_AFTER_HEARTBEAT_MS) => {
    presenceOf(userId).heartbeatAt = now() - agoMs;
    announcePresence(userId);
  };

  const expireAccessTokens = () => {
    for (const entry of accessTokens.values()) entry.expiresAt = 0;
  };

  return {
    sendCode,
    pendingCode,
    verifyCode,
    register,
    refresh,
    logout,
    authenticate,
    profileOf,
    mintStreamToken,
    mintMediaToken,
    fileAuth,
    socketAuth,
    heartbeat,
    friendsOf,
    befriend,
    relate,
    friendChanges,
    account,
    rooms,
    calls,
    ad,
    dm,
    stories,
    conversationsOf: dm.conversationsOf,
    emit,
    eventsAfter,
    onEvent,
    socketOpened,
    socketClosed,
    refusePhone,
    seedUser,
    userIdOf,
    userRecord: (userId) => users.get(userId),
    expireAccessTokens,
    ageHeartbeat,
  };
};

module.exports = { createStore };
