/*
 * Checks the invite and call events at two depths. The first groups send events into a dispatcher
 * from `dispatcherWorld` and read its stores straight after. The last group joins that dispatcher
 * to the lobby, call flow and telecom part of a `callWorld`, so one event runs through to call
 * state, requests, sounds and toasts. Handlers there start work that nobody awaits, which is why
 * those tests wait with `until` and `settled` before they check.
 */
import type { MissedCall } from '../api/types';
import {
  callInvite as incomingCall,
  callRoomDetail,
  callWorld,
  closeWorlds,
  nextInviteId,
  room,
  until,
  type CallWorld,
} from '../calls/callWorld';
import { isSuppressed, suppressInvite } from '../calls/suppression';
import { callInvite, closeDispatcherWorlds, dispatcherWorld, invite } from './dispatcherWorld';

// The real clock returns before the last close is awaited, so a timer set during that close is not
// left on the fake one.
afterEach(async () => {
  closeDispatcherWorlds();
  jest.useRealTimers();
  await closeWorlds();
});

/**
 * The time grows with the id: missed call 1 is at 1,001 and missed call 2 at 1,002.
 */
const missed = (id: number, from_name = 'Ali'): MissedCall => ({
  id,
  from_user_id: 2,
  from_name,
  created_at: 1_000 + id,
  status: 'expired',
});

describe('invite.received', () => {
  it.each([false, true])('replaces a known invite in place (replay %s)', (replay) => {
    const w = dispatcherWorld();
    w.lobby.getState().setInvites([invite(1), invite(2), invite(3)]);
    // Same id but another expiry and code: a match on anything but the id would leave four invites
    // instead of three.
    const renewed = invite(2, { expires_at: 9, code: 'again' });
    w.send('invite.received', renewed, replay);
    expect(w.lobby.getState().invites).toEqual([invite(1), renewed, invite(3)]);
  });

  // Replay affects only the ringing and the sound, so the list must come out the same both ways.
  it.each([false, true])('puts a new invite first (replay %s)', (replay) => {
    const w = dispatcherWorld();
    w.lobby.getState().setInvites([invite(1)]);
    w.send('invite.received', callInvite(2), replay);
    expect(w.lobby.getState().invites.map((i) => i.id)).toEqual([2, 1]);
  });

  it('keeps only the members the invite has', () => {
    const w = dispatcherWorld();
    // The handler stores the invite it is given as it stands, so the extra member has to be gone
    // before the handler runs.
    w.send('invite.received', { ...invite(1), secret: 'x' });
    expect(w.lobby.getState().invites).toEqual([invite(1)]);
  });

  it('leaves the list alone for an invalid invite', () => {
    const w = dispatcherWorld();
    w.lobby.getState().setInvites([invite(1)]);
    const before = w.lobby.getState().invites;
    // This status fails the schema, so the handler receives null and asks for a refetch without
    // writing to the lobby.
    w.send('invite.received', { ...invite(2), status: 'maybe' });
    // `toBe` compares the reference, so even an equal copy of the list would fail.
    expect(w.lobby.getState().invites).toBe(before);
  });
});

describe('invite.cancelled', () => {
  it('drops the invite from the lobby', () => {
    const w = dispatcherWorld();
    w.lobby.getState().setInvites([invite(1), callInvite(2)]);
    // Sent as a replay, since the removal must not depend on the event being live.
    w.send('invite.cancelled', { invite_id: 2, room_id: 42, by: 9, reason: 'caller_hung_up' }, true);
    expect(w.lobby.getState().invites.map((i) => i.id)).toEqual([1]);
  });
});

describe('call.missed', () => {
  it('lists a missed call once, newest first', () => {
    const w = dispatcherWorld();
    w.send('call.missed', missed(1));
    w.send('call.missed', missed(2));
    // The repeat has a new name, so the expected list shows that the first entry is kept, in its
    // old place.
    w.send('call.missed', missed(1, 'renamed'));
    expect(w.calls.getState().missed).toEqual([missed(2), missed(1)]);
  });
});

describe('over the real call flow', () => {
  const CALL = 30;
  const bob = { id: 2, username: 'bob' };

  const setup = async () => {
    // Real turns of the event loop keep running under the fake clock; the server answers through them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const calls = await callWorld({
      'POST /api/rooms': () => ({ body: room(CALL, { is_voice_only: true }) }),
      [`POST /api/rooms/${CALL}/invite-user`]: () => ({ body: incomingCall(nextInviteId(), CALL) }),
      [`GET /api/rooms/${CALL}`]: callRoomDetail(CALL),
    });
    // The real operations take part here, on the same lobby as the call flow, so what the
    // dispatcher starts can be seen in `calls`.
    const w = dispatcherWorld({
      lobby: calls.lobby,
      onCallAnswered: calls.flow.onCallAnswered,
      cancelOutgoingCall: calls.flow.cancelOutgoingCall,
      stopSystemCall: calls.telecom.stopSystemCall,
      suppressInvite,
    });
    return { calls, w };
  };
  // The check is a precondition: with no outgoing call in room 30, the join and decline handlers
  // would do nothing.
  const ringBob = async (calls: CallWorld) => {
    await calls.flow.callFriend(bob);
    expect(calls.calls.getState().outgoing?.roomId).toBe(CALL);
  };
  // Waits until each request sent has its answer, so a check that something did not happen is not
  // made too early.
  const settled = (calls: CallWorld) =>
    until(() => calls.exchanges.answered === calls.exchanges.sent, 'the last answers');

  it("the callee's join establishes the call", async () => {
    const { calls, w } = await setup();
    await ringBob(calls);
    // User 2 is not the caller and the room matches the outgoing call, which is what makes this
    // join an answer.
    w.send('room.member.join', { room_id: CALL, user_id: 2, username: 'bob' });
    await until(() => calls.calls.getState().active !== null, 'the established call');
    expect(calls.calls.getState()).toMatchObject({ outgoing: null, active: { roomId: CALL, peerId: 2 } });
    expect(calls.voice.getState()).toMatchObject({ joinedRoomId: CALL, muted: false });
    expect(calls.shown.at(-1)).toBe('/call');
    await settled(calls);
  });

  // The last column is the room still ringing afterwards, null when the call has ended. Room 99 is
  // above 0 and differs from 30, so the handler returns and the call rings on.
  it.each([
    ['declined, live', CALL, false, null],
    ['declined, replayed', CALL, true, null],
    ['another room declined', 99, false, CALL],
  ])('%s', async (_name, roomId, replay, stillRinging) => {
    const { calls, w } = await setup();
    await ringBob(calls);
    w.send('invite.rejected', { invite_id: 1, by: 2, room_id: roomId }, replay);
    const declined = stillRinging === null;
    // Only a decline sends the leave; waiting for it in the third case would never end.
    if (declined) await until(() => calls.seen().includes(`POST /api/rooms/${CALL}/leave`), 'the leave');
    await settled(calls);
    expect(calls.calls.getState().outgoing?.roomId ?? null).toBe(stillRinging);
    expect(calls.sounds).toEqual(declined ? ['callEnded'] : []);
    expect(calls.toasts).toEqual(declined ? [{ kind: 'info', text: 'Call declined' }] : []);
  });

  it('a withdrawn call invite ends its system call and stays handled', async () => {
    const { calls, w } = await setup();
    const inviteId = nextInviteId();
    w.lobby.getState().setInvites([incomingCall(inviteId, CALL)]);
    await calls.telecom.startSystemIncoming(inviteId, 'sam');
    // The dispatcher builds this same key from the invite's id; with a different one, the cancel
    // below would not end this call.
    expect(calls.system.calls).toEqual(new Set([`invite:${inviteId}`]));
    w.send('invite.cancelled', { invite_id: inviteId, room_id: CALL, by: 2 });
    await until(() => calls.system.calls.size === 0, 'the end of the system call');
    expect(w.lobby.getState().invites).toEqual([]);
    expect(isSuppressed(inviteId)).toBe(true);
    // Ending the system call and suppressing the invite went to the functions given in `setup`, so
    // only the notification's cancelling is listed here.
    expect(w.take()).toEqual([`cancelIncomingCall ${inviteId}`]);
  });
});
