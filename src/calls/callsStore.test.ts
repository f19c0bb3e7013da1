/*
 * Checks the calls store through its single shared instance, looking at both the values it holds
 * and the identity of its state object. Tests start from the initial state, run the store's
 * actions and then read the state afresh. The no-change cases go through one helper that counts
 * subscriber notifications, because an action that changes nothing must neither notify nor swap
 * the state object.
 */
import type { MissedCall } from '../api/types';
import { useCalls, type CallsState } from './callsStore';

const k = () => useCalls.getState();

// The second argument makes Zustand replace the state instead of merging into it, so nothing an
// earlier test set survives.
beforeEach(() => useCalls.setState(useCalls.getInitialState(), true));

const missed = (id: number): MissedCall => ({
  id,
  from_user_id: 10 + id,
  from_name: `caller${id}`,
  created_at: id * 1000,
  status: 'cancelled',
});
const outgoing = { roomId: 3, peerName: 'bo', peerId: 7, startedAt: 1000 };
const active = { roomId: 3, peerName: 'bo', peerId: 7 };

/**
 * Runs an action on the current state and demands zero notifications and the very same object
 * afterwards. `toBe` compares identity, so a store that rebuilt an equal state would fail.
 */
const unchanged = (act: (s: CallsState) => void) => {
  const before = k();
  let calls = 0;
  const stop = useCalls.subscribe(() => void (calls += 1));
  act(before);
  stop();
  expect(calls).toBe(0);
  expect(k()).toBe(before);
};

it('starts empty', () => {
  expect(k()).toMatchObject({ outgoing: null, active: null, ringbackMuted: false, missed: [] });
});

describe('missed calls', () => {
  it('addMissed puts the newest first', () => {
    k().addMissed(missed(1));
    k().addMissed(missed(2));
    expect(k().missed.map((m) => m.id)).toEqual([2, 1]);
  });

  it('addMissed of an id already listed keeps the state object', () => {
    k().setMissed([missed(2), missed(1)]);
    // The duplicate is recognised by its id alone: the different name neither adds an entry nor
    // updates the one listed.
    unchanged((s) => s.addMissed({ ...missed(1), from_name: 'other' }));
  });

  it('setMissed replaces the list as given', () => {
    k().addMissed(missed(9));
    const list = [missed(3), missed(2)];
    k().setMissed(list);
    // The store holds the caller's array itself, not a copy, so changing that array later would
    // change the state without a notification.
    expect(k().missed).toBe(list);
  });

  it.each<[string, (s: CallsState) => void]>([
    ['setMissed with the held list', (s) => s.setMissed(s.missed)],
    ['setMissed with an empty list over an empty one', (s) => s.setMissed([])],
    ['clearMissed with nothing listed', (s) => s.clearMissed()],
  ])('%s keeps the state object', (_name, act) => unchanged(act));

  it('clearMissed empties the list', () => {
    k().setMissed([missed(1)]);
    k().clearMissed();
    expect(k().missed).toEqual([]);
  });
});

describe('calls', () => {
  it('sets and clears the outgoing and active call and the ringback flag', () => {
    k().setOutgoing(outgoing);
    k().setActive(active);
    k().setRingbackMuted(true);
    expect(k()).toMatchObject({ outgoing, active, ringbackMuted: true });
    k().setOutgoing(null);
    k().setActive(null);
    k().setRingbackMuted(false);
    expect(k()).toMatchObject({ outgoing: null, active: null, ringbackMuted: false });
  });

  it.each<[string, (s: CallsState) => void, (s: CallsState) => void]>([
    ['setOutgoing(null)', () => {}, (s) => s.setOutgoing(null)],
    ['setActive(null)', () => {}, (s) => s.setActive(null)],
    ['setRingbackMuted(false)', () => {}, (s) => s.setRingbackMuted(false)],
    ['setOutgoing with an equal call', (s) => s.setOutgoing(outgoing), (s) => s.setOutgoing({ ...outgoing })],
    ['setActive with an equal call', (s) => s.setActive(active), (s) => s.setActive({ ...active })],
  ])('%s over the same value keeps the state object', (_name, given, act) => {
    // Runs before the counter subscribes, so just the second call, with a newly built but equal
    // object, has to be silent.
    given(k());
    unchanged(act);
  });

  it.each([
    ['roomId', { roomId: 4 }],
    ['peerName', { peerName: 'cy' }],
    ['peerId', { peerId: 8 }],
  ])('setActive with another %s replaces the call', (_name, change) => {
    k().setActive(active);
    // Each row changes one field, so a comparison that left that field out would keep the old call
    // and fail here.
    k().setActive({ ...active, ...change });
    expect(k().active).toEqual({ ...active, ...change });
  });
});

describe('reset', () => {
  it('puts all four fields back', () => {
    k().setOutgoing(outgoing);
    k().setActive(active);
    k().setRingbackMuted(true);
    k().addMissed(missed(1));
    k().reset();
    expect(k()).toMatchObject({ outgoing: null, active: null, ringbackMuted: false, missed: [] });
  });

  it('on an empty store keeps the state object', () => unchanged((s) => s.reset()));
});
