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

afterEach(closeDispatcherWorlds);

type Given = (w: DispatcherWorld) => void;

const inRoom =
  (id: number, { voice = true } = {}): Given =>
  (w) =>
    w.enter(room(id), { voice });
const inVoiceOnly =
  (id: number): Given =>
  (w) =>
    w.voice.getState().requestJoin(id);
const ringing =
  (roomId: number): Given =>
  (w) =>
    w.ring(roomId);
const inBackground: Given = (w) => w.appState.set('background');
const knowing =
  (...invites: ReturnType<typeof invite>[]): Given =>
  (w) =>
    w.lobby.getState().setInvites(invites);
const withFeed: Given = (w) => w.cacheFeed([story(1, 2), story(2, 3)]);
const withConversation: Given = (w) => w.chat.getState().setConversations([conversation(2)]);
const viewing: Given = (w) => {
  withConversation(w);
  w.chat.getState().setActivePeer(2);
};
const all =
  (...steps: Given[]): Given =>
  (w) =>
    steps.forEach((step) => step(w));

const leave = (id: number) => `forceLeaveRoom ${id} {"skipServerLeave":true}`;
const signedOut = (key: string) => `signOut ${key} {"skipServer":true}`;
const PUBLIC = 'invalidate lobby/public-rooms';
const FRIENDS = 'invalidate lobby/friends';
const STORIES = 'invalidate lobby/stories';
const HISTORY = 'invalidate lobby/call-history';

// name, type, payload, what holds before, the live effects, the replayed effects (in order).
const cases: [string, EventType, unknown, Given | null, string[], string[]][] = [
  ['signout banned', 'auth.signout', { reason: 'banned' }, null, [signedOut('session.banned')], [signedOut('session.banned')]],
  ['signout account deleted', 'auth.signout', { reason: 'account_deleted' }, null, [signedOut('session.accountDeleted')], [signedOut('session.accountDeleted')]],
  ['signout without a payload', 'auth.signout', undefined, null, [signedOut('session.signedOut')], [signedOut('session.signedOut')]],
  ['signout with an unknown reason', 'auth.signout', { reason: 'kicked' }, null, [signedOut('session.signedOut')], [signedOut('session.signedOut')]],
  ['stories changed', 'stories.changed', { owner_id: 2 }, null, [STORIES], [STORIES]],
  ['stories changed, invalid', 'stories.changed', { owner_id: 0 }, null, [], []],

  ['public rooms changed without a payload', 'public_rooms.changed', undefined, null, [PUBLIC], [PUBLIC]],
  ['child rooms changed, never validated', 'room.children.changed', 'junk', null, [PUBLIC], [PUBLIC]],
  ['room renamed', 'room.renamed', { room_id: 5, name: 'new' }, inRoom(5), [PUBLIC], [PUBLIC]],
  ['room renamed, invalid', 'room.renamed', { room_id: 5 }, inRoom(5), [PUBLIC], [PUBLIC]],
  ['kicked from the active room', 'room.kicked', { room_id: 5 }, inRoom(5, { voice: false }), [leave(5), 'toast error room.kicked'], [leave(5)]],
  ['kicked from the voice room', 'room.kicked', { room_id: 6 }, inVoiceOnly(6), [leave(6), 'toast error room.kicked'], [leave(6)]],
  ['kicked from another room', 'room.kicked', { room_id: 7 }, inRoom(5), [leave(7)], [leave(7)]],
  ['kicked, invalid', 'room.kicked', { room_id: 0 }, inRoom(5), [], []],
  ['active room deleted', 'room.deleted', { room_id: 5 }, inRoom(5), [leave(5), 'toast info room.deleted', PUBLIC], [leave(5), PUBLIC]],
  ['active call room deleted', 'room.deleted', { room_id: 3 }, (w) => w.enter(callRoom(3)), [leave(3), PUBLIC], [leave(3), PUBLIC]],
  ['another room deleted', 'room.deleted', { room_id: 7 }, inRoom(5), [leave(7), PUBLIC], [leave(7), PUBLIC]],
  ['room deleted, invalid', 'room.deleted', { room: 5 }, inRoom(5), [PUBLIC], [PUBLIC]],
  ['callee joins the ringing call', 'room.member.join', { room_id: 3, user_id: 2, username: 'b' }, ringing(3), ['onCallAnswered 3', PUBLIC], ['onCallAnswered 3', PUBLIC]],
  ['self joins the ringing call', 'room.member.join', { room_id: 3, user_id: ME, username: 'me' }, ringing(3), [PUBLIC], [PUBLIC]],
  ['someone joins another room than the call', 'room.member.join', { room_id: 4, user_id: 2, username: 'b' }, ringing(3), [PUBLIC], [PUBLIC]],
  ['callee leaves the ringing call', 'room.member.leave', { room_id: 3, user_id: 2 }, ringing(3), [PUBLIC], [PUBLIC]],
  ['member joins the active room', 'room.member.join', { room_id: 5, user_id: 2, username: 'b' }, inRoom(5), ['refreshActiveRoom', PUBLIC], ['refreshActiveRoom', PUBLIC]],
  ['member leaves the active room', 'room.member.leave', { room_id: 5, user_id: 2, kicked: true }, inRoom(5), ['refreshActiveRoom', PUBLIC], ['refreshActiveRoom', PUBLIC]],
  ['member event of room 0 without a room', 'room.member.leave', { room_id: 0, user_id: 2 }, null, [PUBLIC], [PUBLIC]],
  ['member join, invalid', 'room.member.join', { room_id: 3, user_id: 2 }, ringing(3), [PUBLIC], [PUBLIC]],
  ['voice changed in the active room', 'room.voice.changed', { room_id: 5, user_id: 2, in_voice: true }, inRoom(5), ['refreshActiveRoom'], ['refreshActiveRoom']],
  ['voice changed elsewhere', 'room.voice.changed', { room_id: 6, user_id: 2, in_voice: true }, inRoom(5), [], []],
  ['self moved to listeners', 'room.spectator', { room_id: 5, user_id: ME, by_user_id: 9, spectator: true }, inRoom(5), ['refreshActiveRoom', 'toast info room.movedToListeners'], ['refreshActiveRoom']],
  ['self brought back to the mic', 'room.spectator', { room_id: 5, user_id: ME, by_user_id: 9, spectator: false }, inRoom(5), ['refreshActiveRoom', 'dialog room.restoredTitle'], ['refreshActiveRoom']],
  ['self moved in a room since left', 'room.spectator', { room_id: 6, user_id: ME, by_user_id: 9, spectator: false }, inRoom(5), [], []],
  ['another moved to listeners', 'room.spectator', { room_id: 5, user_id: 2, by_user_id: 9, spectator: true }, inRoom(5), ['refreshActiveRoom'], ['refreshActiveRoom']],
  ['self muted by the owner', 'room.muted', { room_id: 5, user_id: ME, by_user_id: 9, mute: true }, inRoom(5), ['toast info room.serverMuted'], []],
  ['self unmuted by the owner', 'room.muted', { room_id: 5, user_id: ME, by_user_id: 9, mute: false }, inRoom(5), [], []],
  ['self muted in a room since left', 'room.muted', { room_id: 6, user_id: ME, by_user_id: 9, mute: true }, inRoom(5), [], []],
  ['room chat line', 'room.chat', { id: 1, room_id: 5, sender_id: 2, sender_name: 'b', text: 'hi', created_at: 1 }, inRoom(5), [], []],
  ['room chat typing', 'room.chat.typing', { room_id: 5, user_id: 2, name: 'b' }, inRoom(5), [], []],
  ['room chat line deleted', 'room.chat.deleted', { room_id: 5, message_id: 1 }, inRoom(5), [], []],
  ['room chat reaction', 'room.chat.reaction', { room_id: 5, message_id: 1, user_id: 2, emoji: '👍', action: 'add' }, inRoom(5), [], []],

  ['invite to a room', 'invite.received', invite(4), null, ['sound roomInvite'], []],
  ['invite already known', 'invite.received', invite(4, { status: 'expired' }), knowing(invite(4)), [], []],
  ['call invite in the foreground', 'invite.received', callInvite(4), null, [], []],
  ['call invite in the background', 'invite.received', callInvite(4), inBackground, ['showIncomingCall 4 Ali'], []],
  ['call invite without a caller name', 'invite.received', callInvite(4, { from_name: undefined }), inBackground, ['showIncomingCall 4 '], []],
  ['invite, invalid', 'invite.received', { id: 4 }, null, ['invalidate lobby/invites'], ['invalidate lobby/invites']],
  ['invite cancelled', 'invite.cancelled', { invite_id: 4, room_id: 44, by: 9 }, knowing(callInvite(4)), ['suppressInvite 4', 'cancelIncomingCall 4', 'stopSystemCall invite:4'], ['suppressInvite 4', 'cancelIncomingCall 4', 'stopSystemCall invite:4']],
  ['invite cancelled, invalid', 'invite.cancelled', { invite_id: 4 }, knowing(callInvite(4)), [], []],
  ['call declined', 'invite.rejected', { invite_id: 4, by: 2, room_id: 3 }, ringing(3), ['cancelOutgoingCall declined'], ['cancelOutgoingCall declined']],
  ['call declined, invalid', 'invite.rejected', { by: 2 }, ringing(3), ['cancelOutgoingCall declined'], ['cancelOutgoingCall declined']],
  ['call declined without a room', 'invite.rejected', { invite_id: 4, by: 2, room_id: 0 }, ringing(3), ['cancelOutgoingCall declined'], ['cancelOutgoingCall declined']],
  ['invite to another room declined', 'invite.rejected', { invite_id: 4, by: 2, room_id: 8 }, ringing(3), [], []],
  ['declined with nothing ringing', 'invite.rejected', { invite_id: 4, by: 2, room_id: 3 }, null, [], []],
  ['missed call', 'call.missed', { id: 1, from_user_id: 2, from_name: 'b', created_at: 1, status: 'expired' }, null, [HISTORY], [HISTORY]],
  ['missed call, invalid', 'call.missed', { id: 1 }, null, [HISTORY], [HISTORY]],
  ['call history cleared', 'call.history.cleared', null, null, [HISTORY], [HISTORY]],

  ['friend status', 'friend.status', { user_id: 2, presence: 'busy' }, null, [], []],
  ['friend comes online', 'friend.presence', { user_id: 2, online: true, presence: 'available' }, null, ['sound friendOnline'], []],
  ['friend comes online in the background', 'friend.presence', { user_id: 2, online: true, presence: 'available' }, inBackground, [], []],
  ['friend avatar', 'friend.avatar', { user_id: 2, avatar_url: '/a.png' }, null, [], []],
  ['friend request', 'friend.request_in', { from_user_id: 2 }, null, [FRIENDS, STORIES, 'sound roomInvite 0.6'], [FRIENDS, STORIES]],
  ['friend request, never validated', 'friend.request_in', 7, null, [FRIENDS, STORIES, 'sound roomInvite 0.6'], [FRIENDS, STORIES]],
  ['friend accepted', 'friend.accepted', { by_user_id: 2 }, null, [FRIENDS, STORIES], [FRIENDS, STORIES]],
  ['unfriended with a cached feed', 'friend.removed', { by_user_id: 2 }, withFeed, [FRIENDS, 'setQueryData lobby/stories', STORIES], [FRIENDS, 'setQueryData lobby/stories', STORIES]],
  ['unfriended without a cached feed', 'friend.removed', { by_user_id: 2 }, null, [FRIENDS, STORIES], [FRIENDS, STORIES]],
  ['blocked, no stories of theirs', 'friend.blocked', { by_user_id: 4 }, withFeed, [FRIENDS, STORIES], [FRIENDS, STORIES]],
  ['blocked, invalid', 'friend.blocked', {}, withFeed, [FRIENDS, STORIES], [FRIENDS, STORIES]],

  ['message from a known peer', 'dm.message', dm(10), withConversation, ['sound message', 'banner peer2 | hello 10'], []],
  ['message while in the thread', 'dm.message', dm(10), viewing, ['dmMarkRead 2 10', 'sound messageInThread'], ['dmMarkRead 2 10']],
  ['message to the open thread in the background', 'dm.message', dm(10), all(viewing, inBackground), [expect.stringMatching(/^showMessage /) as unknown as string], []],
  ['message from a new peer', 'dm.message', dm(10), (w) => w.lobby.getState().setFriends([friend(2)]), ['listConversations', 'sound message', 'banner friend2 | hello 10'], ['listConversations']],
  ['edited message', 'dm.message', dm(10, { edited_at: 5 }), withConversation, [], []],
  ['own message from another device', 'dm.message', dm(10, { sender_id: ME, recipient_id: 2 }), withConversation, [], []],
  ['message, invalid', 'dm.message', dm(10, { nonce: null as unknown as string }), withConversation, [], []],
  ['read on another device', 'dm.read', { by_user_id: ME, peer_id: 2, last_read_id: 10 }, null, ['cancelMessages 2'], ['cancelMessages 2']],
  ['read on another device without a peer', 'dm.read', { by_user_id: ME, last_read_id: 10 }, null, [], []],
  ['read by the peer', 'dm.read', { by_user_id: 2, last_read_id: 10 }, null, [], []],
  ['peer typing', 'dm.typing', { from_user_id: 2 }, null, [], []],
  ['peer recording', 'dm.recording', { from_user_id: 2 }, null, [], []],
  ['message deleted', 'dm.deleted', { id: 10, by_user_id: 2, peer_id: ME }, null, [], []],
  ['message reaction', 'dm.reaction', { message_id: 10, user_id: 2, emoji: '👍', action: 'add', sender_id: 2, recipient_id: ME }, null, [], []],
];

describe('every event, live and replayed', () => {
  it.each(cases)('%s', (_name, type, data, given, live, replay) => {
    for (const [isReplay, want] of [
      [false, live],
      [true, replay],
    ] as const) {
      const w = dispatcherWorld();
      given?.(w);
      w.take();
      w.send(type, data, isReplay);
      expect({ replay: isReplay, effects: w.take() }).toEqual({ replay: isReplay, effects: want });
      closeDispatcherWorlds();
    }
  });

  it('covers all 34 types', () => {
    expect(new Set(cases.map(([, type]) => type))).toEqual(KNOWN_EVENT_TYPES);
  });

  it.each([
    ['true', true, []],
    ['"true"', 'true', ['sound roomInvite']],
    ['1', 1, ['sound roomInvite']],
  ])('only a replay flag of exactly true counts (%s)', (_name, replay, want) => {
    const w = dispatcherWorld();
    w.handleEvent({ type: 'invite.received', data: invite(4), replay });
    expect(w.take()).toEqual(want);
  });

  it('ignores a type it does not know', () => {
    const w = dispatcherWorld();
    expect(() => w.handleEvent({ type: 'room.exploded', data: { room_id: 5 } })).not.toThrow();
    expect(w.take()).toEqual([]);
  });
});
