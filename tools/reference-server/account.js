// The signed-in user's own record: status, privacy switches, name and username, the profile
// photo and a change of mobile number by SMS code. Photos are public: their paths need no token.
const { RawAnswer, refuse } = require('./http');

const STATUSES = ['available', 'away', 'busy', 'invisible'];
const PRIVACY_SWITCHES = ['allow_incoming_calls', 'allow_room_invites', 'show_last_seen', 'discoverable_by_phone'];
const USERNAME = /^[A-Za-z0-9_]{3,24}$/;
const DISPLAY_NAME_MAX = 64;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const AVATAR_PREFIX = '/api/avatars/';
// Served back as they came: only picture types, so the origin never serves a page someone uploaded.
const AVATAR_TYPES = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

const ok = {};

/**
 * `users` is the account table; `localPhone` gives a number's local form or null, `userIdOfPhone`
 * the account holding it, `movePhone(id, phone)` gives the account that number; `sendCode` and
 * `takeCode` are the sign-in's SMS codes; `friendIds` the accepted friends; `presenceOf(id)` what
 * friends see of the user; `emit` sends an event.
 */
const createAccountChanges = ({
  users,
  localPhone,
  userIdOfPhone,
  movePhone,
  sendCode,
  takeCode,
  friendIds,
  presenceOf,
  emit,
}) => {
  const avatars = new Map(); // file name -> { type, bytes }
  let nextAvatar = 1;

  const toFriends = (userId, type, data) => friendIds(userId).forEach((friendId) => emit(friendId, type, data));

  const setStatus = (userId, status) => {
    if (!STATUSES.includes(status)) refuse(400, 'invalid_request');
    users.get(userId).status = status;
    // Invisible reads as offline, through presenceOf.
    const { online: _online, ...presence } = presenceOf(userId);
    toFriends(userId, 'friend.status', presence);
    return { status };
  };

  const switchesOf = (user) => Object.fromEntries(PRIVACY_SWITCHES.map((key) => [key, user[key] !== false]));

  const setPrivacy = (userId, body) => {
    const given = PRIVACY_SWITCHES.filter((key) => body[key] !== undefined);
    if (given.some((key) => typeof body[key] !== 'boolean')) refuse(400, 'invalid_request');
    const user = users.get(userId);
    for (const key of given) user[key] = body[key];
    return switchesOf(user);
  };

  const setProfile = (userId, body) => {
    const name = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    if (!name || name.length > DISPLAY_NAME_MAX) refuse(400, 'invalid_display_name');
    if (body.username !== undefined && typeof body.username !== 'string') refuse(400, 'invalid_username');
    const username = (body.username ?? '').trim();
    if (username && !USERNAME.test(username)) refuse(400, 'invalid_username');
    const lower = username.toLowerCase();
    for (const other of users.values()) {
      if (username && other.id !== userId && other.username.toLowerCase() === lower) refuse(409, 'username_taken');
    }
    const user = users.get(userId);
    user.display_name = name;
    // An empty username drops it: nobody finds the account by name any more.
    user.username = username;
    return { id: user.id, username: user.username, display_name: user.display_name };
  };

  const setAvatar = async (userId, form) => {
    const file = form.get('avatar');
    if (!file || typeof file === 'string' || file.size === 0) refuse(400, 'invalid_request');
    if (file.size > AVATAR_MAX_BYTES) refuse(413, 'file_too_large');
    const extension = AVATAR_TYPES[file.type];
    if (!extension) refuse(400, 'unsupported_media');
    const name = `${userId}-${nextAvatar++}.${extension}`;
    avatars.set(name, { type: file.type, bytes: Buffer.from(await file.arrayBuffer()) });
    const user = users.get(userId);
    if (user.avatar_url) avatars.delete(user.avatar_url.slice(AVATAR_PREFIX.length));
    user.avatar_url = AVATAR_PREFIX + name;
    toFriends(userId, 'friend.avatar', { user_id: userId, avatar_url: user.avatar_url });
    return { avatar_url: user.avatar_url };
  };

  const removeAvatar = (userId) => {
    const user = users.get(userId);
    if (user.avatar_url) avatars.delete(user.avatar_url.slice(AVATAR_PREFIX.length));
    delete user.avatar_url;
    toFriends(userId, 'friend.avatar', { user_id: userId, avatar_url: '' });
    return ok;
  };

  const avatarFile = (name) => {
    const file = avatars.get(name);
    if (!file) refuse(404, 'not_found');
    return new RawAnswer(file.type, file.bytes);
  };

  /** The new number in its local form, refused when it is none, someone else's or already the user's. */
  const newPhoneOf = (userId, rawPhone) => {
    const phone = localPhone(rawPhone);
    if (!phone) refuse(400, 'invalid_phone');
    const holder = userIdOfPhone(phone);
    if (holder === userId) refuse(409, 'phone_unchanged');
    if (holder !== null) refuse(409, 'phone_taken');
    return phone;
  };

  /** Gives the number's local form and its code, for the console. */
  const sendPhoneCode = (userId, rawPhone) => sendCode(newPhoneOf(userId, rawPhone));

  const verifyPhone = (userId, rawPhone, code) => {
    const phone = newPhoneOf(userId, rawPhone);
    takeCode(phone, code);
    movePhone(userId, phone);
    return { phone };
  };

  return { setStatus, setPrivacy, setProfile, setAvatar, removeAvatar, avatarFile, sendPhoneCode, verifyPhone };
};

const ACCOUNT_ROUTES = [
  ['POST', '/api/me/status', ({ store, auth, body }) => store.account.setStatus(auth.userId, body.status)],
  ['POST', '/api/me/privacy', ({ store, auth, body }) => store.account.setPrivacy(auth.userId, body)],
  ['POST', '/api/me/profile', ({ store, auth, body }) => store.account.setProfile(auth.userId, body)],
  [
    'POST',
    '/api/me/avatar',
    ({ store, auth, body }) => store.account.setAvatar(auth.userId, body),
    { form: true, maxBytes: AVATAR_MAX_BYTES + 64 * 1024, tooLarge: 'file_too_large' },
  ],
  ['DELETE', '/api/me/avatar', ({ store, auth }) => store.account.removeAvatar(auth.userId)],
  [
    'POST',
    '/api/me/phone/send',
    ({ store, auth, body, log }) => {
      const { phone, code } = store.account.sendPhoneCode(auth.userId, body.phone);
      log(`Phone code for ${phone}: ${code}`);
      return ok;
    },
  ],
  [
    'POST',
    '/api/me/phone/verify',
    ({ store, auth, body }) => store.account.verifyPhone(auth.userId, body.phone, body.code),
  ],
  ['GET', `${AVATAR_PREFIX}{name}`, ({ store, params }) => store.account.avatarFile(params.name), { auth: false }],
];

module.exports = { ACCOUNT_ROUTES, AVATAR_PREFIX, createAccountChanges };
