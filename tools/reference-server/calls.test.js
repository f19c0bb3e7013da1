// One-to-one calls on the reference server: a call room with its invite, answered, declined or
// withdrawn, with the missed calls and both sides' history.
const { startTestServer } = require('./testClient');

/**
 * Each test gets its own server, so people, rooms and histories don't mix. The withdrawal test
 * relies on this when it expects the missed call to have id 1.
 */
let server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * placeCall puts this at the start of the room name, and the ringing test looks for it in the
 * room_name that the callee receives.
 */
const CALL_PREFIX = '📞 Call';

/** The caller's call room and its invite to the callee, as the app places a call. */
const placeCall = async (caller, callee) => {
  // The room has to come first, because the invite's path needs its id.
  const room = (
    await caller.as('POST', '/api/rooms', {
      name: `${CALL_PREFIX}: ${caller.name} → ${callee.username}`,
      is_voice_only: true,
    })
  ).body;
  const invite = await caller.as('POST', `/api/rooms/${room.id}/invite-user`, { user_id: callee.id });
  // Nothing is thrown when the invite is refused: `invite` then holds the error body, which the
  // calls_disabled test compares together with `status`.
  return { room, invite: invite.body, status: invite.status };
};

/**
 * The history is read as the person asking, so one call shows up as 'out' for one side and 'in'
 * for the other.
 */
const historyOf = async (who) => (await who.as('GET', '/api/call-history')).body.calls;

/**
 * `peer` is the other person, not the one whose history is read. Only the time is left open;
 * toEqual fixes the rest, so an additional field with a value would fail these tests.
 */
const entry = (peer, direction, status) => ({
  created_at: expect.any(Number),
  peer_user_id: peer.id,
  peer_name: peer.name,
  direction,
  call_status: status,
});

it('rings the callee, and an accept tells the caller the callee joined', async () => {
  const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
  const { room, invite } = await placeCall(sara, omid);
  expect(room).toMatchObject({ is_voice_only: true });
  const [received] = await server.eventsOf(omid, 'invite.received');
  // The event carries the same invite that the caller got in the answer to the POST, so the two
  // must keep the same fields.
  expect(received).toEqual(invite);
  expect(received.room_name.startsWith(CALL_PREFIX)).toBe(true);
  // A call is nobody else's: not listed, not joined by code.
  const stranger = await server.person('Stranger');
  expect((await stranger.as('GET', '/api/rooms/public')).body.rooms).toEqual([]);
  // The refusal is a 404, the same status the code gives once the room is gone. The same code
  // works for Omid further down, after he has accepted.
  expect((await stranger.as('POST', '/api/rooms/join-by-code', { code: room.code })).status).toBe(404);

  expect((await omid.as('POST', `/api/invites/${invite.id}/accept`)).body).toEqual({ room_id: room.id });
  expect(await server.eventsOf(sara, 'room.member.join')).toEqual([
    { room_id: room.id, user_id: omid.id, username: omid.username },
  ]);
  expect(await historyOf(sara)).toEqual([entry(omid, 'out', 'answered')]);
  expect(await historyOf(omid)).toEqual([entry(sara, 'in', 'answered')]);
  // Either side may come back by the code, as the app does after a lost voice token.
  expect((await omid.as('POST', '/api/rooms/join-by-code', { code: room.code })).status).toBe(200);

  // Hanging up: the room goes once both have left.
  await sara.as('POST', `/api/rooms/${room.id}/leave`);
  expect(await server.eventsOf(omid, 'room.member.leave')).toEqual([{ room_id: room.id, user_id: sara.id }]);
  // Once the call is answered, the caller's leaving gives the callee a room.member.leave and no
  // cancellation, unlike the leave before an answer in the withdrawal test.
  expect(omid.events('invite.cancelled')).toEqual([]);
  await omid.as('POST', `/api/rooms/${room.id}/leave`);
  // Sara was a party to this call, so the 404 shows that the room is gone, not that she is kept
  // out.
  expect((await sara.as('POST', '/api/rooms/join-by-code', { code: room.code })).status).toBe(404);
});

it('tells the caller of a decline, and both remember it', async () => {
  const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
  const { room, invite } = await placeCall(sara, omid);
  await omid.as('POST', `/api/invites/${invite.id}/reject`);
  expect(await server.eventsOf(sara, 'invite.rejected')).toEqual([
    { invite_id: invite.id, by: omid.id, room_id: room.id },
  ]);
  expect(await historyOf(sara)).toEqual([entry(omid, 'out', 'declined')]);
  expect(await historyOf(omid)).toEqual([entry(sara, 'in', 'declined')]);
  // Declining is the callee's own act, so the call enters the history but not the missed calls.
  expect((await omid.as('GET', '/api/missed-calls')).body).toEqual({ missed_calls: [] });
});

it('withdraws the call when the caller leaves before an answer, leaving a missed call', async () => {
  const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
  const { room, invite } = await placeCall(sara, omid);
  // There is no separate cancel request: leaving the room while the invite is still open is what
  // withdraws the call.
  await sara.as('POST', `/api/rooms/${room.id}/leave`);

  expect(await server.eventsOf(omid, 'invite.cancelled')).toEqual([
    { invite_id: invite.id, room_id: room.id, by: sara.id, reason: 'caller_left' },
  ]);
  // The same object is expected in the event and in the list. Its status is 'cancelled', while the
  // history calls the same call 'missed'.
  const missed = {
    id: 1,
    from_user_id: sara.id,
    from_name: 'Sara',
    created_at: expect.any(Number),
    status: 'cancelled',
  };
  expect(await server.eventsOf(omid, 'call.missed')).toEqual([missed]);
  expect((await omid.as('GET', '/api/missed-calls')).body).toEqual({ missed_calls: [missed] });
  expect((await omid.as('GET', '/api/invites/incoming')).body.invites).toEqual([]);
  // An accept that comes too late finds no invite, so the callee can't enter a room that the
  // caller has already left.
  expect(await omid.as('POST', `/api/invites/${invite.id}/accept`)).toMatchObject({ status: 404 });
  expect(await historyOf(sara)).toEqual([entry(omid, 'out', 'missed')]);
  expect(await historyOf(omid)).toEqual([entry(sara, 'in', 'missed')]);
  // The empty call room is gone.
  expect((await sara.as('GET', `/api/rooms/${room.id}`)).status).toBe(404);

  await omid.as('POST', '/api/missed-calls/seen');
  // Marking as seen empties the list; the entries don't come back with a changed status.
  expect((await omid.as('GET', '/api/missed-calls')).body).toEqual({ missed_calls: [] });
  expect(sara.events('call.missed')).toEqual([]);
});

it('lists the history newest first, and clears one side only', async () => {
  const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
  const first = await placeCall(sara, omid);
  await omid.as('POST', `/api/invites/${first.invite.id}/reject`);
  // Leaving after a decline must not turn the call into a missed one: Sara's entry for it is still
  // 'declined' below.
  await sara.as('POST', `/api/rooms/${first.room.id}/leave`);
  // The second call goes the other way and ends differently, so direction and status tell the two
  // entries apart. Their times could not, as `entry` accepts any number.
  const second = await placeCall(omid, sara);
  await sara.as('POST', `/api/invites/${second.invite.id}/accept`);

  expect(await historyOf(sara)).toEqual([entry(omid, 'in', 'answered'), entry(omid, 'out', 'declined')]);
  expect((await sara.as('DELETE', '/api/call-history')).status).toBe(200);
  expect(await server.eventsOf(sara, 'call.history.cleared')).toEqual([{}]);
  expect(await historyOf(sara)).toEqual([]);
  // Omid keeps both calls, so clearing removes one person's view of a call and not the call for
  // both.
  expect(await historyOf(omid)).toHaveLength(2);
  expect(omid.events('call.history.cleared')).toEqual([]);
});

it('refuses a call to someone who takes none with calls_disabled, and nothing rings', async () => {
  const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
  await server.test('/__test/privacy', { phone: omid.phone, allow_incoming_calls: false });
  const { status, invite } = await placeCall(sara, omid);
  expect([status, invite]).toEqual([403, { error: 'calls_disabled' }]);
  expect((await omid.as('GET', '/api/invites/incoming')).body.invites).toEqual([]);
  // Room invites are another switch.
  const room = (await sara.as('POST', '/api/rooms', { name: 'Lounge' })).body;
  // Caller, callee and route are the same as in the refused call; the room differs, with a plain
  // name and no is_voice_only.
  expect((await sara.as('POST', `/api/rooms/${room.id}/invite-user`, { user_id: omid.id })).status).toBe(200);
});
