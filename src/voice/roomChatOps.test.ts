/*
 * Tests the chat operations against a room world with scripted server routes. A typical case
 * enters a room, calls an operation and then compares the requests made, the toasts shown and the
 * state of the stores. Answers can be held back to change the room while a request is open, and
 * the clock can be set by hand for the typing limit. The worlds are closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOM_CHAT_MAX_UNITS, ROOM_TYPING_INTERVAL_MS, cutText } from './roomChatOps';
import { closeWorlds, held, member, message, room, roomWorld, until, type RoomWorld } from './testWorld';

afterEach(closeWorlds);

const A = room(10);
const B = room(20);
/**
 * Returns a route handler, not an answer. The error code decides the toast: rate_limited is shown
 * as the text of err.rate_limited.
 */
const fail =
  (status: number, error = 'boom') =>
  () => ({ status, body: { error } });
const linesOf = (w: RoomWorld, roomId: number) =>
  w.roomChat
    .getState()
    .lines.get(roomId)
    ?.map((l) => l.id) ?? [];

describe('cutText', () => {
  // With a limit of 4, the pair in abc😀x would occupy units 4 and 5, so a plain cut would leave
  // half of it; the result is abc. In ab😀x it occupies units 3 and 4 and fits exactly.
  const pair = '😀'; // two UTF-16 units
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['exact length stays whole', 'abcde', 5, 'abcde'],
    ['cut inside plain text', 'abcdef', 4, 'abcd'],
    ['a pair across the cut goes whole', `abc${pair}x`, 4, 'abc'],
    ['a pair just before the cut stays', `ab${pair}x`, 4, `ab${pair}`],
  ])('%s', (_case, text, max, want) => expect(cutText(text, max)).toBe(want));
});

describe('sendRoomChat', () => {
  it('sends the trimmed text and appends the answer to the room', async () => {
    const w = await roomWorld({ 'POST /api/rooms/10/chat': () => ({ body: message(5, 10, { text: 'hi' }) }) });
    w.enter(A);
    expect(await w.chatOps.sendRoomChat('  hi  ')).toBe(true);
    expect(w.bodyOf('POST /api/rooms/10/chat')).toEqual({ text: 'hi' });
    expect(linesOf(w, 10)).toEqual([5]);
  });

  // An id of 0 counts as no reply target, so the field is left out of the body altogether and not
  // sent as 0.
  it.each([
    ['a reply', { id: 3 }, { text: 'ok', reply_to_id: 3 }],
    ['a reply target without an id', { id: 0 }, { text: 'ok' }],
    ['no reply target', undefined, { text: 'ok' }],
  ])('with %s', async (_case, replyTo, body) => {
    const w = await roomWorld({ 'POST /api/rooms/10/chat': () => ({ body: message(5, 10) }) });
    w.enter(A);
    await w.chatOps.sendRoomChat('ok', replyTo);
    expect(w.bodyOf('POST /api/rooms/10/chat')).toEqual(body);
  });

  // The text has a space at each end, so a full 1000 letters can come out only if trimming happens
  // before the cut. Cutting first would spend one unit on the leading space and leave 999.
  it('sends the first 1000 units of a long text, never half a character', async () => {
    const w = await roomWorld({ 'POST /api/rooms/10/chat': () => ({ body: message(5, 10) }) });
    w.enter(A);
    await w.chatOps.sendRoomChat(` ${'a'.repeat(1500)} `);
    expect(w.bodyOf('POST /api/rooms/10/chat').text).toBe('a'.repeat(ROOM_CHAT_MAX_UNITS));

    // The emoji takes units 1000 and 1001, right across the limit, so it is dropped whole and 999
    // letters go out.
    await w.chatOps.sendRoomChat(`${'a'.repeat(999)}😀tail`);
    const sent = JSON.parse(w.server.requests[1].body).text as string;
    expect(sent).toBe('a'.repeat(999));
  });

  // Neither case is an error for the user, so the result is false and nothing is shown.
  it.each([
    ['a blank text', '   ', true],
    ['no active room', 'hello', false],
  ])('with %s gives false without a request or a toast', async (_case, text, inRoom) => {
    const w = await roomWorld();
    if (inRoom) w.enter(A);
    expect(await w.chatOps.sendRoomChat(text)).toBe(false);
    expect(w.seen()).toEqual([]);
    expect(w.toasts).toEqual([]);
  });

  // The line comes from the server's answer and is not added beforehand, so a refusal leaves
  // nothing to take back.
  it('shows the failure and appends nothing', async () => {
    const w = await roomWorld({ 'POST /api/rooms/10/chat': fail(429, 'rate_limited') });
    w.enter(A);
    expect(await w.chatOps.sendRoomChat('hi')).toBe(false);
    expect(w.toasts).toEqual([{ kind: 'error', text: w.t('err.rate_limited') }]);
    expect(linesOf(w, 10)).toEqual([]);
  });
});

// The operation has to remember the room before it waits. Reading the active room after the answer
// would put the line into whichever room the user is in by then.
describe('the room of a send is the room at the time of the call', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-room-note-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Writes a real file into the test's own temporary folder and hands over its file URL, in the
  // shape a recorded note has.
  const note = () => {
    const file = path.join(dir, 'note.m4a');
    fs.writeFileSync(file, 'audio');
    return { uri: pathToFileURL(file).href, name: 'note.m4a', type: 'audio/mp4' };
  };

  it.each([
    ['a text line', '/api/rooms/10/chat', (w: RoomWorld) => w.chatOps.sendRoomChat('hi')],
    ['a voice note', '/api/rooms/10/chat/files', (w: RoomWorld) => w.chatOps.sendRoomVoiceNote(note())],
  ])('%s sent in one room lands there after the user moved on', async (_case, route, send) => {
    const answer = held();
    const w = await roomWorld({ [`POST ${route}`]: answer.route });
    w.enter(A);
    const sending = send(w);
    // Waits until the request has reached the server before changing rooms; otherwise the move
    // could come before the send and the test would prove nothing.
    await w.arrived(1);
    w.enter(B);
    answer.answer({ body: message(5, 10) });
    expect(await sending).toBe(true);
    expect(linesOf(w, 10)).toEqual([5]);
    expect(linesOf(w, 20)).toEqual([]);
  });

  // A refused upload resolves to false with a toast, just like a refused text line, and does not
  // reject.
  it('a voice note that fails shows the error', async () => {
    const w = await roomWorld({ 'POST /api/rooms/10/chat/files': fail(413, 'too_large') });
    w.enter(A);
    expect(await w.chatOps.sendRoomVoiceNote(note())).toBe(false);
    expect(w.toasts.map((t) => t.kind)).toEqual(['error']);
    expect(await w.chatOps.sendRoomVoiceNote(note())).toBe(false);
  });
});

describe('sendRoomTyping', () => {
  // Signals go out at 0, 1300 and 2500 ms. The call at 1000 is dropped without restarting the
  // interval, or 1300 would be dropped as well. The one at 2499 is dropped although the room has
  // changed, as the limit is shared by all rooms.
  it('sends at most one signal every 1200 ms, across rooms', async () => {
    const w = await roomWorld();
    const start = w.clock.now;
    w.enter(A);
    const at = (ms: number, roomRecord = A) => {
      w.clock.now = start + ms;
      if (w.lobby.getState().activeRoomId !== roomRecord.id) w.enter(roomRecord);
      w.chatOps.sendRoomTyping();
    };
    at(0);
    at(1000);
    at(1300);
    at(1300 + ROOM_TYPING_INTERVAL_MS - 1, B);
    at(1300 + ROOM_TYPING_INTERVAL_MS, B);
    await w.arrived(3);
    // The typing calls are not awaited, so the test itself waits for the three answers before it
    // looks at the requests.
    await until(() => w.exchanges.answered === 3);
    expect(w.seen()).toEqual([
      'POST /api/rooms/10/chat-typing',
      'POST /api/rooms/10/chat-typing',
      'POST /api/rooms/20/chat-typing',
    ]);
  });

  // The clock is not moved between the two calls, so the second gets through only if the first,
  // made outside a room, did not start the interval. The 500 answer also shows that a failed
  // typing signal stays silent.
  it('outside a room sends nothing and leaves the throttle alone', async () => {
    const w = await roomWorld({ 'POST /api/rooms/10/chat-typing': fail(500) });
    w.chatOps.sendRoomTyping();
    w.enter(A);
    w.chatOps.sendRoomTyping();
    await w.arrived(1);
    await until(() => w.exchanges.answered === 1);
    expect(w.seen()).toEqual(['POST /api/rooms/10/chat-typing']);
    expect(w.toasts).toEqual([]);
  });
});

// The store must be the identical object after a successful call: the operation does not apply the
// change itself, as the realtime event brings it for everyone.
describe('reactions and deletions', () => {
  it.each([
    [
      'a reaction',
      (w: RoomWorld) => w.chatOps.toggleRoomReaction({ id: 5 }, '❤️'),
      'POST /api/rooms/10/chat/5/react',
      { emoji: '❤️' },
    ],
    ['a deletion', (w: RoomWorld) => w.chatOps.deleteRoomLine({ id: 5 }), 'DELETE /api/rooms/10/chat/5', undefined],
  ])('%s the server accepts changes nothing until its event', async (_case, act, route, body) => {
    const w = await roomWorld();
    w.enter(A);
    w.roomChat.getState().setHistory(10, [{ id: 5, senderId: 2, name: 'u2', text: 'x', ts: 1 }]);
    const before = w.roomChat.getState();
    await act(w);
    expect(w.seen()).toEqual([route]);
    expect(w.bodyOf(route)).toEqual(body);
    expect(w.roomChat.getState()).toBe(before);
  });

  // The same action runs twice, first with no active room, where no request may appear, then
  // inside room 10, where the refusal produces the single toast.
  it.each([
    ['a reaction', (w: RoomWorld) => w.chatOps.toggleRoomReaction({ id: 5 }, '❤️')],
    ['a deletion', (w: RoomWorld) => w.chatOps.deleteRoomLine({ id: 5 })],
  ])('%s that fails shows the error; outside a room nothing is sent', async (_case, act) => {
    const w = await roomWorld({
      'POST /api/rooms/10/chat/5/react': fail(403, 'forbidden'),
      'DELETE /api/rooms/10/chat/5': fail(403, 'forbidden'),
    });
    await act(w);
    expect(w.seen()).toEqual([]);
    w.enter(A);
    await act(w);
    expect(w.toasts).toEqual([{ kind: 'error', text: w.t('err.forbidden') }]);
  });
});

// The paths do not follow the method names: moveToListeners posts to kick, while removing someone
// from the room posts to eject.
describe('moderation', () => {
  it.each([
    ['muteMember', (w: RoomWorld) => w.chatOps.moderation.muteMember(7, true), '/mute', { mute: true }],
    ['muteMember off', (w: RoomWorld) => w.chatOps.moderation.muteMember(7, false), '/mute', { mute: false }],
    ['moveToListeners', (w: RoomWorld) => w.chatOps.moderation.moveToListeners(7), '/kick', undefined],
    ['restoreToMic', (w: RoomWorld) => w.chatOps.moderation.restoreToMic(7), '/restore', undefined],
    ['eject', (w: RoomWorld) => w.chatOps.moderation.eject(7), '/eject', undefined],
  ])('%s asks the server, then reads the room again', async (_case, act, suffix, body) => {
    // The new role exists only in this answer, so seeing it in the lobby proves that the room was
    // read again after the action.
    const w = await roomWorld({ 'GET /api/rooms/10': () => ({ body: { ...A, members: [member(7, 'spectator')] } }) });
    w.enter(A, [member(7)]);
    await act(w);
    const route = `POST /api/rooms/10/members/7${suffix}`;
    expect(w.bodyOf(route)).toEqual(body);
    await until(() => w.lobby.getState().activeRoomMembers[0]?.role === 'spectator', 'the new role');
    expect(w.seen()).toEqual([route, 'GET /api/rooms/10']);
  });

  // Without a change on the server there is nothing new to read, so the refused request must be
  // the only one.
  it('a refusal shows the error and reads nothing; outside a room nothing is sent', async () => {
    const w = await roomWorld({ 'POST /api/rooms/10/members/7/eject': fail(403, 'forbidden') });
    await w.chatOps.moderation.eject(7);
    expect(w.seen()).toEqual([]);
    w.enter(A);
    await w.chatOps.moderation.eject(7);
    expect(w.toasts.map((t) => t.kind)).toEqual(['error']);
    expect(w.seen()).toEqual(['POST /api/rooms/10/members/7/eject']);
  });
});

// A room the lobby does not hold must not be added by renaming it; the list stays empty. The
// public list is refreshed in both cases.
describe('renameRoom and deleteRoom', () => {
  it.each([
    ['a room the lobby holds', true],
    ['a room the lobby does not hold', false],
  ])('renaming %s posts the trimmed name and refreshes the public rooms', async (_case, isHeld) => {
    const w = await roomWorld();
    if (isHeld) w.lobby.getState().setRooms([A]);
    await w.chatOps.renameRoom(10, '  New name ');
    expect(w.bodyOf('POST /api/rooms/10/rename')).toEqual({ name: 'New name' });
    expect(w.lobby.getState().rooms.map((r) => r.name)).toEqual(isHeld ? ['New name'] : []);
    expect(w.invalidated).toEqual(['lobby/public-rooms']);
  });

  // Unlike the chat actions, these two reject, so the calling screen has to handle the failure.
  // The lobby stays the same object, which rules out a change made early and then undone.
  it.each([
    ['renaming', (w: RoomWorld) => w.chatOps.renameRoom(10, 'x'), 'POST /api/rooms/10/rename'],
    ['deleting', (w: RoomWorld) => w.chatOps.deleteRoom(10), 'DELETE /api/rooms/10'],
  ])('a refused %s reaches the caller with nothing changed', async (_case, act, route) => {
    const w = await roomWorld({ [route]: fail(403, 'forbidden') });
    w.enter(A);
    const before = w.lobby.getState();
    await expect(act(w)).rejects.toMatchObject({ status: 403 });
    expect(w.lobby.getState()).toBe(before);
    expect(w.invalidated).toEqual([]);
  });

  // The room no longer exists on the server, so a leave request would have no target; DELETE must
  // be the only request. The active room, the joined voice room and the remembered last room all
  // go back to 0. Both room lists are refreshed, where renaming refreshes just the public one.
  it('deleting the room the user is in leaves it without a leave request or a sound', async () => {
    const w = await roomWorld();
    w.enter(A);
    w.voice.getState().requestJoin(10);
    await w.chatOps.deleteRoom(10);
    expect(w.lobby.getState().activeRoomId).toBe(0);
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.lobby.getState().rooms).toEqual([]);
    expect(w.prefs.getState().lastRoomId).toBe(0);
    expect(w.seen()).toEqual(['DELETE /api/rooms/10']);
    expect(w.sounds).toEqual([]);
    expect(w.invalidated).toEqual(['lobby/rooms', 'lobby/public-rooms']);
  });
});
