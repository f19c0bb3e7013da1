/*
 * Checks what room events do to the lobby, voice, call and room chat stores, and to the dialog and
 * toasts. Most tests enter a room in a dispatcher world, send an event and read the stores at
 * once. The last group joins the dispatcher to the real room operations of a second world with a
 * test server behind it, so that leaving and refreshing are carried out and their requests listed.
 * A recurring rule is that spectator and mute events for a room the user has left change nothing.
 * Dialog answers and server replies take effect later and have to be awaited.
 */
import type { RoomRecord } from '../api/types';
import { closeWorlds, roomWorld, until } from '../voice/testWorld';
import { ME, callRoom, closeDispatcherWorlds, dispatcherWorld, member, room, settle } from './dispatcherWorld';

// Dispatcher worlds close first: in the last group they use the lobby and the operations of the
// room worlds closed after them.
afterEach(async () => {
  closeDispatcherWorlds();
  await closeWorlds();
});

const line = (id: number, room_id: number, sender_id = 2) => ({
  id,
  room_id,
  sender_id,
  sender_name: `u${sender_id}`,
  text: `line ${id}`,
  created_at: 1_000 + id,
});
/**
 * The user is the default target, and by_user_id 9 makes the change come from someone else.
 */
const spectator = (room_id: number, spectator: boolean, user_id = ME) => ({
  room_id,
  user_id,
  by_user_id: 9,
  spectator,
});
const muted = (room_id: number, user_id: number, mute: boolean) => ({ room_id, user_id, by_user_id: 9, mute });

describe('room.renamed', () => {
  it('renames the held room in place and leaves unknown rooms out', () => {
    const w = dispatcherWorld();
    w.lobby.getState().setRooms([room(4), room(5), room(6)]);
    w.send('room.renamed', { room_id: 5, name: 'Lounge' });
    // Room 8 is not in the list, and a rename must not add it: three rooms remain, in their old
    // order.
    w.send('room.renamed', { room_id: 8, name: 'Elsewhere' });
    expect(w.lobby.getState().rooms.map((r) => r.name)).toEqual(['room 4', 'Lounge', 'room 6']);
  });

  it('keeps the list when the name is the same', () => {
    const w = dispatcherWorld();
    w.lobby.getState().setRooms([room(5)]);
    const before = w.lobby.getState().rooms;
    w.send('room.renamed', { room_id: 5, name: 'room 5' });
    // The very same array is expected, so a rename to the current name causes no store change that
    // listeners would react to.
    expect(w.lobby.getState().rooms).toBe(before);
  });
});

describe('room.deleted and the calls store', () => {
  // The deleted id is compared with the call's roomId: 3 matches and clears the call, 4 does not
  // and the record stays whole.
  it.each([
    ['clears the active call in that room', 3, null],
    ['keeps a call in another room', 4, { roomId: 3, peerId: 2, peerName: 'b' }],
  ])('%s', (_name, deleted, want) => {
    const w = dispatcherWorld();
    w.calls.getState().setActive({ roomId: 3, peerId: 2, peerName: 'b' });
    w.send('room.deleted', { room_id: deleted });
    expect(w.calls.getState().active).toEqual(want);
  });
});

describe('room.spectator for the user', () => {
  it('moved to listeners: the microphone goes off, the raised hand stays', () => {
    const w = dispatcherWorld();
    w.enter(room(5));
    w.voice.getState().setMuted(false);
    w.voice.getState().setHandRaised(true);
    w.send('room.spectator', spectator(5, true));
    // The hand stays up here, whereas being brought back, below, lowers it.
    expect(w.voice.getState()).toMatchObject({ muted: true, handRaised: true });
    expect(w.ui.getState().dialog).toBeNull();
  });

  it.each([
    ['confirming unmutes', 'ok', false],
    ['staying muted keeps the microphone off', 'cancel', true],
  ])('brought back: %s', async (_name, action, stillMuted) => {
    const w = dispatcherWorld();
    w.enter(room(5));
    w.voice.getState().setMuted(false);
    w.voice.getState().setHandRaised(true);
    w.send('room.spectator', spectator(5, false));
    // The microphone was on before the event and is turned off all the same: being allowed to
    // speak again must not open it until the user confirms.
    expect(w.voice.getState()).toMatchObject({ muted: true, handRaised: false });
    expect(w.ui.getState().dialog).toMatchObject({
      title: 'room.restoredTitle',
      message: 'room.restoredBody',
      actions: [
        { label: 'room.stayMuted', value: 'cancel' },
        { label: 'room.unmuteNow', value: 'ok' },
      ],
    });
    w.ui.getState().dialog!.resolve({ action });
    // The unmute follows the dialog's promise, so it can't be seen before settle has run.
    await settle();
    expect(w.voice.getState().muted).toBe(stillMuted);
  });

  it('a confirm after leaving that room changes nothing', async () => {
    const w = dispatcherWorld();
    w.enter(room(5));
    w.send('room.spectator', spectator(5, false));
    // Left, and on to another room's voice with the microphone off.
    w.voice.getState().requestLeave();
    w.lobby.getState().setActiveRoom(0);
    w.enter(room(6));
    w.voice.getState().setMuted(true);
    // The dialog was opened for room 5, but the joined voice room is now 6. The answer has to be
    // checked against the room joined at this moment, or it would open the microphone in room 6.
    w.ui.getState().dialog!.resolve({ action: 'ok' });
    await settle();
    expect(w.voice.getState()).toMatchObject({ joinedRoomId: 6, muted: true });
  });

  // In the first case the room matches and the replay flag alone holds the event back; in the
  // second the event is live and the room differs.
  it.each([
    ['replayed', 5, true],
    ['for a room since left', 6, false],
  ])('%s: the microphone and the hand stay as they are', (_name, eventRoom, replay) => {
    const w = dispatcherWorld();
    w.enter(room(5));
    w.voice.getState().setMuted(false);
    w.voice.getState().setHandRaised(true);
    // Both directions are sent, as they would leave different marks: false would lower the hand
    // and open a dialog, true would mute.
    w.send('room.spectator', spectator(eventRoom, false), replay);
    w.send('room.spectator', spectator(eventRoom, true), replay);
    expect(w.voice.getState()).toMatchObject({ muted: false, handRaised: true });
    expect(w.ui.getState().dialog).toBeNull();
  });

  it('acts in the voice room of a call too, which the lobby may not hold as active', () => {
    const w = dispatcherWorld();
    // Just the voice store joins room 3, and the lobby is given no active room. The decision
    // therefore has to rest on the joined voice room.
    w.voice.getState().requestJoin(3);
    w.voice.getState().setMuted(false);
    w.send('room.spectator', spectator(3, true));
    expect(w.voice.getState().muted).toBe(true);
  });
});

describe('room.muted', () => {
  const mutedPeer = expect.objectContaining({ serverMuted: true });
  // Unlike a spectator event, a replayed server mute still applies to the user. For another user
  // an entry appears in peers although there was none before. Events from room 6 touch neither the
  // flag nor the peers.
  it.each([
    ['self muted, live', muted(5, ME, true), false, { serverMuted: true, peers: {} }],
    ['self muted, replayed', muted(5, ME, true), true, { serverMuted: true, peers: {} }],
    ['another muted', muted(5, 2, true), false, { serverMuted: false, peers: { 2: mutedPeer } }],
    ['self, from a room since left', muted(6, ME, true), false, { serverMuted: false, peers: {} }],
    ['another, from a room since left', muted(6, 2, true), false, { serverMuted: false, peers: {} }],
  ])('%s', (_name, payload, replay, want) => {
    const w = dispatcherWorld();
    w.enter(room(5));
    w.send('room.muted', payload, replay);
    const { serverMuted, peers } = w.voice.getState();
    expect({ serverMuted, peers }).toEqual(want);
  });

  it('unmuting by the owner lifts the server mute', () => {
    const w = dispatcherWorld();
    w.enter(room(5));
    w.voice.getState().setServerMuted(true);
    w.send('room.muted', muted(5, ME, false));
    expect(w.voice.getState().serverMuted).toBe(false);
  });
});

describe('room chat', () => {
  const linesOf = (w: ReturnType<typeof dispatcherWorld>, roomId: number) =>
    (w.roomChat.getState().lines.get(roomId) ?? []).map((l) => l.id);

  it('takes lines and typing marks of the active room only, and never the own typing', () => {
    const w = dispatcherWorld();
    // Without voice, room 5 is active in the lobby but not joined, which shows that chat goes by
    // the active room.
    w.enter(room(5), { voice: false });
    w.send('room.chat', line(1, 5));
    w.send('room.chat', line(2, 6));
    w.send('room.chat.typing', { room_id: 5, user_id: 2, name: 'Bita' });
    w.send('room.chat.typing', { room_id: 5, user_id: ME, name: 'me' });
    w.send('room.chat.typing', { room_id: 6, user_id: 3, name: 'Cyrus' });
    expect(linesOf(w, 5)).toEqual([1]);
    expect(linesOf(w, 6)).toEqual([]);
    // Of the three typing events one is left: the user's own and the one from room 6 are dropped.
    // until depends on the clock, so just its type is checked.
    expect(w.roomChat.getState().typers).toEqual({ 5: { 2: { name: 'Bita', until: expect.any(Number) } } });
  });

  it('names a sender without a name by id', () => {
    const w = dispatcherWorld();
    w.enter(room(5), { voice: false });
    // An empty sender name is replaced when the line is stored, so sender 7 becomes "#7".
    w.send('room.chat', { ...line(1, 5, 7), sender_name: '' });
    expect(w.roomChat.getState().lines.get(5)![0].name).toBe('#7');
  });

  it('deletes and reacts in whichever room holds the line', () => {
    const w = dispatcherWorld();
    w.enter(room(5), { voice: false });
    w.send('room.chat', line(1, 5));
    w.send('room.chat', line(2, 5));
    // Room 6 is active now while the lines of room 5 are still held. Deletions and reactions go by
    // room_id, which keeps those lines up to date. The deleted line disappears altogether, where a
    // direct message stays as an emptied record.
    w.lobby.getState().setActiveRoom(6);
    w.send('room.chat.deleted', { room_id: 5, message_id: 1 });
    w.send('room.chat.reaction', { room_id: 5, message_id: 2, user_id: 3, emoji: '🔥', action: 'add' });
    expect(w.roomChat.getState().lines.get(5)).toEqual([
      expect.objectContaining({ id: 2, reactions: [{ emoji: '🔥', count: 1, user_ids: [3] }] }),
    ]);
  });
});

describe('over the real room operations', () => {
  // Called with a room, this gives the route function that the server runs per request, answering
  // with that room and two members.
  const detail = (record: RoomRecord) => () => ({ body: { ...record, members: [member(ME), member(2)] } });

  const setup = async (routes: Parameters<typeof roomWorld>[0] = {}) => {
    const rooms = await roomWorld(routes);
    // The dispatcher reads the same lobby store that the operations change, so a forced leave
    // shows on both sides.
    const w = dispatcherWorld({
      lobby: rooms.lobby,
      forceLeaveRoom: rooms.ops.forceLeaveRoom,
      refreshActiveRoom: rooms.ops.refreshActiveRoom,
    });
    return { rooms, w };
  };

  it('a kick leaves the room on the device only and says so', async () => {
    const { rooms, w } = await setup();
    rooms.enter(room(5));
    // The voice and preference stores checked here are those of the room world, because its
    // forceLeaveRoom is what does the leaving.
    rooms.voice.getState().requestJoin(5);
    w.send('room.kicked', { room_id: 5 });
    expect(rooms.lobby.getState().activeRoomId).toBe(0);
    expect(rooms.voice.getState().joinedRoomId).toBe(0);
    expect(rooms.prefs.getState().lastRoomId).toBe(0);
    expect(w.ui.getState().toasts).toEqual([expect.objectContaining({ kind: 'error', text: 'room.kicked' })]);
    // Gives a request started late the time to show up. The list staying empty means that the
    // server was not told of the leave.
    await settle();
    expect(rooms.seen()).toEqual([]);
  });

  // Both records have id 3 and both are removed from the list, so the kind of room alone decides
  // about the toast.
  it.each([
    ['a call room shows no toast', callRoom(3), []],
    ['another room tells the user', room(3), ['room.deleted']],
  ])('room deleted while active: %s', async (_name, record, toasts) => {
    const { rooms, w } = await setup();
    rooms.enter(record);
    w.send('room.deleted', { room_id: 3 });
    expect(rooms.lobby.getState().rooms).toEqual([]);
    expect(w.ui.getState().toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('a member joining the active room refreshes its members', async () => {
    const { rooms, w } = await setup({ 'GET /api/rooms/5': detail(room(5)) });
    rooms.enter(room(5));
    w.send('room.member.join', { room_id: 5, user_id: 2, username: 'u2' });
    // The event names just the one who joined; the full list comes from the server, so the test
    // polls until both members are there.
    await until(() => rooms.lobby.getState().activeRoomMembers.length === 2, 'the refreshed members');
    expect(rooms.seen()).toEqual(['GET /api/rooms/5']);
  });

  it('a room the server no longer has is left without telling the server', async () => {
    const { rooms, w } = await setup({ 'GET /api/rooms/5': () => ({ status: 404, body: { error: 'not_found' } }) });
    rooms.enter(room(5));
    // A voice change refreshes the members as well, and the 404 answer to that refresh is what
    // sets off the leave.
    w.send('room.voice.changed', { room_id: 5, user_id: 2, in_voice: true });
    await until(() => rooms.lobby.getState().activeRoomId === 0, 'the forced leave');
    // The refresh is the sole request: no leave call follows for a room the server does not know.
    expect(rooms.seen()).toEqual(['GET /api/rooms/5']);
  });
});
