import type { MissedCall } from '../api/types';
import { callInvite, closeDispatcherWorlds, dispatcherWorld, invite } from './dispatcherWorld';

afterEach(closeDispatcherWorlds);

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
    const renewed = invite(2, { expires_at: 9, code: 'again' });
    w.send('invite.received', renewed, replay);
    expect(w.lobby.getState().invites).toEqual([invite(1), renewed, invite(3)]);
  });

  it.each([false, true])('puts a new invite first (replay %s)', (replay) => {
    const w = dispatcherWorld();
    w.lobby.getState().setInvites([invite(1)]);
    w.send('invite.received', callInvite(2), replay);
    expect(w.lobby.getState().invites.map((i) => i.id)).toEqual([2, 1]);
  });

  it('keeps only the members the invite has', () => {
    const w = dispatcherWorld();
    w.send('invite.received', { ...invite(1), secret: 'x' });
    expect(w.lobby.getState().invites).toEqual([invite(1)]);
  });

  it('leaves the list alone for an invalid invite', () => {
    const w = dispatcherWorld();
    w.lobby.getState().setInvites([invite(1)]);
    const before = w.lobby.getState().invites;
    w.send('invite.received', { ...invite(2), status: 'maybe' });
    expect(w.lobby.getState().invites).toBe(before);
  });
});

describe('invite.cancelled', () => {
  it('drops the invite from the lobby', () => {
    const w = dispatcherWorld();
    w.lobby.getState().setInvites([invite(1), callInvite(2)]);
    w.send('invite.cancelled', { invite_id: 2, room_id: 42, by: 9, reason: 'caller_hung_up' }, true);
    expect(w.lobby.getState().invites.map((i) => i.id)).toEqual([1]);
  });
});

describe('call.missed', () => {
  it('lists a missed call once, newest first', () => {
    const w = dispatcherWorld();
    w.send('call.missed', missed(1));
    w.send('call.missed', missed(2));
    w.send('call.missed', missed(1, 'renamed'));
    expect(w.calls.getState().missed).toEqual([missed(2), missed(1)]);
  });
});
