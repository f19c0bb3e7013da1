// Rooms: creation, membership by code and by invite, renames and deletions, the room chat with
// files, reactions and typing, the owner's moderation and the voice token, with the events each
// change sends. A voice-only room named with the call prefix is a one-to-one call; what only a
// call does goes through the `calls` hooks.
const crypto = require('node:crypto');

const { refuse } = require('./http');

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * Lengths here are those of JavaScript strings, so they count UTF-16 units: a single emoji takes
 * two or more.
 */
const NAME_MAX_UNITS = 64;
const CHAT_MAX_UNITS = 1000;
/**
 * The limit is per room. A line pushed out by newer ones can no longer be replied to, reacted to
 * or deleted.
 */
const CHAT_KEPT = 200;
const SNIPPET_UNITS = 80;
/**
 * Also in UTF-16 units: a family emoji of four people with three joiners takes 11 and fits.
 */
const EMOJI_MAX = 16;
const FILE_MAX_BYTES = 25 * 1024 * 1024;
const ROOM_INVITE_LIFETIME_MS = 24 * HOUR;
/**
 * A call invite can be answered for one minute, a room invite for a day.
 */
const CALL_INVITE_LIFETIME_MS = MINUTE;
const LINK_LIFETIME_MS = 7 * 24 * HOUR;
const VOICE_TOKEN_LIFETIME_MS = 10 * MINUTE;

const CALL_NAME_PREFIX = '📞 Call';

const ROLES = new Set(['owner', 'mod', 'member', 'spectator']);

/** Six letters and digits that follow from the seed: the same on every run. */
const codeOf = (seed) => {
  const digest = crypto.createHash('sha256').update(seed).digest();
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none of
  // them. A byte of 200 gives 200 % 32 = 8, the letter J.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...digest.subarray(0, 6)].map((byte) => alphabet[byte % alphabet.length]).join('');
};

/**
 * Judged by the room's current name each time, not by a stored mark, so a rename of a voice-only
 * room can change the answer.
 */
const isCallRoom = (room) => room.is_voice_only && room.name.startsWith(CALL_NAME_PREFIX);

/** A room or chat name trimmed, or the "invalid_name" refusal. */
const nameFrom = (value) => {
  // Trimming comes first, so a name of spaces counts as empty and surrounding spaces do not count
  // towards the limit.
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name || name.length > NAME_MAX_UNITS) refuse(400, 'invalid_name');
  return name;
};

/**
 * `users` is the account table, `relationOf(a, b)` the friend status a holds of b, `emit` sends
 * an event, `now` is the clock. `calls` learns of a call's invite being answered or withdrawn;
 * `voice` (set later by `attachVoice`) is the audio-room stand-in.
 */
const createRooms = ({ users, relationOf, emit, now, calls }) => {
  let nextRoomId = 1;
  let nextInviteId = 1;
  let nextLineId = 1;
  let nextFileId = 1;
  const rooms = new Map(); // id -> room
  const invites = new Map(); // id -> invite (to a user, or a link with `max_uses`)
  const files = new Map(); // id -> { bytes, type, name, size, roomId }
  const voiceTokens = new Map(); // token -> { userId, roomId, expiresAt }
  // These do nothing until attachVoice replaces them. The audio rooms are built from this object,
  // so they cannot be passed in when it is created.
  let voice = {
    syncPermission: () => {},
    remove: () => {},
    closeRoom: () => {},
  };

  // The display name wins over the username; an unknown account gives an empty text instead of
  // failing.
  const nameOf = (userId) => {
    const user = users.get(userId);
    return user?.display_name || user?.username || '';
  };

  // Lookups with their refusals

  const roomOf = (roomId) => rooms.get(roomId) ?? refuse(404, 'not_found');

  // The lookups build on one another: an unknown room is a 404, a known one without the user a 403
  // 'not_member', and ownedRoom then adds 'not_owner'.
  const memberRoom = (userId, roomId) => {
    const room = roomOf(roomId);
    if (!room.members.has(userId)) refuse(403, 'not_member');
    return room;
  };

  const ownedRoom = (userId, roomId) => {
    const room = memberRoom(userId, roomId);
    if (room.owner_id !== userId) refuse(403, 'not_owner');
    return room;
  };

  const roleOf = (room, userId) => room.members.get(userId)?.role;

  // Being a spectator and being muted are separate bars: unmuting a spectator does not let them
  // speak, and someone who is not a member gets false.
  const canPublish = (room, userId) => {
    const member = room.members.get(userId);
    return Boolean(member) && member.role !== 'spectator' && !member.muted;
  };

  // Records

  const memberRecord = (userId, member) => {
    const user = users.get(userId);
    const record = { user_id: userId, username: user.username, role: member.role, in_voice: member.in_voice };
    if (user.avatar_url) record.avatar_url = user.avatar_url;
    return record;
  };

  const roomRecord = (room, withMembers) => {
    const record = {
      id: room.id,
      name: room.name,
      code: room.code,
      owner_id: room.owner_id,
      is_voice_only: room.is_voice_only,
    };
    if (withMembers) record.members = [...room.members].map(([userId, member]) => memberRecord(userId, member));
    return record;
  };

  const publicRecord = (room) => ({
    ...roomRecord(room, false),
    owner_name: nameOf(room.owner_id),
    member_count: room.members.size,
    max_members: room.max_members,
    member_preview: [...room.members]
      .filter(([, member]) => member.in_voice)
      .map(([userId, member]) => {
        // The two fields are taken out by name so that `preview` keeps the rest of the member
        // record.
        const { role: _role, in_voice: _inVoice, ...preview } = memberRecord(userId, member);
        return preview;
      }),
    last_active_at: room.last_active_at,
  });

  const inviteRecord = (invite, origin) => {
    // The room may be gone by now; its name at the time of the invite then stands in, while a
    // living room shows its current name.
    const room = rooms.get(invite.room_id);
    const record = {
      id: invite.id,
      code: invite.code,
      room_id: invite.room_id,
      room_name: room?.name ?? invite.room_name,
      from_user_id: invite.from_user_id,
      from_name: nameOf(invite.from_user_id),
      expires_at: invite.expires_at,
      status: invite.status,
    };
    if (origin) record.url = `${origin}/i/${invite.code}`;
    // A link carries 0 here, so the field is left out for links.
    if (invite.to_user_id) record.to_user_id = invite.to_user_id;
    return record;
  };

  const lineRecord = (line, withReactions) => {
    const record = {
      id: line.id,
      room_id: line.room_id,
      sender_id: line.sender_id,
      sender_name: line.sender_name,
      text: line.text,
      created_at: line.created_at,
    };
    if (line.file) {
      record.file_url = `/api/rooms/${line.room_id}/chat/files/${line.file.id}`;
      record.file_name = line.file.name;
      record.file_size = line.file.size;
      record.file_mime = line.file.type;
    }
    // The quoted name and snippet are stored in the line itself, so a reply still reads properly
    // after the original has been deleted.
    if (line.reply_to_id) {
      record.reply_to_id = line.reply_to_id;
      record.reply_to_sender_id = line.reply_to_sender_id;
      record.reply_to_name = line.reply_to_name;
      record.reply_snippet = line.reply_snippet;
    }
    if (withReactions) {
      // Maps and Sets turn into empty objects in JSON, so the reactions are spread into plain
      // arrays.
      record.reactions = [...line.reactions].map(([emoji, ids]) => ({ emoji, count: ids.size, user_ids: [...ids] }));
    }
    return record;
  };

  // Events

  const tellMembers = (room, type, data, { except } = {}) => {
    for (const userId of room.members.keys()) if (userId !== except) emit(userId, type, data);
  };

  // Everyone's public list may change: the server tells every account.
  const publicChanged = (room) => {
    if (!room.is_public) return;
    for (const userId of users.keys()) emit(userId, 'public_rooms.changed', { owner_id: room.owner_id });
  };

  // The public list is sorted by this time, so whatever calls touch moves the room to the top.
  const touch = (room) => {
    room.last_active_at = now();
  };

  // Membership

  const addMember = (room, userId) => {
    if (room.members.has(userId)) return false;
    // With a limit of 2 and two members inside, 2 >= 2 refuses the third. Someone already in
    // passed the line above, so a full room does not refuse its own members.
    if (room.max_members > 0 && room.members.size >= room.max_members) refuse(409, 'room_full');
    // The member is entered before the event goes out, so the newcomer receives it too. The role
    // follows `owner_id`, so an owner who left an ordinary room returns as its owner.
    room.members.set(userId, {
      role: userId === room.owner_id ? 'owner' : 'member',
      in_voice: false,
      muted: false,
    });
    touch(room);
    tellMembers(room, 'room.member.join', { room_id: room.id, user_id: userId, username: users.get(userId).username });
    publicChanged(room);
    return true;
  };

  /** Drops the room and tells whoever is still in it; a call's pending invite is withdrawn. */
  const dropRoom = (room, byUserId) => {
    // The room leaves the map first, so a voice report that arrives while it is being closed finds
    // no room and sends nothing. The object itself still holds its members for the event below.
    rooms.delete(room.id);
    for (const invite of invites.values()) {
      if (invite.room_id !== room.id || invite.status !== 'pending') continue;
      invite.status = 'revoked';
      // Pending links are revoked too, but they have no addressee to tell.
      if (invite.to_user_id) {
        emit(invite.to_user_id, 'invite.cancelled', { invite_id: invite.id, room_id: room.id, by: byUserId });
      }
    }
    // Deleting the current entry while looping over a Map is allowed in JavaScript, so no copy is
    // needed.
    for (const [token, grant] of voiceTokens) if (grant.roomId === room.id) voiceTokens.delete(token);
    voice.closeRoom(room.id);
    // The one who deleted it knows: the event would reach them as news of someone else's doing.
    tellMembers(room, 'room.deleted', { room_id: room.id }, { except: byUserId });
    publicChanged(room);
  };

  // Goes by the status alone, not the expiry: an invite that has run out unanswered still counts
  // as pending and is withdrawn when the caller leaves.
  const pendingCallInvite = (room) =>
    [...invites.values()].find(
      (invite) => invite.room_id === room.id && invite.to_user_id && invite.status === 'pending',
    );

  const removeMember = (room, userId, { kicked = false } = {}) => {
    const member = room.members.get(userId);
    if (!member) return;
    // The member goes before the voice connection is removed, so a report from there that they
    // left the voice finds no member and causes no extra event.
    room.members.delete(userId);
    voice.remove(room.id, userId, 'PARTICIPANT_REMOVED');
    touch(room);
    if (kicked) emit(userId, 'room.kicked', { room_id: room.id });
    const data = { room_id: room.id, user_id: userId };
    if (kicked) data.kicked = true;
    tellMembers(room, 'room.member.leave', data);
    // The one who left is no longer among the members and is told separately; someone ejected got
    // 'room.kicked' instead.
    if (!kicked) emit(userId, 'room.member.leave', data);
    if (isCallRoom(room)) {
      // The caller hanging up before an answer withdraws the call.
      const ringing = pendingCallInvite(room);
      if (ringing && ringing.from_user_id === userId) {
        // Revoked before the room may be dropped below, as dropRoom would otherwise send the same
        // cancellation again.
        ringing.status = 'revoked';
        emit(ringing.to_user_id, 'invite.cancelled', {
          invite_id: ringing.id,
          room_id: room.id,
          by: userId,
          reason: 'caller_left',
        });
        calls.cancelled(ringing.from_user_id, ringing.to_user_id);
      }
      // A call room lives only as long as somebody is in it.
      if (room.members.size === 0) dropRoom(room, userId);
      // Call rooms are voice-only and so not public, which is why the public list needs no notice
      // here. An ordinary room stays even when its last member leaves.
      return;
    }
    publicChanged(room);
  };

  // Rooms

  const create = (userId, { name, is_voice_only: voiceOnly, is_public: isPublic }) => {
    const roomName = nameFrom(name);
    if (voiceOnly !== undefined && typeof voiceOnly !== 'boolean') refuse(400, 'invalid_request');
    if (isPublic !== undefined && typeof isPublic !== 'boolean') refuse(400, 'invalid_request');
    // Ids are taken after the checks, so a refused request uses none up.
    const id = nextRoomId++;
    const room = {
      id,
      name: roomName,
      code: codeOf(`room#${id}`),
      owner_id: userId,
      is_voice_only: voiceOnly === true,
      // A call is nobody else's business.
      is_public: isPublic === true && voiceOnly !== true,
      max_members: 0,
      members: new Map(),
      lines: [],
      last_active_at: now(),
    };
    rooms.set(id, room);
    // The owner is entered directly rather than through addMember, so creating a room sends no
    // join event.
    room.members.set(userId, { role: 'owner', in_voice: false, muted: false });
    publicChanged(room);
    return roomRecord(room, true);
  };

  const mine = (userId) =>
    [...rooms.values()].filter((room) => room.members.has(userId)).map((room) => roomRecord(room, false));

  const publicList = (search) => {
    const q = (search ?? '').trim().toLowerCase();
    return [...rooms.values()]
      .filter((room) => room.is_public && (!q || room.name.toLowerCase().includes(q)))
      .sort((a, b) => b.last_active_at - a.last_active_at || b.id - a.id)
      .map(publicRecord);
  };

  const details = (userId, roomId) => {
    const room = roomOf(roomId);
    // A public room shows its details, members included, to people who have not joined.
    if (!room.members.has(userId) && !room.is_public) refuse(403, 'not_member');
    return roomRecord(room, true);
  };

  const rename = (userId, roomId, name) => {
    const room = ownedRoom(userId, roomId);
    const roomName = nameFrom(name);
    // Compared after trimming, so the same name with extra spaces changes nothing and sends no
    // event.
    if (roomName === room.name) return;
    room.name = roomName;
    tellMembers(room, 'room.renamed', { room_id: room.id, name: roomName });
    publicChanged(room);
  };

  const remove = (userId, roomId) => dropRoom(ownedRoom(userId, roomId), userId);

  const joinByCode = (userId, code) => {
    // Room codes are upper case, so " ab2cde " typed by hand becomes "AB2CDE" and matches.
    const wanted = typeof code === 'string' ? code.trim().toUpperCase() : '';
    if (!wanted) refuse(400, 'invalid_request');
    const room = [...rooms.values()].find((r) => r.code === wanted) ?? refuse(404, 'not_found');
    // A call is joined through its invite only; its people may come back by its code.
    if (isCallRoom(room) && !room.members.has(userId)) refuse(404, 'not_found');
    addMember(room, userId);
    return { room_id: room.id };
  };

  const leave = (userId, roomId) => removeMember(memberRoom(userId, roomId), userId);

  // Invites

  const liveInvite = (invite) => invite && invite.status === 'pending' && invite.expires_at > now();

  const createLink = (userId, roomId, maxUses, origin) => {
    const room = memberRoom(userId, roomId);
    // No limit given means 0, which stands for unlimited uses; fractions and negative numbers are
    // refused.
    const uses = maxUses ?? 0;
    if (!Number.isSafeInteger(uses) || uses < 0) refuse(400, 'invalid_request');
    const id = nextInviteId++;
    const invite = {
      id,
      code: codeOf(`link#${id}`),
      room_id: room.id,
      room_name: room.name,
      from_user_id: userId,
      to_user_id: 0,
      max_uses: uses,
      uses: 0,
      expires_at: now() + LINK_LIFETIME_MS,
      status: 'pending',
    };
    invites.set(id, invite);
    return { url: `${origin}/i/${invite.code}`, code: invite.code };
  };

  const linkOf = (code) => {
    // Invites to a user also carry a code, but the first condition keeps it from working as a
    // link. The case has to match, unlike in joinByCode.
    const invite = [...invites.values()].find((i) => !i.to_user_id && i.code === code);
    if (!liveInvite(invite) || !rooms.has(invite.room_id)) refuse(404, 'invalid_invite');
    return invite;
  };

  const previewLink = (code, origin) => inviteRecord(linkOf(code), origin);

  const acceptLink = (userId, code) => {
    const invite = linkOf(code);
    const room = rooms.get(invite.room_id);
    // A member opening the link is simply pointed at the room; it uses nothing up.
    if (room.members.has(userId)) return { room_id: room.id };
    // Joining comes before counting: a full room refuses here and the link keeps its remaining
    // use.
    addMember(room, userId);
    invite.uses += 1;
    // With `max_uses` 2 the second newcomer brings `uses` to 2 and the link expires; with 0 it
    // ends by time or with the room.
    if (invite.max_uses > 0 && invite.uses >= invite.max_uses) invite.status = 'expired';
    return { room_id: room.id };
  };

  const findUser = ({ user_id: id, username }) => {
    // A given id wins over the username, and a bad id is refused rather than falling back to the
    // name.
    if (id !== undefined) {
      if (!Number.isSafeInteger(id) || id <= 0) refuse(400, 'invalid_request');
      return users.has(id) ? id : refuse(404, 'user_not_found');
    }
    if (typeof username === 'string' && username.trim()) {
      const name = username.trim().toLowerCase();
      for (const user of users.values()) if (user.username.toLowerCase() === name) return user.id;
      return refuse(404, 'user_not_found');
    }
    return refuse(400, 'invalid_request');
  };

  const inviteUser = (userId, roomId, body, origin) => {
    const room = memberRoom(userId, roomId);
    const targetId = findUser(body);
    if (targetId === userId) refuse(400, 'self_invite');
    // Comes before the block and privacy checks, so those do not matter for someone already
    // inside.
    if (room.members.has(targetId)) return { status: 'already_member' };
    // The two error codes tell the caller which side set the block.
    if (relationOf(userId, targetId) === 'blocked') refuse(403, 'blocked');
    if (relationOf(targetId, userId) === 'blocked') refuse(403, 'blocked_by_other');
    const call = isCallRoom(room);
    const target = users.get(targetId);
    if (call && target.allow_incoming_calls === false) refuse(403, 'calls_disabled');
    if (!call && target.allow_room_invites === false) refuse(403, 'invites_disabled');
    const lifetime = call ? CALL_INVITE_LIFETIME_MS : ROOM_INVITE_LIFETIME_MS;
    // Asking again renews the pending invite rather than stacking another.
    let invite = [...invites.values()].find(
      (i) => i.room_id === room.id && i.to_user_id === targetId && i.status === 'pending',
    );
    if (invite) {
      // The renewed invite keeps its id, code and first sender, even if another member asks this
      // time. One that has expired but is still marked pending is revived the same way.
      invite.expires_at = now() + lifetime;
    } else {
      const id = nextInviteId++;
      invite = {
        id,
        code: codeOf(`invite#${id}`),
        room_id: room.id,
        room_name: room.name,
        from_user_id: userId,
        to_user_id: targetId,
        expires_at: now() + lifetime,
        status: 'pending',
      };
      invites.set(id, invite);
    }
    const record = inviteRecord(invite, origin);
    // Sent for a renewal as well, so the invited person is alerted again.
    emit(targetId, 'invite.received', record);
    return record;
  };

  const incoming = (userId, origin) =>
    [...invites.values()]
      .filter((invite) => invite.to_user_id === userId && liveInvite(invite) && rooms.has(invite.room_id))
      .sort((a, b) => b.id - a.id)
      .map((invite) => inviteRecord(invite, origin));

  const inviteTo = (userId, inviteId) => {
    const invite = invites.get(inviteId);
    // Someone else's invite looks just like one that does not exist; one's own that has lapsed or
    // been answered gets 'invalid_invite' instead.
    if (!invite || invite.to_user_id !== userId) refuse(404, 'not_found');
    if (!liveInvite(invite) || !rooms.has(invite.room_id)) refuse(404, 'invalid_invite');
    return invite;
  };

  const acceptInvite = (userId, inviteId) => {
    const invite = inviteTo(userId, inviteId);
    const room = rooms.get(invite.room_id);
    // If the room is full this refuses before the status changes, so the invite stays pending and
    // can be accepted later.
    addMember(room, userId);
    invite.status = 'accepted';
    if (isCallRoom(room)) calls.answered(invite.from_user_id, userId);
    return { room_id: room.id };
  };

  const rejectInvite = (userId, inviteId) => {
    const invite = inviteTo(userId, inviteId);
    invite.status = 'rejected';
    emit(invite.from_user_id, 'invite.rejected', { invite_id: invite.id, by: userId, room_id: invite.room_id });
    // inviteTo has just confirmed that the room exists, so the lookup cannot come back empty.
    if (isCallRoom(rooms.get(invite.room_id))) calls.declined(invite.from_user_id, userId);
  };

  // Chat

  const history = (userId, roomId) => ({
    messages: memberRoom(userId, roomId).lines.map((line) => lineRecord(line, true)),
  });

  const addLine = (room, userId, fields) => {
    // `fields` is spread last so that it can replace the empty text and add the file or the reply.
    // The sender's name is fixed at sending; a later change does not alter old lines.
    const line = {
      id: nextLineId++,
      room_id: room.id,
      sender_id: userId,
      sender_name: nameOf(userId),
      text: '',
      created_at: now(),
      reactions: new Map(),
      ...fields,
    };
    room.lines.push(line);
    // The oldest lines go first: at 201 lines, 201 - 200 = 1 is cut from the front.
    if (room.lines.length > CHAT_KEPT) room.lines.splice(0, room.lines.length - CHAT_KEPT);
    touch(room);
    tellMembers(room, 'room.chat', lineRecord(line, false));
    return lineRecord(line, true);
  };

  const replyFields = (room, replyToId) => {
    // Undefined, null and 0 all mean that the line is no reply.
    if (replyToId === undefined || replyToId === null || replyToId === 0) return {};
    if (!Number.isSafeInteger(replyToId) || replyToId < 0) refuse(400, 'invalid_request');
    // Looks in this room's kept lines, so a reply to a line of another room, or to one already
    // dropped, is refused.
    const replied = room.lines.find((line) => line.id === replyToId) ?? refuse(400, 'invalid_request');
    return {
      reply_to_id: replied.id,
      reply_to_sender_id: replied.sender_id,
      reply_to_name: replied.sender_name,
      reply_snippet: (replied.text || replied.file?.name || '').slice(0, SNIPPET_UNITS),
    };
  };

  const say = (userId, roomId, { text, reply_to_id: replyToId }) => {
    const room = memberRoom(userId, roomId);
    const body = typeof text === 'string' ? text.trim() : '';
    if (!body) refuse(400, 'empty_body');
    if (body.length > CHAT_MAX_UNITS) refuse(400, 'body_too_long');
    // The reply is resolved before addLine runs, so a bad `reply_to_id` leaves the chat untouched.
    return addLine(room, userId, { text: body, ...replyFields(room, replyToId) });
  };

  /** `form` is the request's FormData with the part "file". */
  const sendFile = async (userId, roomId, form) => {
    const room = memberRoom(userId, roomId);
    const file = form.get('file');
    // A form part sent as plain text arrives as a string, not as a file.
    if (!file || typeof file === 'string') refuse(400, 'invalid_request');
    if (file.size > FILE_MAX_BYTES) refuse(413, 'file_too_large');
    // The id is taken before the wait for the bytes, so uploads running side by side get different
    // ids.
    const record = {
      id: nextFileId++,
      bytes: Buffer.from(await file.arrayBuffer()),
      type: file.type || 'application/octet-stream',
      name: file.name || 'attachment',
      size: file.size,
      roomId: room.id,
    };
    files.set(record.id, record);
    return addLine(room, userId, { file: record });
  };

  /** The bytes of a chat file for a member of its room, or a 404. */
  const fileFor = (userId, roomId, fileId) => {
    const file = files.get(fileId);
    // The room in the path has to be the one the file was sent to; being a member of some other
    // room does not help. Each failure gives the same 404.
    if (!file || file.roomId !== roomId || !rooms.get(roomId)?.members.has(userId)) refuse(404, 'not_found');
    return file;
  };

  const lineOf = (room, lineId) => room.lines.find((line) => line.id === lineId) ?? refuse(404, 'not_found');

  const react = (userId, roomId, lineId, emoji) => {
    const room = memberRoom(userId, roomId);
    const line = lineOf(room, lineId);
    if (typeof emoji !== 'string' || !emoji || emoji.length > EMOJI_MAX) refuse(400, 'invalid_emoji');
    // Reacting is a toggle: the first call with an emoji adds the user, the same call again
    // removes them.
    const ids = line.reactions.get(emoji) ?? new Set();
    const action = ids.has(userId) ? 'remove' : 'add';
    if (action === 'add') ids.add(userId);
    else ids.delete(userId);
    // An emoji whose last user withdrew is removed altogether, so the history has no reactions
    // with a count of 0.
    if (ids.size) line.reactions.set(emoji, ids);
    else line.reactions.delete(emoji);
    tellMembers(room, 'room.chat.reaction', { room_id: room.id, message_id: line.id, user_id: userId, emoji, action });
  };

  const deleteLine = (userId, roomId, lineId) => {
    const room = memberRoom(userId, roomId);
    const line = lineOf(room, lineId);
    const role = roleOf(room, userId);
    // Goes by the member's role, while the owner's actions such as rename go by `owner_id`; a
    // member given the role "owner" may delete lines but not rename the room.
    if (line.sender_id !== userId && role !== 'owner' && role !== 'mod') refuse(403, 'not_sender');
    room.lines.splice(room.lines.indexOf(line), 1);
    tellMembers(room, 'room.chat.deleted', { room_id: room.id, message_id: line.id });
  };

  const typing = (userId, roomId) => {
    const room = memberRoom(userId, roomId);
    tellMembers(
      room,
      'room.chat.typing',
      { room_id: room.id, user_id: userId, name: nameOf(userId) },
      { except: userId },
    );
  };

  // Moderation, by the owner

  const targetIn = (userId, roomId, targetId) => {
    const room = ownedRoom(userId, roomId);
    if (targetId === userId) refuse(400, 'cannot_kick_self');
    if (!room.members.has(targetId)) refuse(404, 'not_member');
    return room;
  };

  const setListener = (userId, roomId, targetId, spectator) => {
    const room = targetIn(userId, roomId, targetId);
    const member = room.members.get(targetId);
    // The two directions differ: restoring someone who is no spectator is a conflict, while making
    // a spectator one again passes silently.
    if (!spectator && member.role !== 'spectator') refuse(409, 'not_spectator');
    if (spectator && member.role === 'spectator') return;
    // A former moderator comes back as a plain member, since the earlier role is not kept.
    member.role = spectator ? 'spectator' : 'member';
    tellMembers(room, 'room.spectator', { room_id: room.id, user_id: targetId, by_user_id: userId, spectator });
    // Has to follow the role change, because canPublish works from the member's current state.
    voice.syncPermission(room.id, targetId);
  };

  const mute = (userId, roomId, targetId, muted) => {
    if (typeof muted !== 'boolean') refuse(400, 'invalid_request');
    const room = targetIn(userId, roomId, targetId);
    // The flag sits beside the role and survives a change of it.
    room.members.get(targetId).muted = muted;
    tellMembers(room, 'room.muted', { room_id: room.id, user_id: targetId, by_user_id: userId, mute: muted });
    voice.syncPermission(room.id, targetId);
  };

  const eject = (userId, roomId, targetId) =>
    removeMember(targetIn(userId, roomId, targetId), targetId, { kicked: true });

  // Voice

  const voiceToken = (userId, roomId, origin) => {
    const room = memberRoom(userId, roomId);
    // Random, unlike the invite codes: 24 bytes become 32 characters of base64url.
    const token = `lk_${crypto.randomBytes(24).toString('base64url')}`;
    voiceTokens.set(token, { userId, roomId: room.id, expiresAt: now() + VOICE_TOKEN_LIFETIME_MS });
    return { url: `${origin.replace(/^http/, 'ws')}/audio-room`, token };
  };

  /** Who joins the audio room with this token, or null while it is no good (expired, no longer a member). */
  const redeemVoiceToken = (token) => {
    const grant = voiceTokens.get(token);
    // A token is not used up by redeeming it: it works until it expires or its room is dropped.
    // Membership is checked anew each time, so an ejected user's token gives null.
    if (!grant || grant.expiresAt <= now()) return null;
    const room = rooms.get(grant.roomId);
    if (!room?.members.has(grant.userId)) return null;
    return {
      roomId: room.id,
      userId: grant.userId,
      name: users.get(grant.userId).username,
      canPublish: canPublish(room, grant.userId),
    };
  };

  /** The audio-room stand-in reports who is in voice. */
  const setInVoice = (roomId, userId, inVoice) => {
    const room = rooms.get(roomId);
    const member = room?.members.get(userId);
    // A repeated report of the same state stops here, without an event or a new activity time.
    if (!member || member.in_voice === inVoice) return;
    member.in_voice = inVoice;
    touch(room);
    tellMembers(room, 'room.voice.changed', { room_id: room.id, user_id: userId, in_voice: inVoice });
    publicChanged(room);
  };

  // Test mode

  const setRole = (roomId, userId, role) => {
    const room = roomOf(roomId);
    const member = room.members.get(userId) ?? refuse(404, 'not_member');
    if (!ROLES.has(role)) refuse(400, 'invalid_request');
    // Changes the role alone; `owner_id` stays, so the role "owner" given here does not pass
    // ownedRoom.
    member.role = role;
    voice.syncPermission(room.id, userId);
  };

  const setLimit = (roomId, maxMembers) => {
    if (!Number.isSafeInteger(maxMembers) || maxMembers < 0) refuse(400, 'invalid_request');
    // Applies to the next joins: a limit below the present number of members removes nobody.
    roomOf(roomId).max_members = maxMembers;
  };

  return {
    create,
    mine,
    publicList,
    details,
    rename,
    remove,
    joinByCode,
    leave,
    createLink,
    previewLink,
    acceptLink,
    inviteUser,
    incoming,
    acceptInvite,
    rejectInvite,
    history,
    say,
    sendFile,
    fileFor,
    react,
    deleteLine,
    typing,
    setListener,
    mute,
    eject,
    voiceToken,
    redeemVoiceToken,
    // Takes ids where the inner function takes the room itself; an unknown room gives false.
    canPublish: (roomId, userId) => {
      const room = rooms.get(roomId);
      return room ? canPublish(room, userId) : false;
    },
    setInVoice,
    setRole,
    setLimit,
    // Replaces the whole set of hooks, so `next` has to bring syncPermission, remove and
    // closeRoom.
    attachVoice(next) {
      voice = next;
    },
  };
};

module.exports = { createRooms, CALL_NAME_PREFIX, FILE_MAX_BYTES };
