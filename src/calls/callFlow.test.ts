/*
 * Drives the call flow end to end through callWorld, which supplies the stores and records
 * requests, rings, sounds, toasts, shown screens and native system calls. A test sets up routes
 * and store state, calls a flow method, then checks both what the user would notice and what the
 * server and system were told. Races are built with held(), a route whose answer the test
 * releases, and until(), which waits for a condition such as a request having been sent. Timer
 * tests fake the clock before placing the call, then use pastNoAnswer() to prove that no timer is
 * left.
 */
import { ServerError } from '../api/errors';
import { createI18n } from '../i18n';
import type { Routes } from '../voice/testWorld';
import { isAcceptingCall } from './acceptsInFlight';
import { NO_ANSWER_MS } from './callFlow';
import {
  callInvite,
  callRoomDetail,
  callWorld,
  closeWorlds,
  held,
  ME,
  member,
  nextInviteId,
  room,
  until,
  type CallWorld,
} from './callWorld';
import { isSuppressed, suppressInvite } from './suppression';

afterEach(async () => {
  // Real timers come back first, so closing the worlds does not depend on a clock that nobody
  // advances.
  jest.useRealTimers();
  await closeWorlds();
});

const { formatError } = createI18n('en');
const SOMETHING_WRONG = formatError(new Error('device'));

// Real turns of the event loop keep running under the fake clock; the server answers through them.
const installFakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });

const bob = { id: 2, username: 'bob' };
const CALL = 30;
const OLD_ROOM = room(10);

/** The server side of placing a call to bob in room 30; the invite answer may be given. */
const placing = (inviteAnswer: unknown = callInvite(nextInviteId(), CALL), detail = callRoomDetail(CALL)): Routes => ({
  'POST /api/rooms': () => ({ body: room(CALL, { is_voice_only: true }) }),
  // The default answer is a pending invite with a numeric id, which means the callee still has to
  // join.
  [`POST /api/rooms/${CALL}/invite-user`]: () => ({ body: inviteAnswer }),
  [`GET /api/rooms/${CALL}`]: detail,
});

const fail = (status: number, error: string) => () => ({ status, body: { error } });

/** Lets the fire-and-forget requests finish, so the fake clock holds no request timers. */
const settled = (w: CallWorld) => until(() => w.exchanges.answered === w.exchanges.sent, 'the last answers');

/** Lets the fake clock pass the no-answer time, then a few turns for anything it set off. */
const pastNoAnswer = async () => {
  // Advancing fires the timer callbacks synchronously, but their requests need real event-loop
  // turns. setImmediate is not faked, so 50 turns pass and a stray toast or request has time to
  // show.
  jest.advanceTimersByTime(NO_ANSWER_MS);
  for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** A ringing outgoing call to bob in room 30, placed from room 10. */
const ringing = async (routes: Routes = {}) => {
  // Must come before the call is placed, or the no-answer timer would sit on the real clock and
  // advanceTimersByTime could not reach it.
  installFakeClock();
  const w = await callWorld({ ...placing(), ...routes });
  w.enter(OLD_ROOM);
  await w.flow.callFriend(bob);
  expect(w.calls.getState().outgoing?.roomId).toBe(CALL);
  return w;
};

describe('placing a call', () => {
  it('rings the callee while the caller stays in its room', async () => {
    const w = await ringing();
    expect(w.bodyOf('POST /api/rooms')).toEqual({ name: '📞 Call: Ann → bob', is_voice_only: true });
    expect(w.bodyOf(`POST /api/rooms/${CALL}/invite-user`)).toEqual({ user_id: 2 });
    // startedAt can equal Date.now() exactly because the faked clock stands still between the two
    // reads.
    expect(w.calls.getState().outgoing).toEqual({ roomId: CALL, peerName: 'bob', peerId: 2, startedAt: Date.now() });
    expect(w.rings).toEqual(['outgoing']);
    // An outgoing system call is keyed by room and passes false where an accepted invite, keyed by
    // invite id, passes true.
    expect(w.nativeCalls('startSystemCall')).toEqual([[`room:${CALL}`, 'bob', false, 'en']]);
    expect(w.shown).toEqual(['/call']);
    // The early-answer read found nobody else in the room.
    expect(w.seen()).toEqual(['POST /api/rooms', `POST /api/rooms/${CALL}/invite-user`, `GET /api/rooms/${CALL}`]);
    expect(w.lobby.getState().activeRoomId).toBe(10);
    expect(w.lobby.getState().rooms.map((r) => r.id)).toEqual([CALL, 10]);
  });

  it('gives up after 30000 ms without an answer', async () => {
    const w = await ringing();
    // Pins the limit to the millisecond: at 29,999 the call still rings, and the next one ends it.
    jest.advanceTimersByTime(NO_ANSWER_MS - 1);
    expect(w.calls.getState().outgoing).not.toBeNull();
    jest.advanceTimersByTime(1);
    // The timeout ends the call without anything to await, so the test waits for the leave request
    // before checking the results.
    await until(() => w.seen().includes(`POST /api/rooms/${CALL}/leave`), 'the leave');
    expect(w.calls.getState().outgoing).toBeNull();
    expect(w.rings).toEqual(['outgoing', 'stop']);
    expect(w.sounds).toEqual(['callEnded']);
    expect(w.toasts).toEqual([{ kind: 'info', text: 'No answer' }]);
    expect(w.lobby.getState().rooms.map((r) => r.id)).toEqual([10]);
    expect(w.nativeCalls('endSystemCall')).toEqual([[`room:${CALL}`]]);
    expect(w.lobby.getState().activeRoomId).toBe(10);
  });

  // Each row puts a different sign of a call in place. The empty request list shows the refusal
  // comes before a room is created.
  it.each<[string, (w: CallWorld) => void]>([
    ['an outgoing call', (w) => w.calls.getState().setOutgoing({ roomId: 5, peerName: 'x', peerId: 9, startedAt: 1 })],
    ['an active call', (w) => w.calls.getState().setActive({ roomId: 5, peerName: 'x', peerId: 9 })],
    ['a call invite listed', (w) => w.lobby.getState().setInvites([callInvite(nextInviteId(), 5)])],
  ])('with %s it says "call.busy" and sends nothing', async (_case, setup) => {
    const w = await callWorld(placing());
    setup(w);
    await w.flow.callFriend(bob);
    expect(w.toasts).toEqual([{ kind: 'info', text: 'You’re already in a call.' }]);
    expect(w.seen()).toEqual([]);
  });

  it('a suppressed call invite does not make the caller busy', async () => {
    installFakeClock();
    const id = nextInviteId();
    // The id is suppressed before the world exists, so the mark lives outside the lobby store; the
    // listed invite must then be ignored by the busy check.
    suppressInvite(id);
    const w = await callWorld(placing());
    w.lobby.getState().setInvites([callInvite(id, 5)]);
    await w.flow.callFriend(bob);
    expect(w.calls.getState().outgoing?.roomId).toBe(CALL);
  });

  it('a second press while the first call is being created is busy', async () => {
    // Holding the room creation open leaves a window in which no outgoing call is stored yet, so
    // the busy answer must come from the flow's own placing state.
    const create = held();
    const w = await callWorld({ ...placing(), 'POST /api/rooms': create.route });
    const first = w.flow.callFriend(bob);
    await w.arrived(1);
    await w.flow.callFriend(bob);
    expect(w.toasts).toEqual([{ kind: 'info', text: 'You’re already in a call.' }]);
    create.answer({ status: 500, body: { error: 'boom' } });
    await first;
    expect(w.seen()).toEqual(['POST /api/rooms']);
    // The placing flag is down again once the first call failed.
    w.toasts.length = 0;
    await w.flow.callFriend({ id: 3, username: 'cy' });
    expect(w.toasts).not.toContainEqual(expect.objectContaining({ kind: 'info' }));
  });

  it.each([
    ['the room is refused: calls off', 'POST /api/rooms', 'calls_disabled', 'This user doesn’t accept calls.'],
    ['the invite is refused: blocked', `POST /api/rooms/${CALL}/invite-user`, 'blocked', 'You can’t call this user.'],
    [
      'the invite is refused: blocked by the callee',
      `POST /api/rooms/${CALL}/invite-user`,
      'blocked_by_other',
      'You can’t call this user.',
    ],
    ['the invite fails', `POST /api/rooms/${CALL}/invite-user`, 'boom', formatError(new ServerError(500, 'boom'))],
  ])('when %s it shows one error and rings nothing', async (_case, route, code, text) => {
    // The failing route is spread after placing(), so it replaces the normal answer. 'boom' gets
    // 500 and the named refusals 403.
    const w = await callWorld({ ...placing(), [route]: fail(code === 'boom' ? 500 : 403, code) });
    await w.flow.callFriend(bob);
    expect(w.toasts).toEqual([{ kind: 'error', text }]);
    expect(w.calls.getState()).toMatchObject({ outgoing: null, active: null });
    expect(w.rings).toEqual([]);
    expect(w.lobby.getState().rooms).toEqual([]);
    const leftRoom = w.seen().includes(`POST /api/rooms/${CALL}/leave`);
    // Only a refused invite has a room behind it to leave; when creating the room fails there is
    // nothing to give back.
    expect(leftRoom).toBe(route !== 'POST /api/rooms');
  });

  // Neither answer carries a pending invite to wait for: one says the callee is in the room, the
  // other has the string '7' as its id. Both must skip ringing and go straight to an active call.
  it.each([
    ['"already_member"', { status: 'already_member' }],
    ['no numeric id', { id: '7', room_id: CALL }],
  ])('an invite answer with %s makes the call active at once', async (_case, answer) => {
    installFakeClock();
    const w = await callWorld(placing(answer, callRoomDetail(CALL, [2])));
    // Room 10 starts with a joined voice session and a chat line, so the switch to room 30 has
    // something to keep or lose.
    w.enter(OLD_ROOM);
    w.voice.getState().requestJoin(10);
    w.roomChat.getState().setHistory(10, [{ id: 1, senderId: 2, name: 'x', text: 'hi', ts: 1 }]);

    await w.flow.callFriend(bob);

    expect(w.calls.getState()).toMatchObject({ outgoing: null, active: { roomId: CALL, peerName: 'bob', peerId: 2 } });
    expect(w.rings).toEqual([]);
    expect(w.nativeCalls('startSystemCall')).toEqual([[`room:${CALL}`, 'bob', false, 'en']]);
    expect(w.nativeCalls('activateSystemCall')).toHaveLength(1);
    expect(w.voice.getState()).toMatchObject({ joinedRoomId: CALL, muted: false });
    expect(w.lobby.getState().activeRoomId).toBe(CALL);
    expect(w.shown).toEqual(['/call']);
    // The flow's own leave of the old room keeps its chat and the last room.
    expect(w.lobby.getState().rooms.map((r) => r.id)).toEqual([CALL]);
    expect(w.roomChat.getState().lines.has(10)).toBe(true);
    expect(w.prefs.getState().lastRoomId).toBe(10);
    expect(w.sounds).toEqual([]);
    // Leaving room 10 may still be on its way when callFriend resolves; counting requests before
    // it finishes would make the later comparison unreliable.
    await settled(w);
    expect(w.seen()).toContain('POST /api/rooms/10/leave');
    // No no-answer timer was armed.
    const requests = w.seen().length;
    await pastNoAnswer();
    expect(w.toasts).toEqual([]);
    expect(w.seen()).toHaveLength(requests);
  });

  it('a call that cannot be activated at once lets its room go', async () => {
    const w = await callWorld(placing({ status: 'already_member' }, callRoomDetail(CALL, [2])));
    // The fake system refuses activation, so the call has a room and a system call but cannot
    // become active; both must be undone.
    w.system.activateAnswer = false;
    await w.flow.callFriend(bob);
    expect(w.toasts).toEqual([{ kind: 'error', text: SOMETHING_WRONG }]);
    expect(w.calls.getState().active).toBeNull();
    expect(w.lobby.getState()).toMatchObject({ activeRoomId: 0, rooms: [] });
    expect(w.seen()).toContain(`POST /api/rooms/${CALL}/leave`);
    expect(w.nativeCalls('endSystemCall')).toEqual([[`room:${CALL}`]]);
    expect(w.system.calls.size).toBe(0);
    expect(w.sounds).toEqual([]);
  });

  it('callBack calls the sender of a missed call', async () => {
    installFakeClock();
    const w = await callWorld(placing());
    // from_user_id 5 and from_name 'zed' become the invited user and the name in the room title.
    await w.flow.callBack({ from_user_id: 5, from_name: 'zed' });
    expect(w.bodyOf('POST /api/rooms')).toMatchObject({ name: '📞 Call: Ann → zed' });
    expect(w.bodyOf(`POST /api/rooms/${CALL}/invite-user`)).toEqual({ user_id: 5 });
    expect(w.calls.getState().outgoing).toMatchObject({ peerName: 'zed', peerId: 5 });
  });
});

describe('the answer', () => {
  // Shared end state of an answered call. Exactly one activateSystemCall is the part that catches
  // two answer paths both establishing it.
  const expectEstablished = (w: CallWorld) => {
    expect(w.calls.getState()).toMatchObject({ outgoing: null, active: { roomId: CALL, peerName: 'bob', peerId: 2 } });
    expect(w.voice.getState()).toMatchObject({ joinedRoomId: CALL, muted: false });
    expect(w.nativeCalls('activateSystemCall')).toHaveLength(1);
    expect(w.rings.at(-1)).toBe('stop');
    expect(w.shown.at(-1)).toBe('/call');
  };

  it('establishes the call once when the join event and the early check both find the callee', async () => {
    installFakeClock();
    // Holding the room read keeps the early check open while the join event arrives, so the two
    // paths to an established call overlap.
    const detail = held();
    const w = await callWorld({ ...placing(), [`GET /api/rooms/${CALL}`]: detail.route });
    w.enter(OLD_ROOM);
    const placed = w.flow.callFriend(bob);
    await until(() => w.seen().includes(`GET /api/rooms/${CALL}`), 'the early check');
    const joined = w.flow.onCallAnswered(CALL);
    detail.answer(callRoomDetail(CALL, [2])());
    await Promise.all([placed, joined]);
    expectEstablished(w);
    expect(w.lobby.getState().activeRoomId).toBe(CALL);
    await settled(w);
    await pastNoAnswer();
    expect(w.toasts).toEqual([]);
    expect(w.calls.getState().active).not.toBeNull();
    // A join after the call is active changes nothing.
    const before = w.calls.getState();
    await w.flow.onCallAnswered(CALL);
    // toBe compares identity: the store hands out the same object until someone writes to it, so
    // this proves no write happened.
    expect(w.calls.getState()).toBe(before);
    expect(w.nativeCalls('activateSystemCall')).toHaveLength(1);
  });

  it('the early check alone establishes a callee who joined before the ring', async () => {
    installFakeClock();
    // Bob is already in the room detail and onCallAnswered is not called here, so only the read
    // after the invite can establish the call.
    const w = await callWorld(placing(undefined, callRoomDetail(CALL, [2])));
    await w.flow.callFriend(bob);
    expectEstablished(w);
  });

  it('a call cancelled while the early check reads the room is not established', async () => {
    installFakeClock();
    const detail = held();
    const w = await callWorld({ ...placing(), [`GET /api/rooms/${CALL}`]: detail.route });
    const placed = w.flow.callFriend(bob);
    await until(() => w.seen().includes(`GET /api/rooms/${CALL}`), 'the early check');
    // The cancel lands while the read is out. The answer then lists bob, and only a check after
    // the await can keep the finished call from coming back.
    await w.flow.cancelOutgoingCall('user');
    detail.answer(callRoomDetail(CALL, [2])());
    await placed;
    expect(w.calls.getState()).toMatchObject({ outgoing: null, active: null });
    expect(w.nativeCalls('activateSystemCall')).toEqual([]);
    expect(w.voice.getState().joinedRoomId).toBe(0);
  });

  // Both ways of hanging up must win over an answer being handled. The second goes through the
  // system event, so it also covers the path from the native screen into the flow.
  it.each<[string, (w: CallWorld) => void]>([
    ['End on the call screen', (w) => void w.flow.cancelOutgoingCall('user')],
    [
      'a hang-up on the system call screen',
      (w) => {
        // The system screen has let its call go before it tells the app.
        w.system.calls.delete(`room:${CALL}`);
        w.telecomEvent({ action: 'hangup', key: `room:${CALL}`, requestId: 'hangup' });
      },
    ],
  ])('%s while the answer reads the room is not undone', async (_case, press) => {
    // The early check reads the room first; the answer's read is held.
    const read = held();
    // Counts reads of the same route: the first, made while placing, finds no callee and leaves
    // the call ringing; the second, made for the answer, hangs until released.
    let reads = 0;
    const w = await ringing({
      [`GET /api/rooms/${CALL}`]: () => ((reads += 1) === 1 ? callRoomDetail(CALL)() : read.route()),
    });
    const answering = w.flow.onCallAnswered(CALL);
    await until(() => reads === 2, 'the answer reading the room');
    press(w);
    // The hang-up must have reached the server before the read is released, which fixes the order
    // the test is about.
    await until(() => w.seen().includes(`POST /api/rooms/${CALL}/leave`), 'the leave');
    read.answer(callRoomDetail(CALL, [2])());
    await answering;
    await settled(w);

    expect(w.calls.getState()).toMatchObject({ outgoing: null, active: null });
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.lobby.getState().rooms.map((r) => r.id)).not.toContain(CALL);
    expect(w.nativeCalls('startSystemCall')).toEqual([[`room:${CALL}`, 'bob', false, 'en']]);
    expect(w.nativeCalls('activateSystemCall')).toEqual([]);
    expect(w.system.calls.size).toBe(0);
    expect(w.seen().filter((r) => r === `POST /api/rooms/${CALL}/leave`)).toHaveLength(1);
    expect(w.shown).toEqual(['/call']);
    expect(w.sounds).toEqual([]);
    expect(w.toasts).toEqual([]);
  });

  it('ignores a join for another room', async () => {
    const w = await ringing();
    await w.flow.onCallAnswered(99);
    expect(w.calls.getState().outgoing?.roomId).toBe(CALL);
    expect(w.rings).toEqual(['outgoing']);
  });

  it('an answer that cannot be established lets the call room go, silently', async () => {
    const w = await ringing();
    w.system.activateAnswer = false;
    await w.flow.onCallAnswered(CALL);
    expect(w.calls.getState()).toMatchObject({ outgoing: null, active: null });
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.lobby.getState().rooms.map((r) => r.id)).not.toContain(CALL);
    await settled(w);
    expect(w.seen()).toContain(`POST /api/rooms/${CALL}/leave`);
    expect(w.nativeCalls('endSystemCall')).toContainEqual([`room:${CALL}`]);
    expect(w.system.calls.size).toBe(0);
    expect(w.sounds).toEqual([]);
    await pastNoAnswer();
    expect(w.toasts).toEqual([]);
  });
});

describe('cancelling and the ringback', () => {
  // After the name come reason, options, expected sounds, expected toasts and whether the app must
  // end the system call. Only a decline is announced; a cancel from the system screen must not be
  // sent back to it.
  it.each([
    ['by the user', 'user', {}, [], [], true],
    ['as declined', 'declined', {}, ['callEnded'], [{ kind: 'info', text: 'Call declined' }], true],
    ['from the system screen', 'user', { system: true }, [], [], false],
  ] as const)('cancelling %s', async (_case, reason, options, sounds, toasts, endsSystemCall) => {
    const w = await ringing();
    await w.flow.cancelOutgoingCall(reason, options);
    expect(w.calls.getState()).toMatchObject({ outgoing: null, ringbackMuted: false });
    expect(w.rings).toEqual(['outgoing', 'stop']);
    expect(w.sounds).toEqual(sounds);
    expect(w.toasts).toEqual(toasts);
    expect(w.nativeCalls('endSystemCall')).toEqual(endsSystemCall ? [[`room:${CALL}`]] : []);
    expect(w.lobby.getState().rooms.map((r) => r.id)).toEqual([10]);
    expect(w.seen()).toContain(`POST /api/rooms/${CALL}/leave`);
    // The old room was never left, and the no-answer timer is gone.
    expect(w.lobby.getState().activeRoomId).toBe(10);
    await pastNoAnswer();
    expect(w.sounds).toEqual(sounds);
  });

  it('cancelling without a ringing call does nothing', async () => {
    const w = await callWorld();
    // 'declined' is the reason that plays a sound while a call rings, so silence here shows
    // nothing was cancelled.
    await w.flow.cancelOutgoingCall('declined');
    expect(w.sounds).toEqual([]);
    expect(w.seen()).toEqual([]);
  });

  // A stop carrying a different room id must not touch the ringing call; the matching id or no id
  // ends it.
  it.each([
    ['for another room keeps it ringing', 10, true],
    ['for its own room', CALL, false],
    ['without a room', undefined, false],
  ])('a ringback stop %s', async (_case, roomId, isRinging) => {
    const w = await ringing();
    w.calls.getState().setRingbackMuted(true);
    w.flow.stopOutgoingRingback(roomId);
    expect(w.calls.getState().outgoing !== null).toBe(isRinging);
    expect(w.calls.getState().ringbackMuted).toBe(isRinging);
    expect(w.rings).toEqual(isRinging ? ['outgoing'] : ['outgoing', 'stop']);
    // The same wait proves both sides: a call left ringing still times out with 'No answer', a
    // stopped one has lost its timer.
    await pastNoAnswer();
    expect(w.toasts).toEqual(isRinging ? [{ kind: 'info', text: 'No answer' }] : []);
  });
});

describe('accepting', () => {
  const ACCEPTED = 40;
  // The accept answers with room 40 and that room lists user 2, the caller; a test passes its own
  // accept route to hold or refuse it.
  const acceptRoutes = (id: number, accept: Routes[string] = () => ({ body: { room_id: ACCEPTED } })): Routes => ({
    [`POST /api/invites/${id}/accept`]: accept,
    [`GET /api/rooms/${ACCEPTED}`]: callRoomDetail(ACCEPTED, [2]),
  });

  it('runs one accept for every ask and is in flight from the first ask until it settles', async () => {
    const id = nextInviteId();
    const accept = held();
    const w = await callWorld(acceptRoutes(id, accept.route));
    w.lobby.getState().setInvites([callInvite(id, ACCEPTED)]);
    w.enter(OLD_ROOM);
    w.voice.getState().requestJoin(10);

    const first = w.flow.acceptCall(id);
    // Checked in the same turn as the ask: acceptOnce records the promise before returning, while
    // its work waits for a zero timeout.
    expect(w.flow.isAcceptingCall(id)).toBe(true);
    expect(isAcceptingCall()).toBe(true);
    const second = w.flow.acceptCall(id, { system: true });
    // Identity, not just equal results: the second ask gets the first promise, and its system
    // option starts nothing of its own.
    expect(second).toBe(first);
    await until(() => w.seen().includes(`POST /api/invites/${id}/accept`), 'the accept');
    // Handled at once, before the server answers.
    expect(w.lobby.getState().invites).toEqual([]);
    expect(isSuppressed(id)).toBe(true);
    expect(w.cancelledNotifications).toEqual([id]);
    expect(w.rings).toEqual(['stop']);
    expect(w.voice.getState().joinedRoomId).toBe(0);
    accept.answer({ body: { room_id: ACCEPTED } });

    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // The entry's removal was chained when the accept was recorded, ahead of this test's await, so
    // it has run by now.
    expect(isAcceptingCall(id)).toBe(false);
    expect(w.seen().filter((r) => r.endsWith('/accept'))).toHaveLength(1);
    // The room id comes from the server's answer, the name and peer from the invite, which left
    // the lobby before that answer came.
    expect(w.calls.getState().active).toEqual({ roomId: ACCEPTED, peerName: 'sam', peerId: 2 });
    expect(w.voice.getState()).toMatchObject({ joinedRoomId: ACCEPTED, muted: false });
    expect(w.lobby.getState().activeRoomId).toBe(ACCEPTED);
    expect(w.nativeCalls('startSystemCall')).toEqual([[`invite:${id}`, 'sam', true, 'en']]);
    expect(w.nativeCalls('activateSystemCall')).toHaveLength(1);
    expect(w.shown).toEqual(['/call']);
    expect(w.invalidated).toEqual(['lobby/invites']);
    await settled(w);
    expect(w.seen()).toContain('POST /api/rooms/10/leave');
  });

  it('accepts an invite that is not at hand, calling the system call "Tarnelo"', async () => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id));
    expect(await w.flow.acceptCall(id)).toBe(true);
    expect(w.nativeCalls('startSystemCall')).toEqual([[`invite:${id}`, 'Tarnelo', true, 'en']]);
    // Without the invite the caller is unknown, so the store holds an empty name and id 0 while
    // the system call gets a fallback title.
    expect(w.calls.getState().active).toEqual({ roomId: ACCEPTED, peerName: '', peerId: 0 });
  });

  it('a refused accept ends the system call and says why', async () => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, fail(404, 'not_found')));
    w.lobby.getState().setInvites([callInvite(id, ACCEPTED)]);
    expect(await w.flow.acceptCall(id)).toBe(false);
    expect(w.toasts).toEqual([{ kind: 'error', text: formatError(new ServerError(404, 'not_found')) }]);
    expect(w.nativeCalls('endSystemCall')).toEqual([[`invite:${id}`]]);
    expect(w.lobby.getState().invites).toEqual([]);
    expect(isSuppressed(id)).toBe(true);
    expect(w.invalidated).toEqual(['lobby/invites']);
  });

  // In the first row no system call was started and the answer claims to come from the system
  // screen, so there is nothing to end. In the second the call is started, activation is refused,
  // and one end is expected.
  it.each([
    ['the system call is gone when answered on the system screen', { system: true }, 'gone', []],
    ['the activation fails', {}, 'refused', ['invite']],
  ] as const)('when %s the loaded call room goes too', async (_case, options, activation, endedKeys) => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id));
    w.lobby.getState().setInvites([callInvite(id, ACCEPTED)]);
    if (activation === 'refused') w.system.activateAnswer = false;

    expect(await w.flow.acceptCall(id, options)).toBe(false);

    expect(w.toasts).toEqual([{ kind: 'error', text: SOMETHING_WRONG }]);
    expect(w.calls.getState().active).toBeNull();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.lobby.getState().rooms).toEqual([]);
    expect(w.nativeCalls('endSystemCall')).toEqual(endedKeys.map(() => [`invite:${id}`]));
    await settled(w);
    expect(w.seen().filter((r) => r === `POST /api/rooms/${ACCEPTED}/leave`)).toHaveLength(1);
  });
});

describe('giving up an accept in flight', () => {
  const ACCEPTED = 40;

  // Each row names when the press lands, how it is made and which sounds follow. 'At once' means
  // the same turn as the ask, before the accept's work has begun.
  it.each<[string, 'at once' | 'while the accept is out', (w: CallWorld, id: number) => void, string[]]>([
    ['a decline right after the accept', 'at once', (w, id) => void w.flow.declineCall(id), []],
    ['a decline in the app', 'while the accept is out', (w, id) => void w.flow.declineCall(id), []],
    [
      'a decline on the system call screen',
      'while the accept is out',
      (w, id) => {
        w.system.calls.delete(`invite:${id}`);
        w.telecomEvent({ action: 'decline', key: `invite:${id}`, requestId: 'decline' });
      },
      [],
    ],
    ['End', 'while the accept is out', (w) => void w.flow.endCall(), ['callEnded']],
    ['End right after the accept', 'at once', (w) => void w.flow.endCall(), ['callEnded']],
  ])('%s stops the accept', async (_case, when, press, sounds) => {
    const id = nextInviteId();
    const accept = held();
    const w = await callWorld({
      [`POST /api/invites/${id}/accept`]: accept.route,
      [`GET /api/rooms/${ACCEPTED}`]: callRoomDetail(ACCEPTED, [2]),
    });
    w.lobby.getState().setInvites([callInvite(id, ACCEPTED)]);
    // The call host offered the invite to the system call screen.
    await w.telecom.startSystemIncoming(id, 'sam');

    const accepting = w.flow.acceptCall(id);
    // In the 'at once' rows this wait is skipped, so the press beats the zero timeout in
    // acceptOnce and no accept request should go out.
    if (when === 'while the accept is out') {
      await until(() => w.seen().includes(`POST /api/invites/${id}/accept`), 'the accept');
    }
    press(w, id);
    accept.answer({ body: { room_id: ACCEPTED } });

    expect(await accepting).toBe(false);
    await settled(w);
    expect(w.calls.getState().active).toBeNull();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState()).toMatchObject({ activeRoomId: 0, rooms: [] });
    expect(w.system.calls.size).toBe(0);
    expect(w.nativeCalls('activateSystemCall')).toEqual([]);
    expect(w.shown).toEqual([]);
    expect(w.toasts).toEqual([]);
    expect(w.sounds).toEqual(sounds);
    expect(w.lobby.getState().invites).toEqual([]);
    expect(isSuppressed(id)).toBe(true);
    // One flag decides both counts: an accept that went out is matched by one leave, an accept
    // that did not start by none.
    const accepted = when === 'while the accept is out';
    expect(w.seen().filter((r) => r === `POST /api/invites/${id}/accept`)).toHaveLength(accepted ? 1 : 0);
    // The server made the user a member before it heard of the End: the room is let go there too.
    expect(w.seen().filter((r) => r === `POST /api/rooms/${ACCEPTED}/leave`)).toHaveLength(accepted ? 1 : 0);
    // Reads the case title: rows with 'decline' in their name must also reject the invite, the End
    // rows must not. Renaming a row can change what it checks.
    expect(w.seen().includes(`POST /api/invites/${id}/reject`)).toBe(_case.includes('decline'));
  });

  it('names the caller even when the invite leaves the lobby right after the ask', async () => {
    const id = nextInviteId();
    const w = await callWorld({
      [`POST /api/invites/${id}/accept`]: () => ({ body: { room_id: ACCEPTED } }),
      [`GET /api/rooms/${ACCEPTED}`]: callRoomDetail(ACCEPTED, [2]),
    });
    w.lobby.getState().setInvites([callInvite(id, ACCEPTED)]);
    // The work starts a turn later, so the caller's name must be taken from the invite during this
    // call; removeInvite runs before the work does.
    const accepting = w.flow.acceptCall(id);
    // Another ask of the same accept, as the notification's, after the modal removed the invite.
    w.lobby.getState().removeInvite(id);
    expect(await accepting).toBe(true);
    expect(w.calls.getState().active).toEqual({ roomId: ACCEPTED, peerName: 'sam', peerId: 2 });
  });
});

describe('an invite whose room is no one-to-one call', () => {
  const ACCEPTED = 40;
  // Row one has the right two members but lacks the voice-only mark; row two is voice-only with
  // three members. Each breaks one condition.
  it.each([
    ['not voice-only', { ...room(ACCEPTED), members: [member(ME, 'owner'), member(2)] }],
    ['with a third member', { ...room(ACCEPTED, { is_voice_only: true }), members: [1, 2, 3].map((i) => member(i)) }],
  ])('%s is not joined', async (_case, detail) => {
    const id = nextInviteId();
    const w = await callWorld({
      [`POST /api/invites/${id}/accept`]: () => ({ body: { room_id: ACCEPTED } }),
      [`GET /api/rooms/${ACCEPTED}`]: () => ({ body: detail }),
    });
    // The room name looks like a call's, so the refusal has to come from the room detail, not the
    // name.
    w.lobby.getState().setInvites([callInvite(id, ACCEPTED, { room_name: '📞 Call club' })]);
    expect(await w.flow.acceptCall(id)).toBe(false);
    await settled(w);
    expect(w.toasts).toEqual([{ kind: 'error', text: SOMETHING_WRONG }]);
    expect(w.calls.getState().active).toBeNull();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState()).toMatchObject({ activeRoomId: 0, rooms: [] });
    expect(w.nativeCalls('startSystemCall')).toEqual([]);
    // Accepting made the user a member on the server, so the refused room still has to be left.
    expect(w.seen()).toContain(`POST /api/rooms/${ACCEPTED}/leave`);
  });
});

describe('declining', () => {
  // A 404 means the invite is already gone, which is what a decline wants, so it is silent; a 500
  // shows its error. Lobby, ring and notification cleanup is the same in all four rows.
  it.each([
    ['accepted by the server', 200, {}, []],
    ['the server no longer has', 404, {}, []],
    ['the server fails', 500, {}, [{ kind: 'error', text: formatError(new ServerError(500, 'boom')) }]],
    ['from the system screen', 200, { system: true }, []],
  ])('an invite %s', async (_case, status, options, toasts) => {
    const id = nextInviteId();
    const w = await callWorld({ [`POST /api/invites/${id}/reject`]: () => ({ status, body: { error: 'boom' } }) });
    w.lobby.getState().setInvites([callInvite(id, 40)]);
    await w.flow.declineCall(id, options);
    expect(w.seen()).toEqual([`POST /api/invites/${id}/reject`]);
    expect(w.toasts).toEqual(toasts);
    expect(w.lobby.getState().invites).toEqual([]);
    expect(isSuppressed(id)).toBe(true);
    expect(w.rings).toEqual(['stop']);
    expect(w.cancelledNotifications).toEqual([id]);
    // A decline from the system screen must not ask the system to end the call it has just closed.
    expect(w.nativeCalls('endSystemCall')).toEqual('system' in options ? [] : [[`invite:${id}`]]);
    expect(w.invalidated).toEqual(['lobby/invites']);
  });
});

describe('ending', () => {
  // Puts an active call straight into the stores and the fake system, skipping the accept, so
  // these tests see only the effects of ending.
  const inCall = async () => {
    const w = await callWorld();
    w.enter(room(40, { is_voice_only: true }));
    w.voice.getState().requestJoin(40, { muted: false });
    w.calls.getState().setActive({ roomId: 40, peerName: 'sam', peerId: 2 });
    await w.telecom.startSystemIncoming(7, 'sam');
    return w;
  };

  // Silent drops only the sound; ending from the system screen keeps the sound but sends no end
  // back to the system.
  it.each([
    ['plainly', {}, ['callEnded'], [['']]],
    ['silently', { silent: true }, [], [['']]],
    ['from the system screen', { system: true }, ['callEnded'], []],
  ])('ends the active call %s', async (_case, options, sounds, ended) => {
    const w = await inCall();
    await w.flow.endCall(options);
    expect(w.calls.getState().active).toBeNull();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState()).toMatchObject({ activeRoomId: 0, rooms: [] });
    expect(w.seen()).toEqual(['POST /api/rooms/40/leave']);
    expect(w.sounds).toEqual(sounds);
    expect(w.nativeCalls('endSystemCall')).toEqual(ended);
    expect(w.invalidated).toEqual(['lobby/call-history']);
  });

  it('clears the active call before waiting for the system call', async () => {
    const w = await inCall();
    // Not awaited yet: the two checks below look at the moment in between, when the call is gone
    // from the store but voice is still joined.
    const ending = w.flow.endCall();
    expect(w.calls.getState().active).toBeNull();
    expect(w.voice.getState().joinedRoomId).toBe(40);
    await ending;
  });

  it('without an active call leaves the joined voice room, keeping its chat and the last room', async () => {
    const w = await callWorld();
    w.enter(OLD_ROOM);
    w.roomChat.getState().setHistory(10, [{ id: 1, senderId: 2, name: 'x', text: 'hi', ts: 1 }]);
    // No active call is set, so endCall has to find room 10 through the joined voice session.
    w.voice.getState().requestJoin(10);
    await w.flow.endCall();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState()).toMatchObject({ activeRoomId: 0, rooms: [] });
    expect(w.seen()).toEqual(['POST /api/rooms/10/leave']);
    expect(w.sounds).toEqual(['callEnded']);
    expect(w.roomChat.getState().lines.has(10)).toBe(true);
    expect(w.prefs.getState().lastRoomId).toBe(10);
  });

  it('a failed leave changes nothing for the user', async () => {
    const w = await callWorld({ 'POST /api/rooms/10/leave': fail(500, 'boom') });
    w.enter(OLD_ROOM);
    w.voice.getState().requestJoin(10);
    // The 500 on leave must stay inside endCall: the promise resolves and no toast appears.
    await expect(w.flow.endCall()).resolves.toBeUndefined();
    expect(w.toasts).toEqual([]);
  });
});

describe('missed calls', () => {
  it.each([
    ['tells the server', 200],
    ['ignores a failure to tell the server', 500],
  ])('clearMissedCalls empties the list at once and %s', async (_case, status) => {
    const w = await callWorld({ 'POST /api/missed-calls/seen': () => ({ status, body: {} }) });
    w.calls.getState().setMissed([{ id: 1, from_user_id: 2, from_name: 'sam', created_at: 1, status: 'expired' }]);
    // Left un-awaited so the next line sees the list already empty before the request is answered.
    const clearing = w.flow.clearMissedCalls();
    expect(w.calls.getState().missed).toEqual([]);
    await expect(clearing).resolves.toBeUndefined();
    expect(w.seen()).toEqual(['POST /api/missed-calls/seen']);
    expect(w.toasts).toEqual([]);
  });
});
