// Direct messages: threads between two accounts, read marks, reactions, pins, edits, deletions,
// attachments and the conversation summaries, with the events each change sends.
const { refuse } = require('./http');

const PAGE_DEFAULT = 50;
const PAGE_MAX = 100;
const BODY_MAX = 4000;
const NONCE_MAX = 64;
/**
 * Counted in UTF-16 units, not in visible characters: a family emoji joined from four people takes
 * 11 units and fits.
 */
const EMOJI_MAX = 16;
const SNIPPET_UNITS = 80;
/**
 * That is 26214400 bytes; a file of exactly this size is still accepted.
 */
const FILE_MAX_BYTES = 25 * 1024 * 1024;

/**
 * The same key whichever way round the two are given: (3, 7) and (7, 3) both give "3:7". Ids must
 * be numbers, as strings would be compared as text.
 */
const pairKey = (a, b) => (a < b ? `${a}:${b}` : `${b}:${a}`);
/**
 * Here the order matters: "3:7" is what user 3 holds about user 7, and "7:3" the reverse. The
 * nonce table uses it too, with the nonce in second place.
 */
const sideKey = (userId, peerId) => `${userId}:${peerId}`;

/**
 * `users` is the account table, `relationOf(a, b)` the friend status a holds of b (or undefined),
 * `emit(userId, type, data)` sends an event; `now` is the clock.
 */
const createDirectMessages = ({ users, relationOf, emit, now }) => {
  // One counter serves all threads and only grows, so a higher id means a later message. Read
  // marks, hidden marks, paging and sorting rely on this. As ids start at 1, 0 is free to mean
  // "none".
  let nextMessageId = 1;
  let nextFileId = 1;
  const messages = new Map(); // id -> message
  const threads = new Map(); // pair key -> message ids, ascending
  const readMarks = new Map(); // "user:peer" -> the highest id the user has read
  const hiddenUpTo = new Map(); // "user:peer" -> ids up to this one are gone for the user
  const nonces = new Map(); // "sender:nonce" -> message id
  const files = new Map(); // id -> { bytes, type, name, parties }

  const threadOf = (a, b) => threads.get(pairKey(a, b)) ?? [];
  // Deleted messages stay in this list, and `view` blanks them. Without a hidden mark the bound is
  // 0, which lets every id through.
  const visibleTo = (userId, peerId) => {
    const hidden = hiddenUpTo.get(sideKey(userId, peerId)) ?? 0;
    return threadOf(userId, peerId)
      .filter((id) => id > hidden)
      .map((id) => messages.get(id));
  };
  const peerOf = (message, userId) => (message.sender_id === userId ? message.recipient_id : message.sender_id);

  /** A message as the history gives it. */
  const view = (m) => {
    const record = {
      id: m.id,
      sender_id: m.sender_id,
      recipient_id: m.recipient_id,
      body: m.deleted ? '' : m.body,
      created_at: m.created_at,
    };
    // Optional fields are left out when they don't apply, not sent as null or false.
    if (m.edited_at) record.edited_at = m.edited_at;
    if (m.deleted) record.deleted = true;
    if (m.file && !m.deleted) {
      record.file_url = `/api/dm/files/${m.file.id}`;
      record.file_name = m.file.name;
      record.file_size = m.file.size;
      record.file_mime = m.file.type;
    }
    // A deleted reply still says what it replied to; only its own text, file, reactions and pin
    // are blanked.
    if (m.reply_to_id) {
      record.reply_to_id = m.reply_to_id;
      record.reply_to_sender_id = m.reply_to_sender_id;
      record.reply_snippet = m.reply_snippet;
    }
    // Each emoji maps to the set of users who chose it, so users 3 and 7 under one emoji give
    // count 2 and user_ids [3, 7].
    record.reactions = m.deleted
      ? []
      : [...m.reactions].map(([emoji, ids]) => ({ emoji, count: ids.size, user_ids: [...ids] }));
    record.pinned = m.pinned && !m.deleted;
    return record;
  };

  /** The "dm.message" payload: the message without reactions and pin, the nonce for its sender only. */
  const eventOf = (m, forSender) => {
    // The underscored names exist only to keep these two fields out of `rest`.
    const { reactions: _reactions, pinned: _pinned, ...rest } = view(m);
    if (forSender && m.nonce) rest.nonce = m.nonce;
    return rest;
  };

  // Each side gets its own payload because of the nonce. `edit` sends this event again with the
  // same id, so a receiver must replace a message it already has.
  const tellBoth = (m) => {
    emit(m.sender_id, 'dm.message', eventOf(m, true));
    emit(m.recipient_id, 'dm.message', eventOf(m, false));
  };

  const checkPeer = (userId, peerId) => {
    if (peerId === userId) refuse(400, 'invalid_request');
    if (!users.has(peerId)) refuse(404, 'not_found');
  };

  // The user's own block is looked at first, so when both have blocked each other the answer is
  // 'blocked'. Only sending and the typing and recording signals check this; reading, editing,
  // deleting and reacting don't.
  const checkNotBlocked = (userId, peerId) => {
    if (relationOf(userId, peerId) === 'blocked') refuse(403, 'blocked');
    if (relationOf(peerId, userId) === 'blocked') refuse(403, 'blocked_by_other');
  };

  /** A message the user is a party to, or a 404. */
  const ownMessage = (userId, messageId) => {
    const m = messages.get(messageId);
    // An outsider gets the same answer as for an unknown id, so it doesn't reveal that the message
    // exists.
    if (!m || (m.sender_id !== userId && m.recipient_id !== userId)) refuse(404, 'not_found');
    return m;
  };

  // No nonce is always the empty string, so callers can test it by truth alone.
  const nonceOf = (value) => {
    if (value === undefined || value === null || value === '') return '';
    if (typeof value !== 'string' || value.length > NONCE_MAX) refuse(400, 'invalid_request');
    return value;
  };

  const store = (userId, peerId, fields, nonce) => {
    // A delivery retried after a lost answer gives the message it already made.
    if (nonce) {
      // The key includes the sender, so equal nonces from two people don't clash. A known nonce
      // returns the stored message as it is now, ignores the new fields and sends no event.
      const known = nonces.get(sideKey(userId, nonce));
      if (known) return view(messages.get(known));
    }
    // `fields` is spread last so that it can replace the empty body and add the file or reply
    // fields.
    const m = {
      id: nextMessageId++,
      sender_id: userId,
      recipient_id: peerId,
      body: '',
      created_at: now(),
      reactions: new Map(),
      pinned: false,
      deleted: false,
      nonce,
      ...fields,
    };
    messages.set(m.id, m);
    const key = pairKey(userId, peerId);
    // Adding at the end keeps the thread ascending, since the id was just drawn from the counter.
    // `markRead` and `hideConversation` take the last entry as the newest.
    threads.set(key, [...(threads.get(key) ?? []), m.id]);
    if (nonce) nonces.set(sideKey(userId, nonce), m.id);
    tellBoth(m);
    return view(m);
  };

  const replyFields = (userId, peerId, replyToId) => {
    if (replyToId === undefined || replyToId === null || replyToId === 0) return {};
    if (!Number.isSafeInteger(replyToId) || replyToId < 0) refuse(400, 'invalid_request');
    // The replied message must belong to the same two people, but either of them may have written
    // it.
    const replied = messages.get(replyToId);
    if (!replied || pairKey(replied.sender_id, replied.recipient_id) !== pairKey(userId, peerId)) {
      refuse(400, 'invalid_request');
    }
    // The snippet is copied now, so a later edit or deletion of the replied message doesn't change
    // it.
    return {
      reply_to_id: replied.id,
      reply_to_sender_id: replied.sender_id,
      reply_snippet: replied.deleted ? '' : replied.body.slice(0, SNIPPET_UNITS),
    };
  };

  const send = (userId, peerId, { body, reply_to_id: replyToId, nonce }) => {
    checkPeer(userId, peerId);
    checkNotBlocked(userId, peerId);
    // A body that is no string becomes empty and is refused below. The length is measured after
    // trimming, so outer spaces don't count towards BODY_MAX.
    const text = typeof body === 'string' ? body.trim() : '';
    if (!text || text.length > BODY_MAX) refuse(400, 'invalid_request');
    // The reply and nonce checks run before `store` is entered, so a retry with a bad reply id is
    // refused even if its nonce is known.
    return store(userId, peerId, { body: text, ...replyFields(userId, peerId, replyToId) }, nonceOf(nonce));
  };

  /** `form` is the request's FormData: "file", then optional "caption" and "nonce". */
  const sendFile = async (userId, peerId, form) => {
    checkPeer(userId, peerId);
    checkNotBlocked(userId, peerId);
    const file = form.get('file');
    // A form field sent as plain text comes back as a string, which is not a file.
    if (!file || typeof file === 'string') refuse(400, 'invalid_request');
    if (file.size > FILE_MAX_BYTES) refuse(413, 'file_too_large');
    // Unlike the text in `send`, a caption may be empty, as the file is the content.
    const caption = String(form.get('caption') ?? '').trim();
    if (caption.length > BODY_MAX) refuse(400, 'invalid_request');
    const nonce = nonceOf(form.get('nonce') ?? undefined);
    // A retry ends here before its bytes are copied or a file id is used; `store` finds the nonce
    // and never reads the empty fields. It looks again after the wait below, so two deliveries at
    // once still make one message.
    if (nonce && nonces.has(sideKey(userId, nonce))) return store(userId, peerId, {}, nonce);
    const id = nextFileId++;
    const record = {
      id,
      bytes: Buffer.from(await file.arrayBuffer()),
      type: file.type || 'application/octet-stream',
      name: file.name || 'attachment',
      size: file.size,
      parties: [userId, peerId],
    };
    files.set(id, record);
    return store(userId, peerId, { body: caption, file: record }, nonce);
  };

  /** The bytes of an attachment for one of the two people of its thread, or a 404. */
  const fileFor = (userId, fileId) => {
    const file = files.get(fileId);
    if (!file || !file.parties.includes(userId)) refuse(404, 'not_found');
    return file;
  };

  const history = (userId, peerId, query) => {
    checkPeer(userId, peerId);
    // A missing, zero, negative or unreadable `before` sets no bound, because the filter tests
    // `!(before > 0)`, which also holds for NaN.
    const before = Number(query.get('before') ?? 0);
    const asked = Number(query.get('limit') ?? PAGE_DEFAULT);
    // A limit of 500 becomes 100, while 0, -3, 2.5 or text falls back to 50.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, PAGE_MAX) : PAGE_DEFAULT;
    const older = visibleTo(userId, peerId).filter((m) => !(before > 0) || m.id < before);
    // The newest of the older messages are taken, still in ascending order. In a thread with ids 1
    // to 120, before=101 without a limit gives 51 to 100, and the next page is asked for with
    // before=51.
    return { messages: older.slice(-limit).map(view) };
  };

  const markRead = (userId, peerId, lastReadId) => {
    checkPeer(userId, peerId);
    if (!Number.isSafeInteger(lastReadId) || lastReadId < 0) refuse(400, 'invalid_request');
    const ids = threadOf(userId, peerId);
    const newest = ids.length ? ids[ids.length - 1] : 0;
    const key = sideKey(userId, peerId);
    // The mark never goes back and never passes the newest message. With a mark of 8 and a newest
    // id of 12, asking for 5 leaves 8 and asking for 99 gives 12. In an empty thread it stays 0.
    const mark = Math.max(readMarks.get(key) ?? 0, Math.min(lastReadId, newest));
    readMarks.set(key, mark);
    emit(peerId, 'dm.read', { by_user_id: userId, last_read_id: mark });
    // The reader's copy needs peer_id to say which thread was read; the peer knows that from
    // by_user_id.
    emit(userId, 'dm.read', { by_user_id: userId, peer_id: peerId, last_read_id: mark });
  };

  // Signals are passed on and not stored.
  const signal = (userId, peerId, type, data) => {
    checkPeer(userId, peerId);
    checkNotBlocked(userId, peerId);
    emit(peerId, type, { from_user_id: userId, ...data });
  };

  const edit = (userId, messageId, body) => {
    const m = ownMessage(userId, messageId);
    // Outsiders have already had a 404 from `ownMessage`, so this 403 is for the recipient.
    if (m.sender_id !== userId) refuse(403, 'forbidden');
    if (m.deleted) refuse(400, 'invalid_request');
    const text = typeof body === 'string' ? body.trim() : '';
    if (!text || text.length > BODY_MAX) refuse(400, 'invalid_request');
    m.body = text;
    m.edited_at = now();
    tellBoth(m);
    return { body: m.body, edited_at: m.edited_at };
  };

  // The message keeps its place in the thread and is only marked, so it can still be the last one
  // in a summary. Deleting it again does nothing and sends no event.
  const remove = (userId, messageId) => {
    const m = ownMessage(userId, messageId);
    if (m.sender_id !== userId) refuse(403, 'forbidden');
    if (m.deleted) return;
    m.deleted = true;
    m.pinned = false;
    m.reactions = new Map();
    // Both get the same data, where peer_id is the recipient; the recipient therefore finds the
    // other person in by_user_id.
    const data = { id: m.id, by_user_id: userId, peer_id: m.recipient_id };
    emit(m.sender_id, 'dm.deleted', data);
    emit(m.recipient_id, 'dm.deleted', data);
  };

  const react = (userId, messageId, emoji) => {
    const m = ownMessage(userId, messageId);
    if (typeof emoji !== 'string' || !emoji || emoji.length > EMOJI_MAX || m.deleted) refuse(400, 'invalid_request');
    // The same call adds and takes back: a second one with the same emoji removes the user.
    const ids = m.reactions.get(emoji) ?? new Set();
    const action = ids.has(userId) ? 'remove' : 'add';
    if (action === 'add') ids.add(userId);
    else ids.delete(userId);
    // An emoji nobody holds any more is dropped, so `view` never lists one with count 0.
    if (ids.size) m.reactions.set(emoji, ids);
    else m.reactions.delete(emoji);
    const data = {
      message_id: m.id,
      user_id: userId,
      emoji,
      action,
      sender_id: m.sender_id,
      recipient_id: m.recipient_id,
    };
    emit(m.sender_id, 'dm.reaction', data);
    emit(m.recipient_id, 'dm.reaction', data);
  };

  // Either party may pin, and the one flag holds for both. No event is sent.
  const setPinned = (userId, messageId, pinned) => {
    const m = ownMessage(userId, messageId);
    if (m.deleted) refuse(400, 'invalid_request');
    m.pinned = pinned;
  };

  /** Hidden for this user only, up to its newest message; a later message brings it back. */
  const hideConversation = (userId, peerId) => {
    checkPeer(userId, peerId);
    const ids = threadOf(userId, peerId);
    // `history` reads through the same mark, so the hidden messages leave its pages as well as the
    // summary.
    if (ids.length) hiddenUpTo.set(sideKey(userId, peerId), ids[ids.length - 1]);
  };

  const summary = (userId, peerId) => {
    const visible = visibleTo(userId, peerId);
    if (!visible.length) return null;
    const last = visible[visible.length - 1];
    // Unread counts only the peer's visible, undeleted messages past this mark: with a mark of 4
    // and peer messages 3, 5 and 6, of which 6 is deleted, the count is 1.
    const lastRead = readMarks.get(sideKey(userId, peerId)) ?? 0;
    const peer = users.get(peerId);
    const record = {
      peer_id: peerId,
      peer_username: peer.username,
      last_message_id: last.id,
      last_body: last.deleted ? '' : last.body,
      last_sender_id: last.sender_id,
      last_created_at: last.created_at,
      last_deleted: last.deleted,
      unread_count: visible.filter((m) => m.sender_id === peerId && m.id > lastRead && !m.deleted).length,
      last_read_id: lastRead,
      peer_last_read_id: readMarks.get(sideKey(peerId, userId)) ?? 0,
    };
    if (peer.avatar_url) record.peer_avatar_url = peer.avatar_url;
    if (last.file && !last.deleted) {
      record.last_file_mime = last.file.type;
      record.last_file_name = last.file.name;
    }
    return record;
  };

  /** The user's conversations, newest message first. */
  const conversationsOf = (userId) => {
    const peers = new Set();
    for (const m of messages.values()) {
      if (m.sender_id === userId || m.recipient_id === userId) peers.add(peerOf(m, userId));
    }
    // `summary` gives null for a conversation with nothing visible, and those must go before the
    // sort reads last_message_id.
    return [...peers]
      .map((peerId) => summary(userId, peerId))
      .filter(Boolean)
      .sort((a, b) => b.last_message_id - a.last_message_id);
  };

  return {
    send,
    sendFile,
    fileFor,
    history,
    markRead,
    typing: (userId, peerId) => signal(userId, peerId, 'dm.typing', {}),
    // Only a literal true counts as stopped; any other value is sent as recording still going on.
    recording: (userId, peerId, stopped) =>
      signal(userId, peerId, 'dm.recording', stopped === true ? { stopped: true } : {}),
    edit,
    remove,
    react,
    setPinned,
    hideConversation,
    conversationsOf,
  };
};

module.exports = { createDirectMessages, FILE_MAX_BYTES };
