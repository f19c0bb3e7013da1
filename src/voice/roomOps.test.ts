/*
 * Runs the room operations against a world built by `roomWorld`, which pairs stubbed server routes
 * with stores the test can read. A test first puts the user somewhere with `w.enter`, voice
 * requests or direct store writes, then calls one operation on `w.ops`. It then checks the stores,
 * the requests seen, the sounds and the invalidated query keys. Some operations return while
 * requests are still on their way, so those tests wait with `w.arrived` or `until` before reading
 * the request list. Retry tests install the fake clock before building their world and move time
 * by hand.
 */
import { ServerError } from '../api/errors';
import { closeWorlds, held, member, message, ME, room, roomWorld, until, type RoomWorld } from './testWorld';

afterEach(async () => {
  // The real clock comes back first, so closing the worlds never waits on a timer that nobody
  // advances, even after a test that failed halfway.
  jest.useRealTimers();
  await closeWorlds();
});

/**
 * In most tests A is the room the user is already in and B the one being entered. The share texts
 * further down rely on A being named "room 10" with the code "code10".
 */
const A = room(10);
const B = room(20);

/**
 * Builds a route handler for the detail read. The `members` argument is spread last, so it
 * replaces any members the record has; a test for another room must pass its own record, as the
 * default is B.
 */
const detail =
  (record = B, members = [member(ME, 'owner'), member(2)]) =>
  () => ({ body: { ...record, members } });
/**
 * Builds a route handler that refuses. `error` reaches the caller as the `code` of the
 * `ServerError`, while the status alone decides whether hydration retries: 403 and 404 end it, 500
 * and 502 do not.
 */
const fail =
  (status: number, error = 'boom') =>
  () => ({ status, body: { error } });

// Real turns of the event loop keep running under the fake clock; the server answers through them.
const installFakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });

/**
 * Five waits for six tries, since none follows the last failure. The numbers are written out
 * instead of taken from `hydrateRetryDelay`, so a change to that formula fails here.
 */
const RETRY_WAITS_MS = [160, 250, 340, 430, 520];

/** Drives the detail retries: after each failure, no GET until its whole wait has passed. */
const driveRetries = async (w: RoomWorld) => {
  for (const [i, waitMs] of RETRY_WAITS_MS.entries()) {
    // The wait timer is set only after the failed answer is back. Advancing the clock while a
    // request is still open would spend the time before the timer exists.
    await until(() => w.exchanges.answered === w.exchanges.sent, 'an answer');
    const sent = w.exchanges.sent;
    // One millisecond short of the wait: after the first failure 159 ms pass with no new request,
    // and the 160th sends try 2.
    jest.advanceTimersByTime(waitMs - 1);
    // A timer that fired too early would send its request from a promise callback. This real turn
    // of the loop lets that happen, so the count below would catch it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(w.exchanges.sent).toBe(sent);
    jest.advanceTimersByTime(1);
    await until(() => w.exchanges.sent === sent + 1, `try ${i + 2}`);
  }
};

describe('hydrateActiveRoom', () => {
  it('makes the loaded room active with its members and keeps the lobby copy current', async () => {
    const w = await roomWorld({ 'GET /api/rooms/20': detail(room(20, { name: 'renamed' })) });
    w.lobby.getState().setRooms([A, B]);
    const got = await w.ops.hydrateActiveRoom(20);
    expect(got?.name).toBe('renamed');
    expect(w.lobby.getState().activeRoomId).toBe(20);
    expect(w.lobby.getState().activeRoomMembers.map((m) => m.user_id)).toEqual([ME, 2]);
    expect(w.lobby.getState().rooms.map((r) => r.name)).toEqual(['room 10', 'renamed']);
  });

  it('drops an answer that is no longer wanted', async () => {
    const w = await roomWorld({ 'GET /api/rooms/20': detail() });
    const before = w.lobby.getState();
    // The wish is checked only once the answer is in, so the read is still sent; its room is
    // dropped before either lobby write.
    expect(await w.ops.hydrateActiveRoom(20, 6, () => false)).toBeNull();
    expect(w.lobby.getState()).toBe(before);
  });

  // Both statuses break out of the loop at the first try, so no wait is started and the real clock
  // will do.
  it.each([403, 404])('stops at a %s and falls back to the cached record', async (status) => {
    const w = await roomWorld({ 'GET /api/rooms/20': fail(status) });
    const cached = room(20, { members: [member(5)] });
    w.lobby.getState().setRooms([cached]);
    expect(await w.ops.hydrateActiveRoom(20)).toBe(cached);
    expect(w.seen()).toEqual(['GET /api/rooms/20']);
    expect(w.lobby.getState().activeRoomMembers).toEqual([member(5)]);
    // The same object, not just an equal one: the fallback activates the cached record without
    // writing it back to the list.
    expect(w.lobby.getState().rooms[0]).toBe(cached);
  });

  it('tries six times with growing waits, none after the last, then takes the cached record', async () => {
    installFakeClock();
    const w = await roomWorld({ 'GET /api/rooms/20': fail(500) });
    const cached = room(20);
    w.lobby.getState().setRooms([cached]);
    let result: unknown = 'pending';
    // Not awaited, because the operation cannot finish until `driveRetries` moves the clock.
    void w.ops.hydrateActiveRoom(20).then((r) => (result = r));
    await driveRetries(w);
    await until(() => result !== 'pending', 'the fallback');
    expect(w.seen()).toEqual(Array(6).fill('GET /api/rooms/20'));
    // A pending timer here would mean the sixth failure had started a wait that leads to no
    // further try.
    expect(jest.getTimerCount()).toBe(0);
    expect(result).toBe(cached);
    expect(w.lobby.getState().activeRoomId).toBe(20);
  });

  // The client rejects this id itself, which counts as final and ends the loop. The cache cannot
  // help either, as NaN equals no room id.
  it('gives up without asking for a room id the client refuses to send', async () => {
    const w = await roomWorld();
    expect(await w.ops.hydrateActiveRoom(Number.NaN)).toBeNull();
    expect(w.seen()).toEqual([]);
  });
});

describe('enterRoomByCode', () => {
  it('joins, leaves the previous room quietly and makes the new one active', async () => {
    const w = await roomWorld({
      'POST /api/rooms/join-by-code': () => ({ body: { room_id: 20 } }),
      'GET /api/rooms/20': detail(),
      'GET /api/rooms/20/chat': () => ({ body: { messages: [message(1, 20), message(2, 20, { sender_name: '' })] } }),
    });
    // The user is in room 10 with voice and chat lines, so each part of the local leave has
    // something to clear.
    w.enter(A);
    w.voice.getState().requestJoin(10);
    w.roomChat.getState().setHistory(10, [{ id: 1, senderId: 2, name: 'x', text: 'old', ts: 1 }]);

    expect(await w.ops.enterRoomByCode('  abc  ')).toBe(20);
    expect(w.bodyOf('POST /api/rooms/join-by-code')).toEqual({ code: 'abc' });
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.roomChat.getState().lines.has(10)).toBe(false);
    expect(w.lobby.getState().rooms.map((r) => r.id)).toEqual([20]);
    expect(w.lobby.getState().activeRoomId).toBe(20);
    expect(w.prefs.getState().lastRoomId).toBe(20);
    // Only the join sound: the previous room is left without `roomLeave`.
    expect(w.sounds).toEqual(['roomJoin']);
    expect(w.invalidated).toEqual(['lobby/public-rooms']);
    // Four requests: join, leave of room 10, detail read and chat history. The entry awaits
    // neither the leave nor the history, so they may still be under way when it returns.
    await w.arrived(4);
    expect(w.seen()).toEqual(expect.arrayContaining(['POST /api/rooms/10/leave', 'GET /api/rooms/20/chat']));
    await until(() => w.roomChat.getState().lines.has(20), 'the history');
    expect(
      w.roomChat
        .getState()
        .lines.get(20)
        ?.map((l) => l.name),
    ).toEqual(['me', `#${ME}`]);
  });

  it('keeps the user where they were when the code is refused', async () => {
    const w = await roomWorld({ 'POST /api/rooms/join-by-code': fail(404, 'not_found') });
    w.enter(A);
    w.voice.getState().requestJoin(10);
    const voiceBefore = w.voice.getState();
    // The join is awaited before the previous room is dropped, so a refusal leaves both the active
    // room and the voice state alone.
    await expect(w.ops.enterRoomByCode('nope')).rejects.toMatchObject({ status: 404, code: 'not_found' });
    expect(w.lobby.getState().activeRoomId).toBe(10);
    expect(w.voice.getState()).toBe(voiceBefore);
    expect(w.seen()).toEqual(['POST /api/rooms/join-by-code']);
    expect(w.sounds).toEqual([]);
  });

  it.each([
    ['a cached record', true],
    ['nothing cached', false],
  ])('after six failed reads with %s', async (_case, isCached) => {
    installFakeClock();
    const w = await roomWorld({
      'POST /api/rooms/join-by-code': () => ({ body: { room_id: 20 } }),
      'GET /api/rooms/20': fail(502),
    });
    w.enter(A);
    if (isCached) w.lobby.getState().upsertRoom(B);
    let outcome: unknown = 'pending';
    // Both outcomes are caught at once, so a rejection that comes while the clock is being driven
    // is already handled.
    w.ops.enterRoomByCode('c').then(
      (id) => (outcome = id),
      (e: unknown) => (outcome = e),
    );
    // The join is the first request. Starting the retries right after it would take the first
    // detail read for a retry that came too early.
    await until(() => w.exchanges.sent >= 2, 'the first read');
    await driveRetries(w);
    await until(() => outcome !== 'pending', 'the entry');

    expect(w.seen().filter((r) => r === 'GET /api/rooms/20')).toHaveLength(6);
    expect(w.seen()).toContain('POST /api/rooms/10/leave');
    if (isCached) {
      expect(outcome).toBe(20);
      expect(w.lobby.getState().activeRoomId).toBe(20);
    } else {
      // This error is made by `enterRoomByCode` when hydration returns null; the server itself
      // answered 502.
      expect(outcome).toBeInstanceOf(ServerError);
      expect(outcome).toMatchObject({ status: 404, code: 'not_found' });
      // Room 10 was dropped before the reads began, so a failed entry leaves no room active. The
      // remembered room stays 10, because only a completed entry overwrites it.
      expect(w.lobby.getState().activeRoomId).toBe(0);
      expect(w.prefs.getState().lastRoomId).toBe(10);
      expect(w.sounds).toEqual([]);
    }
  });

  it('re-entering the active room rejoins it without leaving it', async () => {
    const w = await roomWorld({
      'POST /api/rooms/join-by-code': () => ({ body: { room_id: 10 } }),
      'GET /api/rooms/10': detail(A),
    });
    w.enter(A);
    // Cleared so that the 10 expected below can only come from the entry itself.
    w.prefs.getState().set({ lastRoomId: 0 });
    w.voice.getState().requestJoin(10);
    expect(await w.ops.enterRoomByCode('code10')).toBe(10);
    expect(w.voice.getState().joinedRoomId).toBe(10);
    expect(w.prefs.getState().lastRoomId).toBe(10);
    expect(w.sounds).toEqual(['roomJoin']);
    // Join, detail read and history: a leave of room 10 would have been sent before the detail
    // read, so it would be in the list by now.
    await w.arrived(3);
    expect(w.seen()).not.toContain('POST /api/rooms/10/leave');
  });
});

describe('entering by invite', () => {
  // The code holds a space and a slash; both must be escaped, or the slash would split the path
  // into another segment.
  it.each([
    ['an invite', (w: RoomWorld) => w.ops.enterRoomByInvite(7), 'POST /api/invites/7/accept'],
    [
      'an invite code',
      (w: RoomWorld) => w.ops.enterRoomByInviteCode('a b/c'),
      'POST /api/invites/by-code/a%20b%2Fc/accept',
    ],
  ])('by %s a room that cannot be loaded is no error', async (_case, enter, acceptRoute) => {
    const w = await roomWorld({
      [acceptRoute]: () => ({ body: { room_id: 20 } }),
      'GET /api/rooms/20': fail(404),
    });
    w.enter(A);
    w.lobby.getState().setInvites([{ id: 7, code: 'x', room_id: 20, expires_at: 0, status: 'pending' }]);
    expect(await enter(w)).toBe(20);
    // Accepting by id removes that invite from the lobby. Accepting by code has no id to remove,
    // so the list keeps its one entry.
    expect(w.lobby.getState().invites.length).toBe(acceptRoute.includes('/7/') ? 0 : 1);
    // The 404 leaves no active room, yet the entry still remembers room 20, plays the sound and
    // asks for its chat.
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.prefs.getState().lastRoomId).toBe(20);
    expect(w.sounds).toEqual(['roomJoin']);
    expect(w.invalidated).toEqual([]);
    await w.arrived(4);
    expect(w.seen()).toEqual(expect.arrayContaining(['POST /api/rooms/10/leave', 'GET /api/rooms/20/chat']));
  });

  it('lets a refused accept through with nothing changed', async () => {
    const w = await roomWorld({ 'POST /api/invites/7/accept': fail(410, 'invalid_invite') });
    w.enter(A);
    w.lobby.getState().setInvites([{ id: 7, code: 'x', room_id: 20, expires_at: 0, status: 'pending' }]);
    // The invite is removed only after the accept succeeds, so it is still there to try again.
    await expect(w.ops.enterRoomByInvite(7)).rejects.toMatchObject({ code: 'invalid_invite' });
    expect(w.lobby.getState().invites).toHaveLength(1);
    expect(w.lobby.getState().activeRoomId).toBe(10);
  });
});

describe('createRoom', () => {
  // An undefined choice sends no `is_public` at all, which differs from sending false.
  it.each([
    [true, { name: 'Night talk', is_public: true }],
    [false, { name: 'Night talk', is_public: false }],
    [undefined, { name: 'Night talk' }],
  ])('public %s sends %j and enters the new room', async (isPublic, body) => {
    const w = await roomWorld({ 'POST /api/rooms': () => ({ body: { ...room(40), members: [member(ME, 'owner')] } }) });
    w.enter(A);
    expect(await w.ops.createRoom('  Night talk ', isPublic)).toBe(40);
    expect(w.bodyOf('POST /api/rooms')).toEqual(body);
    expect(w.lobby.getState().activeRoomId).toBe(40);
    expect(w.lobby.getState().activeRoomMembers).toEqual([member(ME, 'owner')]);
    expect(w.lobby.getState().rooms.map((r) => r.id)).toEqual([40]);
    // An empty list, not a missing one: a new room's history is set locally, and the create answer
    // brings the members, so the request list below holds neither a chat nor a detail read.
    expect(w.roomChat.getState().lines.get(40)).toEqual([]);
    expect(w.prefs.getState().lastRoomId).toBe(40);
    expect(w.sounds).toEqual(['roomJoin']);
    expect(w.invalidated).toEqual(['lobby/public-rooms']);
    await w.arrived(2);
    expect(w.seen()).toEqual(['POST /api/rooms', 'POST /api/rooms/10/leave']);
  });

  it('changes nothing when the server refuses', async () => {
    const w = await roomWorld({ 'POST /api/rooms': fail(403, 'blocked') });
    w.enter(A);
    await expect(w.ops.createRoom('x', true)).rejects.toMatchObject({ code: 'blocked' });
    expect(w.lobby.getState().activeRoomId).toBe(10);
    expect(w.seen()).toEqual(['POST /api/rooms']);
  });
});

describe('leaving', () => {
  it.each([
    ['the server lets go', 200],
    ['the server cannot be reached', 500],
  ])('leaveRoom leaves everything behind when %s, then refreshes the lists', async (_case, status) => {
    // The held route lets the test look at the state between the local leave and the server's
    // answer.
    const leave = held();
    const w = await roomWorld({ 'POST /api/rooms/10/leave': leave.route });
    w.enter(A);
    w.voice.getState().requestJoin(10);
    // Not awaited: everything checked next happens before the operation's first await, so the user
    // is out at once, however slow the server is.
    const leaving = w.ops.leaveRoom();
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.prefs.getState().lastRoomId).toBe(0);
    expect(w.sounds).toEqual(['roomLeave']);
    await w.arrived(1);
    // The lists wait for the server's answer, so they no longer hold the room.
    expect(w.invalidated).toEqual([]);
    leave.answer({ status, body: {} });
    await leaving;
    // The 500 case ends here too, because a failed leave request is swallowed before the lists are
    // invalidated.
    expect(w.invalidated).toEqual(['lobby/rooms', 'lobby/public-rooms']);
  });

  it('leaveRoom with no active room does nothing', async () => {
    const w = await roomWorld();
    await w.ops.leaveRoom();
    expect(w.sounds).toEqual([]);
    expect(w.seen()).toEqual([]);
    expect(w.invalidated).toEqual([]);
  });

  // Being in the lobby list is not enough. The guard returns before the local drop, so B stays
  // listed.
  it('forceLeaveRoom of a room neither active nor in voice does nothing at all', async () => {
    const w = await roomWorld();
    w.enter(A);
    w.lobby.getState().upsertRoom(B);
    const before = w.lobby.getState();
    await w.ops.forceLeaveRoom(20);
    expect(w.lobby.getState()).toBe(before);
    expect(w.seen()).toEqual([]);
    expect(w.invalidated).toEqual([]);
  });

  it.each([
    ['with', false, ['POST /api/rooms/10/leave']],
    ['without', true, []],
  ])('forceLeaveRoom %s a server leave makes no sound', async (_case, skipServerLeave, requests) => {
    const w = await roomWorld();
    w.enter(A);
    await w.ops.forceLeaveRoom(10, { skipServerLeave });
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.lobby.getState().rooms).toEqual([]);
    expect(w.prefs.getState().lastRoomId).toBe(0);
    expect(w.sounds).toEqual([]);
    // The server leave is awaited inside the operation, so the request list is complete without
    // waiting for arrivals.
    expect(w.seen()).toEqual(requests);
    expect(w.invalidated).toEqual(['lobby/rooms', 'lobby/public-rooms']);
  });

  // No room is active here; the match with the joined voice room alone gets past the guard.
  it('forceLeaveRoom of the voice room alone leaves its voice', async () => {
    const w = await roomWorld();
    w.voice.getState().requestJoin(30);
    await w.ops.forceLeaveRoom(30, { skipServerLeave: true });
    expect(w.voice.getState().joinedRoomId).toBe(0);
  });
});

describe('sharing and inviting', () => {
  // A failed request and an answer without a string `url` both end in the text that carries only
  // the code.
  it.each([
    [
      'with a link',
      () => ({ body: { url: 'https://t.example/i/xyz' } }),
      'Join “room 10” on Tarnelo:\nhttps://t.example/i/xyz\nRoom code: code10',
    ],
    ['when the link cannot be made', fail(500), 'Join “room 10” on Tarnelo. Room code: code10'],
    ['when the answer holds no link', () => ({ body: {} }), 'Join “room 10” on Tarnelo. Room code: code10'],
  ])('shareRoomInvite %s', async (_case, answer, text) => {
    const w = await roomWorld({ 'POST /api/rooms/10/invite-link': answer });
    await w.ops.shareRoomInvite(A);
    expect(w.bodyOf('POST /api/rooms/10/invite-link')).toEqual({ max_uses: 0 });
    expect(w.share.messages).toEqual([text]);
  });

  it('shareRoomInvite ignores a share sheet that fails', async () => {
    const w = await roomWorld();
    w.share.answer = () => new Error('no activity');
    await expect(w.ops.shareRoomInvite(A)).resolves.toBeUndefined();
    // The message did reach the share sheet, so the failure swallowed here is the sheet's own.
    expect(w.share.messages).toHaveLength(1);
  });

  // The type picks the field: a number goes out as `user_id`, a string as `username`.
  it.each([
    [7, { user_id: 7 }],
    ['sara', { username: 'sara' }],
  ])('inviteToActiveRoom(%j) sends %j', async (user, body) => {
    const w = await roomWorld();
    w.enter(A);
    await w.ops.inviteToActiveRoom(user);
    expect(w.bodyOf('POST /api/rooms/10/invite-user')).toEqual(body);
  });

  it('inviteToActiveRoom lets a refusal through and sends nothing outside a room', async () => {
    const w = await roomWorld({ 'POST /api/rooms/10/invite-user': fail(403, 'invites_off') });
    // The route would refuse, but with no active room the operation returns before sending, so
    // this call resolves.
    await w.ops.inviteToActiveRoom(7);
    expect(w.seen()).toEqual([]);
    w.enter(A);
    await expect(w.ops.inviteToActiveRoom(7)).rejects.toMatchObject({ code: 'invites_off' });
  });
});

describe('voice and ownership', () => {
  it('joinVoice asks for the active room muted; leaveVoice keeps the room', async () => {
    const w = await roomWorld();
    w.ops.joinVoice();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    w.enter(A);
    // Unmuted first, so the muted state below can only come from the join request.
    w.voice.getState().setMuted(false);
    w.ops.joinVoice();
    expect(w.voice.getState()).toMatchObject({ joinedRoomId: 10, muted: true, status: 'connecting' });
    w.ops.leaveVoice();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState().activeRoomId).toBe(10);
  });

  // A missing record gives false instead of throwing, so callers can pass a lookup result straight
  // in.
  it.each([
    [room(1, { owner_id: ME }), true],
    [room(1, { owner_id: 2 }), false],
    [null, false],
    [undefined, false],
  ])('isOwnerOf(%j) is %s', async (record, want) => {
    const w = await roomWorld();
    expect(w.ops.isOwnerOf(record)).toBe(want);
  });
});

describe('loadRoomChat', () => {
  it('keeps lines that arrived while the history was loading', async () => {
    const history = held();
    const w = await roomWorld({ 'GET /api/rooms/10/chat': history.route });
    const loading = w.ops.loadRoomChat(10);
    // The history request must be out before the line is appended; otherwise the line would not
    // arrive during loading.
    await w.arrived(1);
    w.roomChat.getState().append(10, { id: 9, senderId: 2, name: 'u2', text: 'new', ts: 9 });
    history.answer({ body: { messages: [message(3, 10), message(4, 10)] } });
    await loading;
    expect(
      w.roomChat
        .getState()
        .lines.get(10)
        ?.map((l) => l.id),
    ).toEqual([3, 4, 9]);
  });

  it('ignores a failure and a room id of 0', async () => {
    const w = await roomWorld({ 'GET /api/rooms/10/chat': fail(500) });
    await w.ops.loadRoomChat(0);
    await w.ops.loadRoomChat(10);
    // One request for two calls: id 0 stops at the guard. The failed read stores nothing, not even
    // an empty list.
    expect(w.seen()).toEqual(['GET /api/rooms/10/chat']);
    expect(w.roomChat.getState().lines.size).toBe(0);
  });
});
