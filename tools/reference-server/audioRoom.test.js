// The audio-room stand-in: presence, attributes, the right to publish, active speakers and the
// service's own disconnects, with `in_voice` kept on the room.
const { startTestServer, until } = require('./testClient');

let server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/** Sara's room with Omid in it. */
const twoInRoom = async () => {
  // Sara is created first and makes the room, so she is its owner and comes first in the member
  // list.
  const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
  const room = (await sara.as('POST', '/api/rooms', { name: 'Lounge' })).body;
  await omid.as('POST', '/api/rooms/join-by-code', { code: room.code });
  return { sara, omid, room };
};

/** Connects the person to the room's voice with a fresh voice token; waits for "joined". */
const enterVoice = async (who, room) => {
  const grant = (await who.as('POST', `/api/rooms/${room.id}/livekit-token`)).body;
  const conn = await server.audioSocket(grant.url, grant.token);
  // The service seats a participant and sets in_voice in the same synchronous step that sends
  // "joined", so once this frame arrives the room already shows the person in voice.
  await until(() => conn.of('joined').length === 1);
  return conn;
};

/**
 * Reads in_voice from the room's API and not from the audio service, which proves that the service
 * passed it on.
 */
const inVoice = async (who, room) =>
  (await who.as('GET', `/api/rooms/${room.id}`)).body.members.filter((m) => m.in_voice).map((m) => m.user_id);

it('seats people with their identity, tells the others, and keeps in_voice on the room', async () => {
  const { sara, omid, room } = await twoInRoom();
  const first = await enterVoice(sara, room);
  expect(first.of('joined')[0]).toEqual({
    type: 'joined',
    self: { identity: `u-${sara.id}`, name: sara.username, attributes: {}, permissions: { canPublish: true } },
    participants: [],
  });
  // Sara is alone, so nobody is told. The attributes are kept with her and reach Omid in the
  // participant list of his own "joined" frame.
  first.send({ type: 'attributes', attributes: { mic_muted: '1', hand_raised: '0' } });

  const second = await enterVoice(omid, room);
  await until(() => first.of('participant_connected').length === 1);
  expect(first.of('participant_connected')[0].participant).toMatchObject({ identity: `u-${omid.id}` });
  expect(second.of('joined')[0].participants).toEqual([
    {
      identity: `u-${sara.id}`,
      name: sara.username,
      attributes: { mic_muted: '1', hand_raised: '0' },
      permissions: { canPublish: true },
    },
  ]);
  expect(await inVoice(sara, room)).toEqual([sara.id, omid.id]);
  // Omid was a member of the room before either of them entered voice, so he hears of both
  // entries, his own included.
  expect(await server.eventsOf(omid, 'room.voice.changed', 2)).toEqual([
    { room_id: room.id, user_id: sara.id, in_voice: true },
    { room_id: room.id, user_id: omid.id, in_voice: true },
  ]);

  // Only what changed goes out, and only to the others.
  second.send({ type: 'attributes', attributes: { mic_muted: '0', output_muted: '0' } });
  // Repeats a value already set, so nothing has changed and no frame follows. Sara ends up with
  // one frame carrying both keys of the first message.
  second.send({ type: 'attributes', attributes: { mic_muted: '0' } });
  await until(() => first.of('attributes_changed').length === 1);
  expect(first.of('attributes_changed')).toEqual([
    { type: 'attributes_changed', identity: `u-${omid.id}`, changed: { mic_muted: '0', output_muted: '0' } },
  ]);

  // When the client closes the socket itself, the service sends no "disconnected" frame; it only
  // tells the others and clears in_voice.
  second.ws.close();
  await until(() => first.of('participant_disconnected').length === 1);
  expect(first.of('participant_disconnected')[0]).toEqual({
    type: 'participant_disconnected',
    identity: `u-${omid.id}`,
  });
  expect(await server.eventsOf(sara, 'room.voice.changed', 3)).toContainEqual({
    room_id: room.id,
    user_id: omid.id,
    in_voice: false,
  });
  expect(second.of('attributes_changed')).toEqual([]);
});

it('withholds the right to publish from listeners and server-muted members', async () => {
  const { sara, omid, room } = await twoInRoom();
  const member = `/api/rooms/${room.id}/members/${omid.id}`;
  const conn = await enterVoice(omid, room);
  const permissions = () => conn.of('permissions_changed').map((frame) => frame.permissions.canPublish);

  // A kick makes Omid a listener and leaves his connection open; all he gets is a frame taking
  // away the right to publish.
  await sara.as('POST', `${member}/kick`);
  await until(() => permissions().length === 1);
  // Publishing needs both the role and no mute. Muting a listener changes nothing, and restoring
  // him while muted still leaves him without the right, so neither sends a frame. Only the unmute
  // does, which gives two frames in all: false, then true.
  await sara.as('POST', `${member}/mute`, { mute: true });
  await sara.as('POST', `${member}/restore`);
  await sara.as('POST', `${member}/mute`, { mute: false });
  await until(() => permissions().length === 2);
  expect(permissions()).toEqual([false, true]);

  await sara.as('POST', `${member}/kick`);
  // The right is also settled on entry: a listener who connects anew starts with canPublish false
  // and needs no later frame to lose it.
  const again = await enterVoice(omid, room);
  expect(again.of('joined')[0].self.permissions).toEqual({ canPublish: false });
});

// Each action gets (sara, room, omid) and ends Omid's connection from the service's side. In the
// last row his own second connection pushes out the first.
it.each([
  [
    'the owner ejects the member',
    (sara, room, omid) => sara.as('POST', `/api/rooms/${room.id}/members/${omid.id}/eject`),
    'PARTICIPANT_REMOVED',
  ],
  [
    'the member leaves the room',
    (_sara, room, omid) => omid.as('POST', `/api/rooms/${room.id}/leave`),
    'PARTICIPANT_REMOVED',
  ],
  ['the owner deletes the room', (sara, room) => sara.as('DELETE', `/api/rooms/${room.id}`), 'ROOM_DELETED'],
  ['the member connects again', (_sara, room, omid) => enterVoice(omid, room), 'DUPLICATE_IDENTITY'],
])('disconnects with a reason when %s', async (_label, act, reason) => {
  const { sara, omid, room } = await twoInRoom();
  const owner = await enterVoice(sara, room);
  const conn = await enterVoice(omid, room);
  await act(sara, room, omid);
  await until(() => conn.of('disconnected').length === 1);
  expect(conn.of('disconnected')).toEqual([{ type: 'disconnected', reason }]);
  // The reason frame goes out first and the socket closes after it, so a client can tell why it
  // was cut off.
  await conn.closed;
  // Deleting the room drops people in the order they entered: Sara is already out when Omid is
  // dropped, so she is not told about him. In the other cases she stays and is.
  if (reason !== 'ROOM_DELETED') await until(() => owner.of('participant_disconnected').length === 1);
});

it('refuses an unknown token and one whose holder has left the room', async () => {
  const { omid, room } = await twoInRoom();
  const grant = (await omid.as('POST', `/api/rooms/${room.id}/livekit-token`)).body;
  expect((await server.audioSocket(grant.url, 'lk_nope')).refused).toBe(401);
  // The token was issued while Omid was a member and has not been used; leaving the room is enough
  // to make it worthless.
  await omid.as('POST', `/api/rooms/${room.id}/leave`);
  expect((await server.audioSocket(grant.url, grant.token)).refused).toBe(401);
});

it('reports the active speakers the test mode sets', async () => {
  const { sara, omid, room } = await twoInRoom();
  const [first, second] = [await enterVoice(sara, room), await enterVoice(omid, room)];
  // The test route takes phone numbers, while the frames name identities such as "u-" and the user
  // id.
  expect((await server.test('/__test/audio-room/speakers', { room_id: room.id, phones: [omid.phone] })).status).toBe(
    200,
  );
  // An empty list is sent on as a frame too; that is how clients learn that nobody speaks any
  // more.
  await server.test('/__test/audio-room/speakers', { room_id: room.id, phones: [] });
  for (const conn of [first, second]) {
    // Everyone in voice gets both frames, the speaker included, unlike attribute changes, which
    // skip their sender.
    await until(() => conn.of('active_speakers').length === 2);
    expect(conn.of('active_speakers').map((frame) => frame.identities)).toEqual([[`u-${omid.id}`], []]);
  }
});
