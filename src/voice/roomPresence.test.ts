/*
 * Runs the room operations of `w.ops` against scripted HTTP routes: re-reading the active room,
 * reconciling the user's place in it, and restoring the last room at boot. A test passes
 * `roomWorld` a map from "METHOD path" to a reply function, runs an operation, then compares the
 * requests seen with the state left in the stores. Where timing matters, a `held()` route keeps
 * its reply open, the test changes the lobby or call state, and only then lets the reply through.
 */
import type { RoomRecord } from '../api/types';
import { acceptsInFlight } from '../calls/acceptsInFlight';
import { closeWorlds, held, member, ME, room, roomWorld, until, type RoomWorld } from './testWorld';

afterEach(closeWorlds);

const A = room(10);
const CALL = room(30, { name: '📞 Call: me → u2', is_voice_only: true });

/**
 * Returns a function so that it can serve as a route; `detail(A)()` is the reply itself, the form
 * `answer` takes.
 */
const detail =
  (record: RoomRecord, members = [member(ME, 'owner'), member(2)]) =>
  () => ({
    body: { ...record, members },
  });
const fail =
  (status: number, error = 'boom') =>
  () => ({ status, body: { error } });

describe('refreshActiveRoom', () => {
  it('replaces the members of the room still active', async () => {
    const w = await roomWorld({ 'GET /api/rooms/10': detail(A, [member(3)]) });
    w.enter(A, [member(2)]);
    await w.ops.refreshActiveRoom();
    expect(w.lobby.getState().activeRoomMembers).toEqual([member(3)]);
  });

  it('drops an answer that comes after the user left', async () => {
    const read = held();
    const w = await roomWorld({ 'GET /api/rooms/10': read.route });
    w.enter(A, [member(2)]);
    const refreshing = w.ops.refreshActiveRoom();
    // Leaving before the request was out would test a skipped read instead of a late answer.
    await w.arrived(1);
    w.lobby.getState().setActiveRoom(0);
    // Taken after leaving, and compared by identity below, so even a write of equal values that
    // made a new state object would fail.
    const before = w.lobby.getState();
    read.answer(detail(A, [member(3)])());
    await refreshing;
    expect(w.lobby.getState()).toBe(before);
  });

  // Only a 404 counts as the room being gone; after a 403 or 500 the room stays active. The single
  // request in the list also shows that nothing is retried.
  it.each([
    [404, 0],
    [403, 10],
    [500, 10],
  ])('a %s leaves the active room %s', async (status, activeAfter) => {
    const w = await roomWorld({ 'GET /api/rooms/10': fail(status) });
    w.enter(A);
    await w.ops.refreshActiveRoom();
    expect(w.lobby.getState().activeRoomId).toBe(activeAfter);
    expect(w.seen()).toEqual(['GET /api/rooms/10']);
  });
});

describe('reconcileRoomPresence', () => {
  // The first case is marked by the room record, the other two by the call store alone, since
  // their room is entered without the voice-only flag being passed. No rejoin by code and no chat
  // read may follow in any of them.
  it.each([
    ['a voice-only room', (w: RoomWorld) => w.enter(CALL)],
    [
      'the active call',
      (w: RoomWorld) => {
        w.enter(room(30));
        w.calls.getState().setActive({ roomId: 30, peerName: 'u2', peerId: 2 });
      },
    ],
    [
      'the outgoing call',
      (w: RoomWorld) => {
        w.enter(room(30));
        w.calls.getState().setOutgoing({ roomId: 30, peerName: 'u2', peerId: 2, startedAt: 1 });
      },
    ],
  ])('in %s only refreshes the room', async (_case, arrange) => {
    const w = await roomWorld({ 'GET /api/rooms/30': detail(CALL) });
    arrange(w);
    await w.ops.reconcileRoomPresence();
    await w.arrived(1);
    // Waits for the reply as well, so that the request list is compared once the exchange is
    // complete.
    await until(() => w.exchanges.answered === 1);
    expect(w.seen()).toEqual(['GET /api/rooms/30']);
  });

  // Unlike a plain refresh, which keeps the room on a 403, a refused rejoin drops it for either
  // status. No leave request and no reload follow.
  it.each([403, 404])('a %s on rejoining leaves the room and says so', async (status) => {
    const w = await roomWorld({ 'POST /api/rooms/join-by-code': fail(status) });
    w.enter(A);
    await w.ops.reconcileRoomPresence();
    expect(w.bodyOf('POST /api/rooms/join-by-code')).toEqual({ code: 'code10' });
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.toasts).toEqual([{ kind: 'info', text: 'This room isn’t available anymore.' }]);
    expect(w.seen()).toEqual(['POST /api/rooms/join-by-code']);
  });

  it('carries on after another failure: reloads the chat and the room', async () => {
    const w = await roomWorld({ 'POST /api/rooms/join-by-code': fail(503) });
    w.enter(A);
    await w.ops.reconcileRoomPresence();
    // The rejoin plus two reads make three requests; reconciling may resolve before the reads have
    // gone out.
    await w.arrived(3);
    // `slice(1)` drops the rejoin, and sorting accepts the two reads in either order.
    expect(w.seen().slice(1).sort()).toEqual(['GET /api/rooms/10', 'GET /api/rooms/10/chat']);
    expect(w.toasts).toEqual([]);
  });

  it('reloads nothing when the user moved on while rejoining', async () => {
    const join = held();
    const w = await roomWorld({ 'POST /api/rooms/join-by-code': join.route });
    w.enter(A);
    const reconciling = w.ops.reconcileRoomPresence();
    await w.arrived(1);
    w.lobby.getState().setActiveRoom(0);
    join.answer({ body: { room_id: 10 } });
    await reconciling;
    // Gives promise callbacks a turn, so a reload started without being awaited would still be
    // counted. The one request sent is the rejoin.
    await new Promise((resolve) => setImmediate(resolve));
    expect(w.exchanges.sent).toBe(1);
  });
});

describe('restoreRoomOnBoot', () => {
  const mine =
    (...rooms: ReturnType<typeof room>[]) =>
    () => ({ body: { rooms } });

  it('re-enters the last room, then leaves leftover call rooms together and refreshes once', async () => {
    const leaves = [held(), held()];
    const w = await roomWorld({
      'GET /api/rooms/mine': mine(A, CALL, room(31, { is_voice_only: true })),
      'GET /api/rooms/10': detail(A),
      'POST /api/rooms/30/leave': leaves[0].route,
      'POST /api/rooms/31/leave': leaves[1].route,
    });
    w.prefs.getState().set({ lastRoomId: 10 });
    const restoring = w.ops.restoreRoomOnBoot();
    // Both leaves are seen while neither has been answered, so they run side by side; leaving one
    // room after the other would get stuck here on the first.
    await until(() => w.seen().filter((r) => r.endsWith('/leave')).length === 2, 'both leaves');
    expect(w.lobby.getState().activeRoomId).toBe(10);
    expect(w.bodyOf('POST /api/rooms/join-by-code')).toEqual({ code: 'code10' });
    // A failed leave must neither end the restore nor trigger the refresh early: the list is still
    // not invalidated until the second leave is answered.
    leaves[0].answer({ status: 500, body: {} });
    await new Promise((resolve) => setImmediate(resolve));
    expect(w.invalidated).toEqual([]);
    leaves[1].answer({ body: {} });
    await restoring;
    expect(w.invalidated).toEqual(['lobby/rooms']);
    // Restoring brings back the room and its chat only: no sound plays and voice is not joined.
    expect(w.sounds).toEqual([]);
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.seen()).toContain('GET /api/rooms/10/chat');
  });

  it('clears a voice-only last room and leaves it with the other leftovers', async () => {
    const w = await roomWorld({ 'GET /api/rooms/mine': mine(A, CALL) });
    w.prefs.getState().set({ lastRoomId: 30 });
    await w.ops.restoreRoomOnBoot();
    expect(w.prefs.getState().lastRoomId).toBe(0);
    expect(w.lobby.getState().activeRoomId).toBe(0);
    // The fetched list is stored whole, with the call room still in it; the invalidation
    // afterwards is what asks for a newer list.
    expect(w.lobby.getState().rooms.map((r) => r.id)).toEqual([10, 30]);
    expect(w.seen()).toEqual(['GET /api/rooms/mine', 'POST /api/rooms/30/leave']);
    expect(w.invalidated).toEqual(['lobby/rooms']);
  });

  // The promise that never settles keeps the accept in flight for the whole test. The guard has to
  // come before the first request, hence the empty list.
  it.each([
    ['a room is active', (w: RoomWorld) => w.enter(A)],
    ['a call is being accepted', () => void acceptsInFlight.set(5, new Promise(() => undefined))],
    ['a call is active', (w: RoomWorld) => w.calls.getState().setActive({ roomId: 30, peerName: '', peerId: 0 })],
    [
      'a call rings out',
      (w: RoomWorld) => w.calls.getState().setOutgoing({ roomId: 30, peerName: '', peerId: 0, startedAt: 1 }),
    ],
  ])('does nothing while %s', async (_case, arrange) => {
    const w = await roomWorld({ 'GET /api/rooms/mine': mine(A, CALL) });
    arrange(w);
    await w.ops.restoreRoomOnBoot();
    expect(w.seen()).toEqual([]);
  });

  // Each row names the route to hold, its reply, and the requests up to and including the held
  // one. Together they show that the call state is checked again after each awaited step.
  it.each([
    ['the room list', 'GET /api/rooms/mine', mine(A, CALL)(), ['GET /api/rooms/mine']],
    [
      'the rejoin',
      'POST /api/rooms/join-by-code',
      { body: {} },
      ['GET /api/rooms/mine', 'POST /api/rooms/join-by-code'],
    ],
    [
      'the room read',
      'GET /api/rooms/10',
      detail(A)(),
      ['GET /api/rooms/mine', 'POST /api/rooms/join-by-code', 'GET /api/rooms/10'],
    ],
    // The cached record would do, but the room is no longer wanted.
    [
      'a room read that fails',
      'GET /api/rooms/10',
      fail(404)(),
      ['GET /api/rooms/mine', 'POST /api/rooms/join-by-code', 'GET /api/rooms/10'],
    ],
  ])('stops when a call starts during %s', async (_case, heldRoute, answer, requests) => {
    const gate = held();
    // `[heldRoute]` comes last so that it replaces the ordinary route of the same key.
    const w = await roomWorld({
      'GET /api/rooms/mine': mine(A, CALL),
      'GET /api/rooms/10': detail(A),
      [heldRoute]: gate.route,
    });
    w.prefs.getState().set({ lastRoomId: 10 });
    const restoring = w.ops.restoreRoomOnBoot();
    await w.arrived(requests.length);
    // Room 40 is not in the list, so an outgoing call to any room stops the restore. Room 30 is
    // then not left either.
    w.calls.getState().setOutgoing({ roomId: 40, peerName: 'u2', peerId: 2, startedAt: 1 });
    gate.answer(answer);
    await restoring;
    expect(w.seen()).toEqual(requests);
    expect(w.lobby.getState().activeRoomId).toBe(0);
  });

  it('stops when the room list cannot be read', async () => {
    const w = await roomWorld({ 'GET /api/rooms/mine': fail(500) });
    w.prefs.getState().set({ lastRoomId: 10 });
    await w.ops.restoreRoomOnBoot();
    expect(w.seen()).toEqual(['GET /api/rooms/mine']);
    // The remembered room survives a failed list read, so a later boot can still try it; a
    // voice-only last room is cleared to 0 instead.
    expect(w.prefs.getState().lastRoomId).toBe(10);
  });
});
