/*
 * Sends a table of server events through the dispatcher twice, live and replayed, and compares the
 * ordered log of effects with the expected one. For each pass a row gets a fresh world, its
 * optional preparing step runs, the log is emptied so that only the event's own effects remain,
 * and the event is sent. Further tests tie the table to the known event types, accept only a
 * replay flag of exactly true, and expect nothing from an unknown type. Except for one pattern,
 * the expected strings must equal the lines that dispatcherWorld logs, character for character.
 */
import { KNOWN_EVENT_TYPES, type EventType } from '../api/schemas';
import {
  ME,
  callInvite,
  callRoom,
  closeDispatcherWorlds,
  conversation,
  dm,
  dispatcherWorld,
  friend,
  invite,
  room,
  story,
  type DispatcherWorld,
} from './dispatcherWorld';

// Needed besides the close inside the loop below: a failed expectation throws before that one is
// reached, and the world would stay registered into the next test.
afterEach(closeDispatcherWorlds);

/**
 * A step that brings a fresh world into the state a row needs. It runs before the log is emptied,
 * so effects it causes itself are not counted.
 */
type Given = (w: DispatcherWorld) => void;

/**
 * With `voice: false` the room is active in the lobby but no voice join is requested. The row for
 * a kick from the active room uses that to show that being active is enough to get the toast.
 */
const inRoom =
  (id: number, { voice = true } = {}): Given =>
  (w) =>
    w.enter(room(id), { voice });
/**
 * The opposite of `inRoom` without voice: voice is asked to join while the lobby has no active
 * room, so a kick from room 6 must be recognised through the voice store alone.
 */
const inVoiceOnly =
  (id: number): Given =>
  (w) =>
    w.voice.getState().requestJoin(id);
/**
 * An outgoing call that waits in this room. The call rows depend on the room id matching: with
 * room 3 ringing, a join of user 2 to room 3 answers the call, and one to room 4 only refreshes
 * the public rooms.
 */
const ringing =
  (roomId: number): Given =>
  (w) =>
    w.ring(roomId);
/**
 * Anything other than 'active' counts as away for the dispatcher. The same call invite that logs
 * nothing in the foreground then gives 'showIncomingCall 4 Ali'.
 */
const inBackground: Given = (w) => w.appState.set('background');
/**
 * Fills the lobby before the event comes. A second invite 4 then logs nothing, where the first
 * would play 'sound roomInvite'.
 */
const knowing =
  (...invites: ReturnType<typeof invite>[]): Given =>
  (w) =>
    w.lobby.getState().setInvites(invites);
/**
 * Stories of owners 2 and 3. Losing user 2 must rewrite the cached feed, which logs a
 * 'setQueryData' line; user 4 owns none of them, so that row expects no rewrite.
 */
const withFeed: Given = (w) => w.cacheFeed([story(1, 2), story(2, 3)]);
/**
 * Makes user 2 a known peer, so a message needs no 'listConversations' call and its banner carries
 * the conversation's name, 'peer2'.
 */
const withConversation: Given = (w) => w.chat.getState().setConversations([conversation(2)]);
/**
 * The thread with user 2 is on screen. Message 10 is then marked as read and plays the
 * softer-scoped 'messageInThread' sound, with no banner.
 */
const viewing: Given = (w) => {
  withConversation(w);
  w.chat.getState().setActivePeer(2);
};
/**
 * Runs the steps in the order given, on the same world. `all(viewing, inBackground)` leaves the
 * thread open while the app is away, and the message must then raise a notification and not be
 * marked as read.
 */
const all =
  (...steps: Given[]): Given =>
  (w) =>
    steps.forEach((step) => step(w));

/**
 * User 2 is a friend without a conversation. The list has to be fetched, and as the fake server
 * answers with an empty one, the banner title 'friend2' can only match the friend's record.
 */
const knowingFriend2: Given = (w) => w.lobby.getState().setFriends([friend(2)]);
/**
 * Payload of a 'room.spectator' event. User 9, who does the moving, is also the owner in the
 * `room` fixture and is neither ME nor the peer 2.
 */
const moved = (room_id: number, user_id: number, spectator: boolean) => ({
  room_id,
  user_id,
  by_user_id: 9,
  spectator,
});

/**
 * The options are part of the expected text, so a leave that forgot `skipServerLeave` would fail
 * the row: it would log '{}' or another object here.
 */
const leave = (id: number) => `forceLeaveRoom ${id} {"skipServerLeave":true}`;
/**
 * The world's `t` returns its key, so the key stands where the user would read a message.
 */
const signedOut = (key: string) => `signOut ${key} {"skipServer":true}`;
/**
 * Invalidations are logged as the query key joined with '/', so these constants follow the keys
 * and not any request path.
 */
const PUBLIC = 'invalidate lobby/public-rooms';
const FRIENDS = 'invalidate lobby/friends';
const STORIES = 'invalidate lobby/stories';
const HISTORY = 'invalidate lobby/call-history';
const REFRESH = 'refreshActiveRoom';
/**
 * Matches any 'showMessage' line, which leaves the JSON of the notification open. The cast lets
 * the matcher sit in a `string[]`; `toEqual` still applies it as a pattern.
 */
const A_NOTIFICATION = expect.stringMatching(/^showMessage /) as unknown as string;

/** The replay acts in full, exactly as the live event. */
const SAME = 'same';

// name, type, payload, what holds before, the live effects, the replayed effects (in order).
const cases: [string, EventType, unknown, Given | null, string[], string[] | typeof SAME][] = [
  ['signout banned', 'auth.signout', { reason: 'banned' }, null, [signedOut('session.banned')], SAME],
  [
    'signout account deleted',
    'auth.signout',
    { reason: 'account_deleted' },
    null,
    [signedOut('session.accountDeleted')],
    SAME,
  ],
  ['signout without a payload', 'auth.signout', undefined, null, [signedOut('session.signedOut')], SAME],
  [
    'signout with an unknown reason',
    'auth.signout',
    { reason: 'kicked' },
    null,
    [signedOut('session.signedOut')],
    SAME,
  ],
  ['stories changed', 'stories.changed', { owner_id: 2 }, null, [STORIES], SAME],
  ['stories changed, invalid', 'stories.changed', { owner_id: 0 }, null, [], SAME],

  ['public rooms changed without a payload', 'public_rooms.changed', undefined, null, [PUBLIC], SAME],
  ['child rooms changed, never validated', 'room.children.changed', 'junk', null, [PUBLIC], SAME],
  ['room renamed', 'room.renamed', { room_id: 5, name: 'new' }, inRoom(5), [PUBLIC], SAME],
  ['room renamed, invalid', 'room.renamed', { room_id: 5 }, inRoom(5), [PUBLIC], SAME],
  [
    'kicked from the active room',
    'room.kicked',
    { room_id: 5 },
    inRoom(5, { voice: false }),
    [leave(5), 'toast error room.kicked'],
    [leave(5)],
  ],
  [
    'kicked from the voice room',
    'room.kicked',
    { room_id: 6 },
    inVoiceOnly(6),
    [leave(6), 'toast error room.kicked'],
    [leave(6)],
  ],
  ['kicked from another room', 'room.kicked', { room_id: 7 }, inRoom(5), [leave(7)], SAME],
  ['kicked, invalid', 'room.kicked', { room_id: 0 }, inRoom(5), [], SAME],
  [
    'active room deleted',
    'room.deleted',
    { room_id: 5 },
    inRoom(5),
    [leave(5), 'toast info room.deleted', PUBLIC],
    [leave(5), PUBLIC],
  ],
  ['active call room deleted', 'room.deleted', { room_id: 3 }, (w) => w.enter(callRoom(3)), [leave(3), PUBLIC], SAME],
  ['another room deleted', 'room.deleted', { room_id: 7 }, inRoom(5), [leave(7), PUBLIC], SAME],
  ['room deleted, invalid', 'room.deleted', { room: 5 }, inRoom(5), [PUBLIC], SAME],
  [
    'callee joins the ringing call',
    'room.member.join',
    { room_id: 3, user_id: 2, username: 'b' },
    ringing(3),
    ['onCallAnswered 3', PUBLIC],
    SAME,
  ],
  [
    'self joins the ringing call',
    'room.member.join',
    { room_id: 3, user_id: ME, username: 'me' },
    ringing(3),
    [PUBLIC],
    SAME,
  ],
  [
    'someone joins another room than the call',
    'room.member.join',
    { room_id: 4, user_id: 2, username: 'b' },
    ringing(3),
    [PUBLIC],
    SAME,
  ],
  ['callee leaves the ringing call', 'room.member.leave', { room_id: 3, user_id: 2 }, ringing(3), [PUBLIC], SAME],
  [
    'member joins the active room',
    'room.member.join',
    { room_id: 5, user_id: 2, username: 'b' },
    inRoom(5),
    [REFRESH, PUBLIC],
    SAME,
  ],
  [
    'member leaves the active room',
    'room.member.leave',
    { room_id: 5, user_id: 2, kicked: true },
    inRoom(5),
    [REFRESH, PUBLIC],
    SAME,
  ],
  ['member event of room 0 without a room', 'room.member.leave', { room_id: 0, user_id: 2 }, null, [PUBLIC], SAME],
  ['member join, invalid', 'room.member.join', { room_id: 3, user_id: 2 }, ringing(3), [PUBLIC], SAME],
  [
    'voice changed in the active room',
    'room.voice.changed',
    { room_id: 5, user_id: 2, in_voice: true },
    inRoom(5),
    [REFRESH],
    SAME,
  ],
  ['voice changed elsewhere', 'room.voice.changed', { room_id: 6, user_id: 2, in_voice: true }, inRoom(5), [], SAME],
  [
    'self moved to listeners',
    'room.spectator',
    moved(5, ME, true),
    inRoom(5),
    [REFRESH, 'toast info room.movedToListeners'],
    [REFRESH],
  ],
  [
    'self brought back to the mic',
    'room.spectator',
    moved(5, ME, false),
    inRoom(5),
    [REFRESH, 'dialog room.restoredTitle'],
    [REFRESH],
  ],
  ['self moved in a room since left', 'room.spectator', moved(6, ME, false), inRoom(5), [], SAME],
  ['another moved to listeners', 'room.spectator', moved(5, 2, true), inRoom(5), [REFRESH], SAME],
  [
    'self muted by the owner',
    'room.muted',
    { room_id: 5, user_id: ME, by_user_id: 9, mute: true },
    inRoom(5),
    ['toast info room.serverMuted'],
    [],
  ],
  [
    'self unmuted by the owner',
    'room.muted',
    { room_id: 5, user_id: ME, by_user_id: 9, mute: false },
    inRoom(5),
    [],
    SAME,
  ],
  [
    'self muted in a room since left',
    'room.muted',
    { room_id: 6, user_id: ME, by_user_id: 9, mute: true },
    inRoom(5),
    [],
    SAME,
  ],
  [
    'room chat line',
    'room.chat',
    { id: 1, room_id: 5, sender_id: 2, sender_name: 'b', text: 'hi', created_at: 1 },
    inRoom(5),
    [],
    SAME,
  ],
  ['room chat typing', 'room.chat.typing', { room_id: 5, user_id: 2, name: 'b' }, inRoom(5), [], SAME],
  ['room chat line deleted', 'room.chat.deleted', { room_id: 5, message_id: 1 }, inRoom(5), [], SAME],
  [
    'room chat reaction',
    'room.chat.reaction',
    { room_id: 5, message_id: 1, user_id: 2, emoji: '👍', action: 'add' },
    inRoom(5),
    [],
    SAME,
  ],

  ['invite to a room', 'invite.received', invite(4), null, ['sound roomInvite'], []],
  ['invite already known', 'invite.received', invite(4, { status: 'expired' }), knowing(invite(4)), [], SAME],
  ['call invite in the foreground', 'invite.received', callInvite(4), null, [], SAME],
  ['call invite in the background', 'invite.received', callInvite(4), inBackground, ['showIncomingCall 4 Ali'], []],
  [
    'call invite without a caller name',
    'invite.received',
    callInvite(4, { from_name: undefined }),
    inBackground,
    ['showIncomingCall 4 '],
    [],
  ],
  ['invite, invalid', 'invite.received', { id: 4 }, null, ['invalidate lobby/invites'], SAME],
  [
    'invite cancelled',
    'invite.cancelled',
    { invite_id: 4, room_id: 44, by: 9 },
    knowing(callInvite(4)),
    ['suppressInvite 4', 'cancelIncomingCall 4', 'stopSystemCall invite:4'],
    SAME,
  ],
  ['invite cancelled, invalid', 'invite.cancelled', { invite_id: 4 }, knowing(callInvite(4)), [], SAME],
  [
    'call declined',
    'invite.rejected',
    { invite_id: 4, by: 2, room_id: 3 },
    ringing(3),
    ['cancelOutgoingCall declined'],
    SAME,
  ],
  ['call declined, invalid', 'invite.rejected', { by: 2 }, ringing(3), ['cancelOutgoingCall declined'], SAME],
  [
    'call declined without a room',
    'invite.rejected',
    { invite_id: 4, by: 2, room_id: 0 },
    ringing(3),
    ['cancelOutgoingCall declined'],
    SAME,
  ],
  ['invite to another room declined', 'invite.rejected', { invite_id: 4, by: 2, room_id: 8 }, ringing(3), [], SAME],
  ['declined with nothing ringing', 'invite.rejected', { invite_id: 4, by: 2, room_id: 3 }, null, [], SAME],
  [
    'missed call',
    'call.missed',
    { id: 1, from_user_id: 2, from_name: 'b', created_at: 1, status: 'expired' },
    null,
    [HISTORY],
    SAME,
  ],
  ['missed call, invalid', 'call.missed', { id: 1 }, null, [HISTORY], SAME],
  ['call history cleared', 'call.history.cleared', null, null, [HISTORY], SAME],

  ['friend status', 'friend.status', { user_id: 2, presence: 'busy' }, null, [], SAME],
  [
    'friend comes online',
    'friend.presence',
    { user_id: 2, online: true, presence: 'available' },
    null,
    ['sound friendOnline'],
    [],
  ],
  [
    'friend comes online in the background',
    'friend.presence',
    { user_id: 2, online: true, presence: 'available' },
    inBackground,
    [],
    SAME,
  ],
  ['friend avatar', 'friend.avatar', { user_id: 2, avatar_url: '/a.png' }, null, [], SAME],
  [
    'friend request',
    'friend.request_in',
    { from_user_id: 2 },
    null,
    [FRIENDS, STORIES, 'sound roomInvite 0.6'],
    [FRIENDS, STORIES],
  ],
  [
    'friend request, never validated',
    'friend.request_in',
    7,
    null,
    [FRIENDS, STORIES, 'sound roomInvite 0.6'],
    [FRIENDS, STORIES],
  ],
  ['friend accepted', 'friend.accepted', { by_user_id: 2 }, null, [FRIENDS, STORIES], SAME],
  [
    'unfriended with a cached feed',
    'friend.removed',
    { by_user_id: 2 },
    withFeed,
    [FRIENDS, 'setQueryData lobby/stories', STORIES],
    SAME,
  ],
  ['unfriended without a cached feed', 'friend.removed', { by_user_id: 2 }, null, [FRIENDS, STORIES], SAME],
  ['blocked, no stories of theirs', 'friend.blocked', { by_user_id: 4 }, withFeed, [FRIENDS, STORIES], SAME],
  ['blocked, invalid', 'friend.blocked', {}, withFeed, [FRIENDS, STORIES], SAME],

  [
    'message from a known peer',
    'dm.message',
    dm(10),
    withConversation,
    ['sound message', 'banner peer2 | hello 10'],
    [],
  ],
  [
    'message while in the thread',
    'dm.message',
    dm(10),
    viewing,
    ['dmMarkRead 2 10', 'sound messageInThread'],
    ['dmMarkRead 2 10'],
  ],
  [
    'message to the open thread in the background',
    'dm.message',
    dm(10),
    all(viewing, inBackground),
    [A_NOTIFICATION],
    [],
  ],
  [
    'message from a new peer',
    'dm.message',
    dm(10),
    knowingFriend2,
    ['listConversations', 'sound message', 'banner friend2 | hello 10'],
    ['listConversations'],
  ],
  ['edited message', 'dm.message', dm(10, { edited_at: 5 }), withConversation, [], SAME],
  [
    'own message from another device',
    'dm.message',
    dm(10, { sender_id: ME, recipient_id: 2 }),
    withConversation,
    [],
    SAME,
  ],
  ['message, invalid', 'dm.message', dm(10, { nonce: null as unknown as string }), withConversation, [], SAME],
  [
    'read on another device',
    'dm.read',
    { by_user_id: ME, peer_id: 2, last_read_id: 10 },
    null,
    ['cancelMessages 2'],
    SAME,
  ],
  ['read on another device without a peer', 'dm.read', { by_user_id: ME, last_read_id: 10 }, null, [], SAME],
  ['read by the peer', 'dm.read', { by_user_id: 2, last_read_id: 10 }, null, [], SAME],
  ['peer typing', 'dm.typing', { from_user_id: 2 }, null, [], SAME],
  ['peer recording', 'dm.recording', { from_user_id: 2 }, null, [], SAME],
  ['message deleted', 'dm.deleted', { id: 10, by_user_id: 2, peer_id: ME }, null, [], SAME],
  [
    'message reaction',
    'dm.reaction',
    { message_id: 10, user_id: 2, emoji: '👍', action: 'add', sender_id: 2, recipient_id: ME },
    null,
    [],
    SAME,
  ],
];

// A row with SAME expects the live list in both passes. Other rows spell out what is left on
// replay: a kick from the active room 5 logs the leave and the toast when live, and only the leave
// when replayed.
describe('every event, live and replayed', () => {
  // Only the first column goes into the test title, so it should tell the rows apart.
  it.each(cases)('%s', (_name, type, data, given, live, replay) => {
    // Both passes share one test, and a failing live pass therefore keeps the replayed one from
    // running.
    for (const [isReplay, want] of [
      [false, live],
      [true, replay === SAME ? live : replay],
    ] as const) {
      // The second pass needs its own world: the first event has already changed the stores, and
      // an invite stored by the live pass would count as known in the replay.
      const w = dispatcherWorld();
      given?.(w);
      // Throws away what the preparing step logged.
      w.take();
      // The log is read right after this call with nothing awaited, so a row can expect only
      // effects that happen synchronously. Work that follows a server answer, such as after
      // 'listConversations', is not seen.
      w.send(type, data, isReplay);
      // The flag is put into both objects so that a failure shows which of the two passes it came
      // from.
      expect({ replay: isReplay, effects: w.take() }).toEqual({ replay: isReplay, effects: want });
      // Closes the first world before the second is built, so that no pending friend patch of the
      // live pass lives on into the replay.
      closeDispatcherWorlds();
    }
  });

  it('covers all 34 types', () => {
    // Compares two sets, so several rows for one type and their order do not matter. A type added
    // to KNOWN_EVENT_TYPES fails here until it has a row; the number in the title is not itself
    // checked.
    expect(new Set(cases.map(([, type]) => type))).toEqual(KNOWN_EVENT_TYPES);
  });

  // An invite shows the difference well: live it plays one sound, replayed it logs nothing. The
  // truthy values 'true' and 1 must still count as live.
  it.each([
    ['true', true, []],
    ['"true"', 'true', ['sound roomInvite']],
    ['1', 1, ['sound roomInvite']],
  ])('only a replay flag of exactly true counts (%s)', (_name, replay, want) => {
    // Calls `handleEvent` directly because `send` takes only a boolean flag.
    const w = dispatcherWorld();
    w.handleEvent({ type: 'invite.received', data: invite(4), replay });
    expect(w.take()).toEqual(want);
  });

  // The type is checked before the handler is looked up. Without that check the lookup would give
  // undefined, and calling it would throw.
  it('ignores a type it does not know', () => {
    const w = dispatcherWorld();
    // The payload is one that a known room event could carry, so only the type can be the reason
    // that nothing happens.
    expect(() => w.handleEvent({ type: 'room.exploded', data: { room_id: 5 } })).not.toThrow();
    expect(w.take()).toEqual([]);
  });
});
