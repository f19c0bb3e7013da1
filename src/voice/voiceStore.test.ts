/*
 * Drives the real store through its actions and reads the result back with getState. The state is
 * reset before each test, and liveSession fills a whole session for the join and leave cases.
 * Besides values, the tests pin identity: an action that changes nothing must keep the same state
 * object and call no subscriber, which notifies measures, while a real change to a container must
 * give a new one.
 */
import { EMPTY_PEER, useVoice, type VoiceState } from './voiceStore';

const v = () => useVoice.getState();

// The true replaces the state instead of merging into it. The initial state holds the actions as
// well, so they survive the swap.
beforeEach(() => useVoice.setState(useVoice.getInitialState(), true));
// Restores the real clock even when the test that faked it fails halfway.
afterEach(() => jest.useRealTimers());

/** Runs the action and reports whether the store notified its subscribers. */
const notifies = (act: (s: VoiceState) => void) => {
  // The snapshot serves both as the argument and as the reference to compare with. Its actions
  // still write to the live store, because they work through set and not through the snapshot.
  const before = useVoice.getState();
  let calls = 0;
  const stop = useVoice.subscribe(() => void (calls += 1));
  act(before);
  stop();
  return { calls, changed: useVoice.getState() !== before };
};

/**
 * Moves every session field off its cleared value, so a reset that forgets one shows up. The join
 * has to come first: it would wipe whatever was set before it, deafened included.
 */
const liveSession = () => {
  v().requestJoin(7, { muted: false });
  v().setDeafened(true);
  v().setHandRaised(true);
  v().setServerMuted(true);
  v().setTelecomState(true, true);
  v().setStatus('connected');
  v().setSpeaking(1, true);
  v().patchPeer(2, { username: 'bo' });
  v().setVoiceMembers([1, 2]);
  v().setRoute('bluetooth', ['speaker', 'earpiece', 'bluetooth']);
};

describe('start', () => {
  it('is idle with the microphone off and the speaker route', () => {
    expect(v()).toMatchObject({
      joinedRoomId: 0,
      status: 'idle',
      muted: true,
      deafened: false,
      route: 'speaker',
      routes: ['speaker', 'earpiece'],
      connectedAt: 0,
    });
    expect(v().speaking.size).toBe(0);
    expect(v().peers).toEqual({});
  });
});

describe('requestJoin', () => {
  // 0 stands for no room, and NaN and the infinities are numbers to typeof, so each of these needs
  // more than a type check.
  it.each([[0], [-3], [NaN], [Infinity], [-Infinity]])('ignores room id %p', (id) => {
    expect(notifies((s) => s.requestJoin(id)).changed).toBe(false);
  });

  it.each([
    [undefined, true],
    [{}, true],
    [{ muted: false }, false],
    [{ muted: true }, true],
  ])('with options %p joins with muted %p and output on', (options, muted) => {
    // Deafened goes on first, so the false expected below can only come from the join.
    v().setDeafened(true);
    v().requestJoin(5, options);
    expect(v()).toMatchObject({ joinedRoomId: 5, status: 'connecting', muted, deafened: false });
  });

  it('for the room already joined changes nothing', () => {
    liveSession();
    const before = v();
    // The live session has muted false; asking for true shows that a repeated join ignores its
    // options as well.
    expect(notifies((s) => s.requestJoin(7, { muted: true })).changed).toBe(false);
    expect(v()).toBe(before);
  });

  it('to another room resets the session but keeps the route', () => {
    liveSession();
    const old = v();
    v().requestJoin(8);
    const s = v();
    expect(s).toMatchObject({
      joinedRoomId: 8,
      status: 'connecting',
      muted: true,
      deafened: false,
      serverMuted: false,
      telecomHeld: false,
      telecomMuted: false,
      handRaised: false,
      voiceMembers: [],
      connectedAt: 0,
      route: 'bluetooth',
      routes: ['speaker', 'earpiece', 'bluetooth'],
    });
    expect(s.speaking.size).toBe(0);
    expect(s.peers).toEqual({});
    // Equal contents would not be enough here: a container shared with the old session would let a
    // reader holding it see the new one.
    expect(s.speaking).not.toBe(old.speaking);
    expect(s.peers).not.toBe(old.peers);
  });
});

describe('requestLeave', () => {
  it('resets the session and keeps the own switches and routes', () => {
    liveSession();
    // The session joined unmuted, so true here is a choice made during it, and the leave must keep
    // it along with deafened.
    v().setMuted(true);
    v().requestLeave();
    expect(v()).toMatchObject({
      joinedRoomId: 0,
      status: 'idle',
      muted: true,
      deafened: true,
      route: 'bluetooth',
      routes: ['speaker', 'earpiece', 'bluetooth'],
      serverMuted: false,
      telecomHeld: false,
      telecomMuted: false,
      handRaised: false,
      voiceMembers: [],
      connectedAt: 0,
    });
    expect(v().speaking.size).toBe(0);
    expect(v().peers).toEqual({});
  });

  it.each([
    [false, false],
    [false, true],
    [true, false],
  ])('keeps muted %p and deafened %p as the session left them', (muted, deafened) => {
    // Joining with the opposite value makes setMuted do real work: the first row joins muted, then
    // switches to false.
    v().requestJoin(7, { muted: !muted });
    v().setMuted(muted);
    v().setDeafened(deafened);
    v().requestLeave();
    expect(v()).toMatchObject({ joinedRoomId: 0, muted, deafened });
  });

  it('while already idle keeps the state object', () => {
    // Deafened is not part of the session, so having it on must not make an idle store look as if
    // it had something to clear.
    v().setDeafened(true);
    expect(notifies((s) => s.requestLeave())).toEqual({ calls: 0, changed: false });
  });
});

describe('setStatus', () => {
  it('stamps connectedAt at the first "connected" only', () => {
    // The fake clock also drives Date.now(), which makes the stamp an exact number.
    jest.useFakeTimers({ now: 1_000 });
    v().requestJoin(3);
    v().setStatus('connected');
    expect(v().connectedAt).toBe(1_000);
    jest.setSystemTime(5_000);
    v().setStatus('reconnecting');
    v().setStatus('connected');
    expect(v()).toMatchObject({ status: 'connected', connectedAt: 1_000 });
    // A different room is needed, as joining room 3 again would change nothing. The stamp drops to
    // 0, and the next "connected" takes the current 5000.
    v().requestJoin(4);
    expect(v().connectedAt).toBe(0);
    v().setStatus('connected');
    expect(v().connectedAt).toBe(5_000);
  });

  it('to the status held keeps the state object', () => {
    v().requestJoin(3);
    v().setStatus('connected');
    expect(notifies((s) => s.setStatus('connected')).changed).toBe(false);
  });
});

describe('flag setters', () => {
  // The reader returns a list because setTelecomState writes two fields and the others one.
  it.each<[string, (s: VoiceState, on: boolean) => void, (s: VoiceState) => unknown[]]>([
    ['setMuted', (s, on) => s.setMuted(on), (s) => [s.muted]],
    ['setDeafened', (s, on) => s.setDeafened(on), (s) => [s.deafened]],
    ['setHandRaised', (s, on) => s.setHandRaised(on), (s) => [s.handRaised]],
    ['setServerMuted', (s, on) => s.setServerMuted(on), (s) => [s.serverMuted]],
    ['setTelecomState', (s, on) => s.setTelecomState(on, on), (s) => [s.telecomHeld, s.telecomMuted]],
  ])('%s flips the flag, then the same value keeps the state object', (_name, act, read) => {
    // Flipping whatever the store starts with makes the first call a real change: muted goes from
    // true to false, the others from false to true.
    const flipped = !read(v())[0];
    act(v(), flipped);
    expect(read(v()).every((x) => x === flipped)).toBe(true);
    expect(notifies((s) => act(s, flipped))).toEqual({ calls: 0, changed: false });
  });

  it('setTelecomState sets hold and mute apart', () => {
    v().setTelecomState(true, false);
    // The table above passes the same value for both arguments, so only this case would notice
    // them being swapped.
    expect(v()).toMatchObject({ telecomHeld: true, telecomMuted: false });
  });
});

describe('setSpeaking and removePeer', () => {
  it('adds an id once and removes it once', () => {
    expect(notifies((s) => s.setSpeaking(4, true)).calls).toBe(1);
    const set1 = v().speaking;
    expect(notifies((s) => s.setSpeaking(4, true)).calls).toBe(0);
    expect(v().speaking).toBe(set1);
    v().setSpeaking(4, false);
    expect(v().speaking.has(4)).toBe(false);
    // Removal must build a new set; deleting from the old one would leave its reference unchanged
    // for subscribers.
    expect(v().speaking).not.toBe(set1);
    expect(notifies((s) => s.setSpeaking(4, false)).calls).toBe(0);
  });

  it('removePeer of an unknown id notifies nobody', () => {
    // With peer 2 present the map is not empty, so removing 9 is tested against a real miss.
    v().patchPeer(2, {});
    expect(notifies((s) => s.removePeer(9))).toEqual({ calls: 0, changed: false });
  });

  it.each([
    ['a peer', true, false],
    ['a speaker', false, true],
    ['a speaking peer', true, true],
  ])('removePeer drops %s from both peers and speaking', (_name, isPeer, isSpeaking) => {
    if (isPeer) v().patchPeer(2, { username: 'bo' });
    if (isSpeaking) v().setSpeaking(2, true);
    // Peer 3 is the bystander that must survive. The expected key is the string '3' because object
    // keys are strings even for numeric ids.
    v().patchPeer(3, { username: 'cy' });
    v().removePeer(2);
    expect(Object.keys(v().peers)).toEqual(['3']);
    expect(v().speaking.has(2)).toBe(false);
  });
});

describe('patchPeer', () => {
  it('adds an unknown id from EMPTY_PEER even with an empty patch, then changes nothing', () => {
    v().patchPeer(5, {});
    expect(v().peers[5]).toEqual(EMPTY_PEER);
    // The stored record must be a copy and not the shared frozen constant.
    expect(v().peers[5]).not.toBe(EMPTY_PEER);
    expect(notifies((s) => s.patchPeer(5, {})).calls).toBe(0);
  });

  it('merges over the held record and keeps the state for an equal merge', () => {
    v().patchPeer(5, { username: 'ann', micMuted: true });
    v().patchPeer(5, { handRaised: true });
    expect(v().peers[5]).toEqual({ ...EMPTY_PEER, username: 'ann', micMuted: true, handRaised: true });
    // The patch leaves out handRaised, which stays true from the held record, so the merge equals
    // what is already there.
    expect(notifies((s) => s.patchPeer(5, { username: 'ann', micMuted: true })).calls).toBe(0);
  });

  it('gives the map a new identity and leaves other peers alone', () => {
    v().patchPeer(1, { username: 'a' });
    const one = v().peers[1];
    const map = v().peers;
    v().patchPeer(2, { serverMuted: true });
    expect(v().peers).not.toBe(map);
    // Only the patched record is new; a reader of peer 1 alone sees the same reference and has
    // nothing to update.
    expect(v().peers[1]).toBe(one);
  });

  it('leaves EMPTY_PEER untouched', () => {
    v().patchPeer(1, { username: 'x', micMuted: true });
    expect(EMPTY_PEER).toEqual({
      username: '',
      micMuted: false,
      outputMuted: false,
      handRaised: false,
      serverMuted: false,
    });
  });
});

describe('replacing setters', () => {
  // These setters keep the caller's object without copying and compare by reference, so callers
  // must not mutate it afterwards.
  it('setPeers and setVoiceMembers replace, and keep the state for the same object', () => {
    const peers = { 3: { ...EMPTY_PEER, username: 'c' } };
    v().setPeers(peers);
    expect(v().peers).toBe(peers);
    expect(notifies((s) => s.setPeers(peers)).calls).toBe(0);
    const members = [1, 3];
    v().setVoiceMembers(members);
    expect(v().voiceMembers).toBe(members);
    expect(notifies((s) => s.setVoiceMembers(members)).calls).toBe(0);
  });
});

describe('setRoute', () => {
  it('without a list keeps the old routes', () => {
    const routes = v().routes;
    v().setRoute('bluetooth');
    expect(v().route).toBe('bluetooth');
    expect(v().routes).toBe(routes);
  });

  it('with a list sets both', () => {
    v().setRoute('headset', ['headset', 'speaker']);
    expect(v()).toMatchObject({ route: 'headset', routes: ['headset', 'speaker'] });
  });

  // The second row passes a new array with the same contents, which must count as no change
  // although its reference differs.
  it.each([
    ['no list', undefined],
    ['an equal list', ['speaker', 'earpiece'] as const],
  ])('with the route held and %s keeps the state object', (_name, routes) => {
    expect(notifies((s) => s.setRoute('speaker', routes)).calls).toBe(0);
  });
});
