// The rooms family of the reference server over real HTTP and sockets: rooms, invites, room
// chat, moderation, the voice token and the sponsored card.
const { Blob } = require('node:buffer');

const { FormData, startTestServer } = require('./testClient');

let server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/** An owner with a room and the room's record. */
const roomOf = async (owner, name = 'Lounge', options = {}) =>
  (await owner.as('POST', '/api/rooms', { name, ...options })).body;

/**
 * Gives back the whole answer, unlike roomOf, which keeps the body alone, so callers can check the
 * status of a refused join as well as an accepted one.
 */
const join = (who, room) => who.as('POST', '/api/rooms/join-by-code', { code: room.code });

describe('rooms', () => {
  it('creates a room with its owner as the one member, and lists it as mine', async () => {
    const sara = await server.person('Sara');
    const created = await sara.as('POST', '/api/rooms', { name: '  Lounge  ' });
    expect(created.status).toBe(200);
    // toEqual compares the whole body, so a new field in the answer fails here. The name went out
    // with spaces around it and must come back trimmed.
    expect(created.body).toEqual({
      id: 1,
      name: 'Lounge',
      code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      owner_id: sara.id,
      is_voice_only: false,
      members: [{ user_id: sara.id, username: sara.username, role: 'owner', in_voice: false }],
    });
    // The list entry is the room without its members. The detail read below must match the
    // creation answer in full, members included.
    expect((await sara.as('GET', '/api/rooms/mine')).body.rooms).toEqual([
      { id: 1, name: 'Lounge', code: created.body.code, owner_id: sara.id, is_voice_only: false },
    ]);
    expect((await sara.as('GET', '/api/rooms/1')).body).toEqual(created.body);
  });

  // The 65 characters are one more than the longest name taken. The number 42 checks that a value
  // which is not a string is refused rather than turned into one.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['too long', 'x'.repeat(65)],
    ['not text', 42],
  ])('refuses a %s name with invalid_name', async (_label, name) => {
    const sara = await server.person('Sara');
    expect(await sara.as('POST', '/api/rooms', { name })).toMatchObject({
      status: 400,
      body: { error: 'invalid_name' },
    });
    // Pins the other side of the limit: 64 characters pass and 65 do not, so moving the bound
    // either way breaks this test.
    expect((await sara.as('POST', '/api/rooms', { name: 'x'.repeat(64) })).status).toBe(200);
  });

  it('lists public rooms for everyone, tells everyone of a change, and keeps private and call rooms out', async () => {
    // The people are made one after the other, since each await in the array finishes before the
    // next starts. Swapping in Promise.all would leave the order of their ids open.
    const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
    const open = await roomOf(sara, 'Open Chat', { is_public: true });
    await roomOf(sara, 'Private');
    await roomOf(sara, 'Voice', { is_public: true, is_voice_only: true });
    await server.eventsOf(omid, 'public_rooms.changed');
    // Three rooms were made but one event is expected. The private room and the voice-only room,
    // even though that one is public, must not announce themselves.
    expect(omid.events('public_rooms.changed')).toEqual([{ owner_id: sara.id }]);

    const listed = (await omid.as('GET', '/api/rooms/public')).body.rooms;
    // member_count includes the owner, so it is 1 here while member_preview stays empty.
    // owner_name is the display name, not the username that the members list of a room carries.
    expect(listed).toEqual([
      expect.objectContaining({
        id: open.id,
        name: 'Open Chat',
        owner_name: 'Sara',
        member_count: 1,
        max_members: 0,
        member_preview: [],
        last_active_at: expect.any(Number),
      }),
    ]);
    // The query decodes to " open " and still finds "Open Chat", so the search trims its text,
    // ignores case and matches part of a name.
    expect((await omid.as('GET', '/api/rooms/public?q=%20open%20')).body.rooms).toHaveLength(1);
    expect((await omid.as('GET', '/api/rooms/public?q=nothing')).body.rooms).toEqual([]);
    // A public room's detail is open to anyone; a private one only to its members.
    expect((await omid.as('GET', `/api/rooms/${open.id}`)).status).toBe(200);
    // Room 2 is "Private", the second one made. A room that exists answers 403 to an outsider, and
    // an id with no room, such as 99, answers 404.
    expect(await omid.as('GET', '/api/rooms/2')).toMatchObject({ status: 403, body: { error: 'not_member' } });
    expect(await omid.as('GET', '/api/rooms/99')).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });

  it('joins by code, telling the members, and leaves again', async () => {
    const [sara, omid, bita] = [await server.person('Sara'), await server.person('Omid'), await server.person('Bita')];
    const room = await roomOf(sara);
    // Bita joins before Omid so that there is an ordinary member, besides the owner, to hear of
    // his join.
    await join(bita, room);

    // The code is sent in lower case with spaces around it, though codes are handed out in
    // capitals and digits. The server has to trim and upper-case it before the lookup.
    const joined = await omid.as('POST', '/api/rooms/join-by-code', { code: ` ${room.code.toLowerCase()} ` });
    expect(joined.body).toEqual({ room_id: room.id });
    const joinEvent = { room_id: room.id, user_id: omid.id, username: omid.username };
    // A newcomer hears their own join too, so Bita's list holds hers before Omid's and she has to
    // wait for two events. toContainEqual is used because the lists may hold other people's joins.
    for (const who of [sara, bita, omid])
      expect(await server.eventsOf(who, 'room.member.join', who === bita ? 2 : 1)).toContainEqual(joinEvent);
    // Members come back with the owner first and then in the order they joined.
    expect((await sara.as('GET', `/api/rooms/${room.id}`)).body.members.map((m) => [m.user_id, m.role])).toEqual([
      [sara.id, 'owner'],
      [bita.id, 'member'],
      [omid.id, 'member'],
    ]);
    // Joining again re-asserts the membership and tells nobody.
    await join(omid, room);
    // The two events are Bita's join and Omid's first one. A third would mean that the repeated
    // join was announced.
    expect(sara.events('room.member.join')).toHaveLength(2);

    expect((await omid.as('POST', `/api/rooms/${room.id}/leave`)).status).toBe(200);
    expect(await server.eventsOf(sara, 'room.member.leave')).toEqual([{ room_id: room.id, user_id: omid.id }]);
    expect((await omid.as('GET', '/api/rooms/mine')).body.rooms).toEqual([]);
    // Leaving is not repeatable the way joining is: the second call finds no membership and is
    // refused.
    expect(await omid.as('POST', `/api/rooms/${room.id}/leave`)).toMatchObject({
      status: 403,
      body: { error: 'not_member' },
    });
  });

  // "NOPE00" has the shape of a real code, six capitals or digits, so its 404 comes from the
  // lookup. A missing code is refused earlier, as a malformed request with 400.
  it.each([
    ['an unknown code', () => 'NOPE00', 404, 'not_found'],
    ['no code', () => undefined, 400, 'invalid_request'],
  ])('refuses joining with %s', async (_label, codeFor, status, error) => {
    const omid = await server.person('Omid');
    expect(await omid.as('POST', '/api/rooms/join-by-code', { code: codeFor() })).toMatchObject({
      status,
      body: { error },
    });
  });

  it('refuses a newcomer with room_full once the room holds its most members', async () => {
    const [sara, omid, bita] = [await server.person('Sara'), await server.person('Omid'), await server.person('Bita')];
    const room = await roomOf(sara);
    // The owner counts towards the limit: with 2 allowed, Sara and Omid fill the room and Bita is
    // the one turned away.
    await server.test('/__test/room-limit', { room_id: room.id, max_members: 2 });
    expect((await join(omid, room)).status).toBe(200);
    expect(await join(bita, room)).toMatchObject({ status: 409, body: { error: 'room_full' } });
    // A member coming back is no newcomer.
    expect((await join(omid, room)).status).toBe(200);
  });

  it('renames and deletes for the owner only, telling the members', async () => {
    const [sara, omid, bita] = [await server.person('Sara'), await server.person('Omid'), await server.person('Bita')];
    const room = await roomOf(sara);
    await join(omid, room);

    expect(await omid.as('POST', `/api/rooms/${room.id}/rename`, { name: 'Mine' })).toMatchObject({
      status: 403,
      body: { error: 'not_owner' },
    });
    // Bita is neither owner nor member, and the answer names the missing membership. The
    // membership check therefore has to come before the ownership check.
    expect(await bita.as('POST', `/api/rooms/${room.id}/rename`, { name: 'Mine' })).toMatchObject({
      status: 403,
      body: { error: 'not_member' },
    });
    expect(await sara.as('POST', `/api/rooms/${room.id}/rename`, { name: ' ' })).toMatchObject({
      status: 400,
      body: { error: 'invalid_name' },
    });
    await sara.as('POST', `/api/rooms/${room.id}/rename`, { name: ' Den ' });
    // Exactly one event is expected, so the three refused renames must have sent none, and the
    // name sent out is the trimmed one.
    expect(await server.eventsOf(omid, 'room.renamed')).toEqual([{ room_id: room.id, name: 'Den' }]);

    expect(await omid.as('DELETE', `/api/rooms/${room.id}`)).toMatchObject({
      status: 403,
      body: { error: 'not_owner' },
    });
    expect((await sara.as('DELETE', `/api/rooms/${room.id}`)).status).toBe(200);
    expect(await server.eventsOf(omid, 'room.deleted')).toEqual([{ room_id: room.id }]);
    // The owner who deletes the room is not sent the event. This is read after Omid's has arrived,
    // so the sending has already happened by then.
    expect(sara.events('room.deleted')).toEqual([]);
    // Omid was a member, yet he gets 404 and not 403: the room itself is gone, and its code with
    // it, as the join below shows.
    expect((await omid.as('GET', `/api/rooms/${room.id}`)).status).toBe(404);
    expect((await join(omid, room)).status).toBe(404);
  });
});

describe('invites', () => {
  it('previews and accepts an invite link; a member accepting is pointed at the room', async () => {
    const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
    const room = await roomOf(sara);
    expect(await omid.as('POST', `/api/rooms/${room.id}/invite-link`, { max_uses: 0 })).toMatchObject({
      status: 403,
      body: { error: 'not_member' },
    });
    // A max_uses of 0 does not mean that nobody may use the link. Omid accepts it below and Sara
    // then accepts the same code.
    const link = (await sara.as('POST', `/api/rooms/${room.id}/invite-link`, { max_uses: 0 })).body;
    // The expected address is built from the returned code, so the two must agree, and it starts
    // with the address this test server runs on.
    expect(link).toEqual({ url: `${server.url}/i/${link.code}`, code: expect.any(String) });

    const preview = await omid.as('GET', `/api/invites/by-code/${link.code}`);
    // Omid is not a member yet, so a preview must be readable from outside the room and carry
    // enough to show who is inviting and where.
    expect(preview.body).toMatchObject({
      code: link.code,
      url: link.url,
      room_id: room.id,
      room_name: 'Lounge',
      from_user_id: sara.id,
      from_name: 'Sara',
      status: 'pending',
      expires_at: expect.any(Number),
    });
    expect((await omid.as('POST', `/api/invites/by-code/${link.code}/accept`)).body).toEqual({ room_id: room.id });
    expect(await server.eventsOf(sara, 'room.member.join')).toEqual([
      { room_id: room.id, user_id: omid.id, username: omid.username },
    ]);
    expect((await sara.as('POST', `/api/invites/by-code/${link.code}/accept`)).body).toEqual({ room_id: room.id });
  });

  it('lets a limited link be used up, and refuses unknown codes and rooms gone with invalid_invite', async () => {
    const [sara, omid, bita] = [await server.person('Sara'), await server.person('Omid'), await server.person('Bita')];
    const room = await roomOf(sara);
    const once = (await sara.as('POST', `/api/rooms/${room.id}/invite-link`, { max_uses: 1 })).body;
    await omid.as('POST', `/api/invites/by-code/${once.code}/accept`);
    // One answer serves three cases below: a link whose uses are spent, a code that never existed
    // and a link whose room was deleted. A client cannot tell them apart by status or error.
    const refused = { status: 404, body: { error: 'invalid_invite' } };
    expect(await bita.as('GET', `/api/invites/by-code/${once.code}`)).toMatchObject(refused);
    expect(await bita.as('POST', `/api/invites/by-code/${once.code}/accept`)).toMatchObject(refused);
    // Encoding turns "a/b c" into "a%2Fb%20c", which stays one path segment. Unencoded, the slash
    // would split the path and the request would miss the invite route.
    expect(await bita.as('GET', `/api/invites/by-code/${encodeURIComponent('a/b c')}`)).toMatchObject(refused);

    // This link is made with no max_uses and while the room still exists, so the refusal below
    // comes from the deletion.
    const open = (await sara.as('POST', `/api/rooms/${room.id}/invite-link`, {})).body;
    await sara.as('DELETE', `/api/rooms/${room.id}`);
    expect(await bita.as('GET', `/api/invites/by-code/${open.code}`)).toMatchObject(refused);
  });

  it('invites a person by id or username, who accepts or rejects', async () => {
    const [sara, omid, bita] = [await server.person('Sara'), await server.person('Omid'), await server.person('Bita')];
    const room = await roomOf(sara);
    const invite = (await sara.as('POST', `/api/rooms/${room.id}/invite-user`, { user_id: omid.id })).body;
    expect(invite).toMatchObject({
      id: expect.any(Number),
      room_id: room.id,
      room_name: 'Lounge',
      from_user_id: sara.id,
      from_name: 'Sara',
      to_user_id: omid.id,
      status: 'pending',
    });
    // The invite returned to Sara, the one pushed to Omid and the one in his incoming list must be
    // the same record, field for field.
    expect(await server.eventsOf(omid, 'invite.received')).toEqual([invite]);
    expect((await omid.as('GET', '/api/invites/incoming')).body.invites).toEqual([invite]);

    // Not for anyone else to answer.
    expect(await bita.as('POST', `/api/invites/${invite.id}/accept`)).toMatchObject({ status: 404 });
    expect((await omid.as('POST', `/api/invites/${invite.id}/accept`)).body).toEqual({ room_id: room.id });
    expect(await server.eventsOf(sara, 'room.member.join')).toEqual([
      { room_id: room.id, user_id: omid.id, username: omid.username },
    ]);
    // An accepted invite leaves the incoming list and cannot be accepted twice, so its id is
    // answered as an invalid invite from here on.
    expect((await omid.as('GET', '/api/invites/incoming')).body.invites).toEqual([]);
    expect(await omid.as('POST', `/api/invites/${invite.id}/accept`)).toMatchObject({
      status: 404,
      body: { error: 'invalid_invite' },
    });
    // Inviting someone who is already in the room gives a plain status in the body rather than an
    // error, and no new invite record.
    expect((await sara.as('POST', `/api/rooms/${room.id}/invite-user`, { user_id: omid.id })).body).toEqual({
      status: 'already_member',
    });

    // Omid is an ordinary member by now, so inviting is not kept to the owner. The upper-cased
    // username shows that the lookup ignores case.
    const second = (
      await omid.as('POST', `/api/rooms/${room.id}/invite-user`, { username: bita.username.toUpperCase() })
    ).body;
    expect((await bita.as('POST', `/api/invites/${second.id}/reject`)).status).toBe(200);
    // The rejection goes to Omid, who sent the invite, and not to Sara as owner. Bita stays
    // outside, hence the 403 below.
    expect(await server.eventsOf(omid, 'invite.rejected')).toEqual([
      { invite_id: second.id, by: bita.id, room_id: room.id },
    ]);
    expect((await bita.as('GET', `/api/rooms/${room.id}`)).status).toBe(403);
  });

  // Each target is a function because a person's id is known only once the test has made them. The
  // inviter is passed in, and the first row uses it to point at Sara herself.
  it.each([
    ['oneself', (me) => ({ user_id: me.id }), 400, 'self_invite'],
    ['an unknown id', () => ({ user_id: 999 }), 404, 'user_not_found'],
    ['an unknown username', () => ({ username: 'nobody' }), 404, 'user_not_found'],
    ['nobody', () => ({}), 400, 'invalid_request'],
  ])('refuses inviting %s', async (_label, target, status, error) => {
    const sara = await server.person('Sara');
    const room = await roomOf(sara);
    expect(await sara.as('POST', `/api/rooms/${room.id}/invite-user`, target(sara))).toMatchObject({
      status,
      body: { error },
    });
  });

  it('refuses an invite across a block and to someone who takes none', async () => {
    const [sara, omid, bita] = [await server.person('Sara'), await server.person('Omid'), await server.person('Bita')];
    const room = await roomOf(sara);
    // Omid is the one who blocks and Sara the one blocked, so the refusal is seen from the blocked
    // side. Both refusals in this test are 403, and the error text alone tells them apart.
    await server.test('/__test/friends', { phone: omid.phone, friend_phone: sara.phone, status: 'blocked' });
    expect(await sara.as('POST', `/api/rooms/${room.id}/invite-user`, { user_id: omid.id })).toMatchObject({
      status: 403,
      body: { error: 'blocked_by_other' },
    });
    await server.test('/__test/privacy', { phone: bita.phone, allow_room_invites: false });
    expect(await sara.as('POST', `/api/rooms/${room.id}/invite-user`, { user_id: bita.id })).toMatchObject({
      status: 403,
      body: { error: 'invites_disabled' },
    });
  });
});

describe('room chat', () => {
  // Sara owns the room, and Omid and Bita are plain members. It is the first room on a fresh
  // server, which is why the tests below can write room_id 1.
  const chatRoom = async () => {
    const [sara, omid, bita] = [await server.person('Sara'), await server.person('Omid'), await server.person('Bita')];
    const room = await roomOf(sara);
    await join(omid, room);
    await join(bita, room);
    return { sara, omid, bita, room, path: `/api/rooms/${room.id}` };
  };

  it('sends lines to every member, the sender too, with the reply it answers', async () => {
    const { sara, omid, path } = await chatRoom();
    const first = (await sara.as('POST', `${path}/chat`, { text: '  hello  ' })).body;
    expect(first).toEqual({
      id: 1,
      room_id: 1,
      sender_id: sara.id,
      sender_name: 'Sara',
      text: 'hello',
      created_at: expect.any(Number),
      reactions: [],
    });
    // The pushed event is the returned line without its reactions, so that key is dropped before
    // comparing. Left in, the comparison would fail on the empty array.
    const { reactions: _r, ...event } = first;
    for (const who of [sara, omid]) expect(await server.eventsOf(who, 'room.chat')).toEqual([event]);

    const reply = (await omid.as('POST', `${path}/chat`, { text: 'hi', reply_to_id: first.id })).body;
    // The reply carries the sender, name and text of the line it answers, so a client can show the
    // quote without looking that line up.
    expect(reply).toMatchObject({
      reply_to_id: 1,
      reply_to_sender_id: sara.id,
      reply_to_name: 'Sara',
      reply_snippet: 'hello',
    });
    // Messages are listed oldest first.
    expect((await omid.as('GET', `${path}/chat`)).body.messages.map((m) => m.text)).toEqual(['hello', 'hi']);
  });

  it.each([
    ['blank', { text: '   ' }, 'empty_body'],
    ['too long', { text: 'x'.repeat(1001) }, 'body_too_long'],
    ['a reply to no line', { text: 'x', reply_to_id: 77 }, 'invalid_request'],
  ])('refuses a %s line', async (_label, body, error) => {
    const { sara, path } = await chatRoom();
    expect(await sara.as('POST', `${path}/chat`, body)).toMatchObject({ status: 400, body: { error } });
  });

  it('keeps the chat to members', async () => {
    const { path } = await chatRoom();
    const stranger = await server.person('Stranger');
    // The body holds valid text, so the chat post is refused for the missing membership and not
    // for its content. The voice token is held to the same rule.
    for (const [method, route] of [
      ['GET', `${path}/chat`],
      ['POST', `${path}/chat`],
      ['POST', `${path}/chat-typing`],
      ['POST', `${path}/livekit-token`],
    ]) {
      expect(await stranger.as(method, route, method === 'GET' ? undefined : { text: 'x' })).toMatchObject({
        status: 403,
        body: { error: 'not_member' },
      });
    }
  });

  it('toggles reactions, telling every member and the one who reacted', async () => {
    const { sara, omid, path } = await chatRoom();
    const line = (await sara.as('POST', `${path}/chat`, { text: 'hello' })).body;
    await omid.as('POST', `${path}/chat/${line.id}/react`, { emoji: '❤️' });
    // The same person sending the same emoji again takes it back, so these two calls give one
    // "add" and then one "remove", in that order.
    await omid.as('POST', `${path}/chat/${line.id}/react`, { emoji: '❤️' });
    const reaction = { room_id: 1, message_id: line.id, user_id: omid.id, emoji: '❤️' };
    for (const who of [sara, omid]) {
      expect(await server.eventsOf(who, 'room.chat.reaction', 2)).toEqual([
        { ...reaction, action: 'add' },
        { ...reaction, action: 'remove' },
      ]);
    }
    await sara.as('POST', `${path}/chat/${line.id}/react`, { emoji: '🔥' });
    // Omid's heart was added and removed, and it leaves no entry with a count of 0. Sara's flame
    // is all that remains.
    expect((await omid.as('GET', `${path}/chat`)).body.messages[0].reactions).toEqual([
      { emoji: '🔥', count: 1, user_ids: [sara.id] },
    ]);
    expect(await omid.as('POST', `${path}/chat/${line.id}/react`, { emoji: '' })).toMatchObject({
      status: 400,
      body: { error: 'invalid_emoji' },
    });
    expect((await omid.as('POST', `${path}/chat/99/react`, { emoji: '🔥' })).status).toBe(404);
  });

  // Bita appears twice with opposite results. The label, not the person, decides whether she is
  // made a mod first, so changing the "a mod" text here means changing the check below too.
  it.each([
    ['its sender', 'omid', 200],
    ['the owner', 'sara', 200],
    ['a mod', 'bita', 200],
    ['another member', 'bita', 403],
  ])('lets %s delete a line', async (label, who, status) => {
    const people = await chatRoom();
    if (label === 'a mod')
      await server.test('/__test/room-role', { room_id: 1, phone: people.bita.phone, role: 'mod' });
    const line = (await people.omid.as('POST', `${people.path}/chat`, { text: 'oops' })).body;
    const answer = await people[who].as('DELETE', `${people.path}/chat/${line.id}`);
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.body).toEqual({ error: 'not_sender' });
      return;
    }
    // The person who deleted is told as well as the owner. In the owner's row both entries are
    // Sara. The line then vanishes from the history, with no placeholder left.
    for (const member of [people[who], people.sara]) {
      expect(await server.eventsOf(member, 'room.chat.deleted')).toEqual([{ room_id: 1, message_id: line.id }]);
    }
    expect((await people.sara.as('GET', `${people.path}/chat`)).body.messages).toEqual([]);
  });

  it('tells the others, not the typist, of typing', async () => {
    const { sara, omid, bita, path } = await chatRoom();
    await omid.as('POST', `${path}/chat-typing`);
    const typing = [{ room_id: 1, user_id: omid.id, name: 'Omid' }];
    expect(await server.eventsOf(sara, 'room.chat.typing')).toEqual(typing);
    expect(await server.eventsOf(bita, 'room.chat.typing')).toEqual(typing);
    // This line marks a point in time. Events on one socket arrive in order, so once Omid has the
    // chat line, a typing event sent to him earlier would be there too. Without it the empty check
    // could pass too soon.
    await sara.as('POST', `${path}/chat`, { text: 'after' });
    await server.eventsOf(omid, 'room.chat');
    expect(omid.events('room.chat.typing')).toEqual([]);
  });

  it('keeps voice notes behind the media token for the room members', async () => {
    const { sara, omid, path } = await chatRoom();
    const form = new FormData();
    // "OggS voice" is 10 bytes, which is the file_size expected below.
    form.append('file', new Blob([Buffer.from('OggS voice')], { type: 'audio/ogg' }), 'note.ogg');
    const line = (await omid.upload(`${path}/chat/files`, form)).body;
    // A line with a file may have empty text, although a blank text line is refused with
    // empty_body.
    expect(line).toMatchObject({
      text: '',
      file_url: `${path}/chat/files/1`,
      file_name: 'note.ogg',
      file_size: 10,
      file_mime: 'audio/ogg',
    });
    expect(await server.eventsOf(sara, 'room.chat')).toEqual([expect.objectContaining({ file_url: line.file_url })]);

    // The file is fetched with a token in the query. Without one the answer is 401. A stranger's
    // token is valid but its holder is not in the room, and the answer is then 404, not the 403
    // that the chat routes give.
    const media = (await sara.as('POST', '/api/media/token')).body.token;
    const fetched = await server.call('GET', `${line.file_url}?token=${media}`);
    expect([fetched.status, fetched.type, fetched.text]).toEqual([200, 'audio/ogg', 'OggS voice']);
    expect((await server.call('GET', line.file_url)).status).toBe(401);
    const stranger = await server.person('Stranger');
    const theirs = (await stranger.as('POST', '/api/media/token')).body.token;
    expect((await server.call('GET', `${line.file_url}?token=${theirs}`)).status).toBe(404);
  });
});

describe('moderation', () => {
  const moderated = async () => {
    const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
    const room = await roomOf(sara);
    await join(omid, room);
    // member is the path of Omid's membership, and the tests add the action to it.
    return { sara, omid, room, member: `/api/rooms/${room.id}/members/${omid.id}` };
  };

  // Gives undefined when the person is not in the room, so a missing member fails the comparison
  // instead of throwing.
  const roleOf = async (who, roomId, userId) =>
    (await who.as('GET', `/api/rooms/${roomId}`)).body.members.find((m) => m.user_id === userId)?.role;

  it('moves a member to the listeners and back, telling the room', async () => {
    const { sara, omid, room, member } = await moderated();
    // Despite its name, kick does not remove anyone: Omid stays in the room as a spectator. Eject
    // is the action that takes him out.
    await sara.as('POST', `${member}/kick`);
    expect(await roleOf(sara, room.id, omid.id)).toBe('spectator');
    await sara.as('POST', `${member}/restore`);
    expect(await roleOf(sara, room.id, omid.id)).toBe('member');
    const move = { room_id: room.id, user_id: omid.id, by_user_id: sara.id };
    for (const who of [sara, omid]) {
      expect(await server.eventsOf(who, 'room.spectator', 2)).toEqual([
        { ...move, spectator: true },
        { ...move, spectator: false },
      ]);
    }
    // Omid is a plain member again, so there is nothing to restore, and the call is refused as a
    // conflict.
    expect(await sara.as('POST', `${member}/restore`)).toMatchObject({ status: 409, body: { error: 'not_spectator' } });
  });

  it('mutes and releases a member for everyone', async () => {
    const { sara, omid, room, member } = await moderated();
    await sara.as('POST', `${member}/mute`, { mute: true });
    await sara.as('POST', `${member}/mute`, { mute: false });
    const mute = { room_id: room.id, user_id: omid.id, by_user_id: sara.id };
    expect(await server.eventsOf(omid, 'room.muted', 2)).toEqual([
      { ...mute, mute: true },
      { ...mute, mute: false },
    ]);
    // The flag has to be a real boolean. A truthy string such as "yes" is refused and not read as
    // true.
    expect(await sara.as('POST', `${member}/mute`, { mute: 'yes' })).toMatchObject({ status: 400 });
  });

  it('ejects a member, who alone hears room.kicked', async () => {
    const { sara, omid, room, member } = await moderated();
    await sara.as('POST', `${member}/eject`);
    expect(await server.eventsOf(omid, 'room.kicked')).toEqual([{ room_id: room.id }]);
    // The rest of the room learns of an eject through the ordinary leave event, marked with
    // kicked. A person leaving by themselves gives the same event without that mark.
    expect(await server.eventsOf(sara, 'room.member.leave')).toEqual([
      { room_id: room.id, user_id: omid.id, kicked: true },
    ]);
    expect(sara.events('room.kicked')).toEqual([]);
    expect((await omid.as('GET', `/api/rooms/${room.id}`)).status).toBe(403);
  });

  it.each(['kick', 'restore', 'eject', 'mute'])('keeps %s to the owner, for members, not oneself', async (action) => {
    const { sara, omid, room, member } = await moderated();
    const stranger = await server.person('Stranger');
    // Sent with all four actions so that mute gets a valid flag and is refused for the reason
    // under test, not for its body.
    const body = { mute: true };
    expect(await omid.as('POST', `/api/rooms/${room.id}/members/${sara.id}/${action}`, body)).toMatchObject({
      status: 403,
      body: { error: 'not_owner' },
    });
    expect(await sara.as('POST', `/api/rooms/${room.id}/members/${stranger.id}/${action}`, body)).toMatchObject({
      status: 404,
      body: { error: 'not_member' },
    });
    // All four actions share this error, so restore and mute aimed at oneself also answer
    // cannot_kick_self.
    expect(await sara.as('POST', `/api/rooms/${room.id}/members/${sara.id}/${action}`, body)).toMatchObject({
      status: 400,
      body: { error: 'cannot_kick_self' },
    });
    // The pattern is tied to the end of the path, so it swaps the user id for 999 and leaves the
    // room id alone.
    expect((await sara.as('POST', `${member.replace(/\/\d+$/, '/999')}/${action}`, body)).status).toBe(404);
  });
});

describe('the voice token and the sponsored card', () => {
  it('gives members the stand-in audio room on the origin they reached', async () => {
    const sara = await server.person('Sara');
    const room = await roomOf(sara);
    const grant = (await sara.as('POST', `/api/rooms/${room.id}/livekit-token`)).body;
    // Replacing just the leading "http" turns http into ws, and would turn https into wss, so the
    // socket address keeps the security of the page address.
    expect(grant).toEqual({ url: `${server.url.replace(/^http/, 'ws')}/audio-room`, token: expect.any(String) });
    expect((await sara.as('POST', '/api/rooms/99/livekit-token')).status).toBe(404);
  });

  it('answers no card until the test mode sets one', async () => {
    const sara = await server.person('Sara');
    expect((await sara.as('GET', '/api/ad')).body).toEqual({ ad: null });
    const ad = { title: 'Tea', description: 'Fresh', icon: '🍵', visit_url: 'https://example.com' };
    await server.test('/__test/ad', { ad });
    expect((await sara.as('GET', '/api/ad')).body).toEqual({ ad });
    // Setting null clears the card again. A card that is neither an object nor null, such as the
    // string below, is refused with 400.
    await server.test('/__test/ad', { ad: null });
    expect((await sara.as('GET', '/api/ad')).body).toEqual({ ad: null });
    expect((await server.test('/__test/ad', { ad: 'nope' })).status).toBe(400);
  });
});
