/*
 * Drives the call host by changing the lobby, the calls store and the app state, then compares an
 * ordered log of what the host called. Each `hostWorld` has its own lobby and app state, but
 * `useCalls` is shared, so it is reset before each test. A test usually arranges its state, calls
 * `mount`, empties the log with `take` and settles the pending system call through `answerStart`.
 * Timeouts are faked while promises settle for real, so time limits need
 * `jest.advanceTimersByTime` and answers need an await.
 */
import type { RoomInvite } from '../api/types';
import { memoryAppState } from '../platform/app-state/memory';
import { createLobbyStore } from '../state';
import { INCOMING_CALL_EXPIRY_MS, RING_STOP_DELAY_MS, createCallHost } from './callHost';
import { incomingCallInvite } from './callRoom';
import { useCalls } from './callsStore';
import { callInvite as inviteTo, nextInviteId } from './callWorld';
import { isSuppressed, suppressInvite } from './suppression';

// Suppressions outlive a test: every test takes invite ids of its own.
const callInvite = (fields: Partial<RoomInvite> = {}) => inviteTo(nextInviteId(), 30, fields);

/** A promise the test settles later. */
const deferred = <T>() => {
  let settle!: (value: T) => void;
  // The executor runs synchronously, so `settle` is assigned before `deferred` returns; that is
  // what makes the `!` above hold.
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
};

const turns = async (n = 5) => {
  // Each real `setImmediate` lets the pending promise callbacks run first, so the host's `then` on
  // a settled answer has finished when this returns.
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

let stop: (() => void) | null = null;

beforeEach(() => {
  // `setImmediate` has to stay real or `turns` would hang. `Date` is faked, so the host's `now()`
  // and the `startedAt` values below move together with the advanced time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  useCalls.getState().reset();
});
afterEach(() => {
  // Stopping first clears the host's expiry and ring-stop timers, so a count above zero afterwards
  // means a leaked one. The count has to be read before real timers return, since it exists for
  // fake ones.
  stop?.();
  stop = null;
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

/** The host over the real lobby and calls stores, with recording twins of everything it calls. */
const hostWorld = (appStateNow: 'active' | 'background' = 'active') => {
  const lobby = createLobbyStore();
  const appState = memoryAppState(appStateNow);
  const log: string[] = [];
  const starts: { id: number; name: string; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  const accepting = new Set<number>();
  const host = createCallHost({
    lobby,
    calls: useCalls,
    appState,
    incomingCallInvite,
    isSuppressed,
    isAcceptingCall: (id) => accepting.has(id),
    startSystemIncoming: (id, name) => {
      // The answer stays pending until the test settles it, which leaves room to change the
      // invite, the calls or the app state in between.
      const answer = deferred<boolean>();
      starts.push({ id, name, answer });
      log.push(`system.start ${id} ${name}`);
      return answer.promise;
    },
    stopSystemCall: async (key) => void log.push(`system.stop ${key}`),
    showIncomingCall: async (id, name) => void log.push(`notif.show ${id} ${name}`),
    cancelIncomingCall: async (id) => void log.push(`notif.cancel ${id}`),
    sounds: {
      startRing: (kind) => void log.push(`ring ${kind}`),
      stopRing: () => void log.push('ring stop'),
    },
    setCallWindow: (on) => void log.push(`window ${on}`),
  });
  // Keeps the host's stop function in the outer `stop`, so `afterEach` can unmount it even when
  // the test does not.
  const mount = () => (stop = host.start());
  /** Answers the latest system call start. */
  const answerStart = async (started: boolean) => {
    // Needs an earlier start: the host offers an invite to the system only in the foreground, so
    // in the background `starts` is empty and this throws.
    starts.at(-1)!.answer.settle(started);
    await turns();
  };
  // Empties the log as it returns it, so each expectation sees just the entries since the previous
  // `take`.
  const take = () => log.splice(0);
  return { lobby, appState, log, starts, accepting, mount, answerStart, take };
};

describe('an incoming invite', () => {
  it.each([
    ['the system call screen took it: the in-app ring stops', true, 'ring stop'],
    ['no system call: the app rings', false, 'ring incoming'],
  ])('in the foreground, %s', async (_, started, ring) => {
    const w = hostWorld('active');
    const invite = callInvite();
    w.mount();
    // Mounting with an empty lobby already logs `window false`; dropping it leaves only the
    // effects of the invite.
    w.take();
    w.lobby.getState().setInvites([invite]);
    expect(w.take()).toEqual([`notif.cancel ${invite.id}`, `system.start ${invite.id} sam`, 'window true']);
    await w.answerStart(started);
    expect(w.take()).toEqual([ring]);
  });

  it('in the background: the ring stops and the notification takes the invite (no name: empty)', () => {
    const w = hostWorld('background');
    const invite = callInvite({ from_name: undefined });
    w.lobby.getState().setInvites([invite]);
    w.mount();
    // With no caller name the host passes an empty string, hence the trailing space. The window
    // entry is last because mounting syncs the window after its first run.
    expect(w.take()).toEqual(['ring stop', `notif.show ${invite.id} `, 'window true']);
  });

  it('only the first call invite that is not suppressed rings', () => {
    const w = hostWorld('background');
    const handled = callInvite();
    suppressInvite(handled.id);
    const plain = callInvite({ room_name: 'book club' });
    const ringing = callInvite();
    w.lobby.getState().setInvites([handled, plain, ringing, callInvite()]);
    w.mount();
    expect(w.take().filter((e) => e.startsWith('notif.show'))).toEqual([`notif.show ${ringing.id} sam`]);
  });

  // In each row `mark` acts before the invite is removed, `state` names what else is going on when
  // the answer arrives, and `ends` tells whether the late system call must be stopped.
  it.each([
    ['declined meanwhile: its system call ends', (id: number) => suppressInvite(id), [] as string[], true],
    ['cancelled meanwhile (gone from the lobby)', () => undefined, [], true],
    ['accepted meanwhile: the accept keeps its system call', (id: number) => suppressInvite(id), ['accepting'], false],
    ['gone while another call is active: it rings no more', () => undefined, ['another call'], true],
    ['accepted, and its call is active: that call keeps it', (id: number) => suppressInvite(id), ['its call'], false],
  ])('answered after the invite was %s', async (_, mark, state, ends) => {
    const w = hostWorld('active');
    const invite = callInvite();
    w.lobby.getState().setInvites([invite]);
    w.mount();
    w.take();
    mark(invite.id);
    if (state.includes('accepting')) w.accepting.add(invite.id);
    // Room 99 differs from the invite's room 30, so this active call gives the system call no
    // reason to stay.
    if (state.includes('another call')) useCalls.getState().setActive({ roomId: 99, peerName: 'x', peerId: 9 });
    if (state.includes('its call'))
      useCalls.getState().setActive({ roomId: invite.room_id, peerName: 'sam', peerId: 2 });
    w.lobby.getState().removeInvite(invite.id);
    w.take();
    await w.answerStart(true);
    // Never the ring: a decline pressed early must leave nothing ringing.
    expect(w.take()).toEqual(ends ? [`system.stop invite:${invite.id}`] : []);
  });

  it('an answer that comes after the app left the foreground leaves the ring to the later run', async () => {
    const w = hostWorld('active');
    const invite = callInvite();
    w.lobby.getState().setInvites([invite]);
    w.mount();
    // The change starts a second run, so the generation goes from 1 to 2. The invite is still
    // listed, but the pending answer belongs to run 1 and may no longer touch the ring.
    w.appState.set('background');
    w.take();
    await w.answerStart(false);
    expect(w.take()).toEqual([]);
  });
});

describe('the time limits', () => {
  it('nobody answers: the invite is dropped, not suppressed, and the ring stops 1500 ms later', () => {
    const w = hostWorld('active');
    const invite = callInvite();
    w.lobby.getState().setInvites([invite]);
    w.mount();
    w.take();
    jest.advanceTimersByTime(INCOMING_CALL_EXPIRY_MS - 1);
    expect(w.take()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(w.lobby.getState().invites).toEqual([]);
    expect(isSuppressed(invite.id)).toBe(false);
    // Removing the invite notifies the host synchronously, so `window false` is logged before the
    // expiry callback goes on to cancel the notification and stop the system call. That same
    // removal arms the ring stop.
    expect(w.take()).toEqual(['window false', `notif.cancel ${invite.id}`, `system.stop invite:${invite.id}`]);
    jest.advanceTimersByTime(RING_STOP_DELAY_MS - 1);
    expect(w.take()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(w.take()).toEqual(['ring stop']);
  });

  it('every change of the app state gives the invite another 60000 ms', () => {
    const w = hostWorld('active');
    const invite = callInvite();
    w.lobby.getState().setInvites([invite]);
    w.mount();
    jest.advanceTimersByTime(50_000);
    w.appState.set('background');
    jest.advanceTimersByTime(50_000);
    w.appState.set('active');
    // The limit restarted at 50000 and again at 100000 ms, so it is due at 160000; this step
    // reaches 159999.
    jest.advanceTimersByTime(INCOMING_CALL_EXPIRY_MS - 1);
    expect(w.lobby.getState().invites).toEqual([invite]);
    jest.advanceTimersByTime(1);
    expect(w.lobby.getState().invites).toEqual([]);
  });

  it('a new invite before the ring stop keeps the ring', async () => {
    const w = hostWorld('active');
    const first = callInvite();
    w.lobby.getState().setInvites([first]);
    w.mount();
    await w.answerStart(false);
    w.lobby.getState().setInvites([]);
    jest.advanceTimersByTime(RING_STOP_DELAY_MS - 1);
    // The ring stop has 1 ms left here. The new invite starts a run, which clears the timer before
    // arming its own expiry.
    w.lobby.getState().setInvites([callInvite()]);
    w.take();
    jest.advanceTimersByTime(RING_STOP_DELAY_MS);
    expect(w.take()).toEqual([]);
  });

  it.each([
    ['placed after the incoming ring is left alone', 'after', []],
    ['ringing before the incoming ring began is stopped with it', 'before', ['ring stop']],
  ])('an outgoing call %s', async (_, when, rings) => {
    const w = hostWorld('active');
    const invite = callInvite();
    const ringOut = () =>
      useCalls.getState().setOutgoing({ roomId: 40, peerName: 'bob', peerId: 3, startedAt: Date.now() });
    if (when === 'before') ringOut();
    // The host compares `startedAt` with the ring's start by a strict `>`, so 1 ms steps keep them
    // apart. With T as the test's start, the ring begins at T+1; an outgoing call from T is older
    // and gets stopped, one from T+2 is newer and is left alone.
    jest.advanceTimersByTime(1);
    w.lobby.getState().setInvites([invite]);
    w.mount();
    await w.answerStart(false);
    jest.advanceTimersByTime(1);
    w.lobby.getState().removeInvite(invite.id);
    if (when === 'after') ringOut();
    w.take();
    jest.advanceTimersByTime(RING_STOP_DELAY_MS);
    expect(w.take().filter((e) => e.startsWith('ring'))).toEqual(rings);
  });

  it('unmounting drops the timers; a system call start under way still applies its answer', async () => {
    const w = hostWorld('active');
    w.lobby.getState().setInvites([callInvite()]);
    w.mount();
    stop?.();
    stop = null;
    expect(jest.getTimerCount()).toBe(0);
    w.take();
    // Unmounting neither raises the generation nor removes the invite, so both checks on the
    // answer still pass and the in-app ring starts.
    await w.answerStart(false);
    expect(w.take()).toEqual(['ring incoming']);
  });
});

it('the call window is on while an invite or a call exists, told once per change', () => {
  const w = hostWorld('background');
  w.mount();
  expect(w.take()).toEqual(['window false']);
  const invite = callInvite();
  w.lobby.getState().setInvites([invite]);
  // Set before the invite goes, so there is no moment without a reason for the window; the reverse
  // order would log `window false` in between. The active call below overlaps the outgoing one
  // likewise.
  useCalls.getState().setOutgoing({ roomId: 40, peerName: 'bob', peerId: 3, startedAt: 1 });
  w.lobby.getState().removeInvite(invite.id);
  expect(w.take().filter((e) => e.startsWith('window'))).toEqual(['window true']);
  useCalls.getState().setActive({ roomId: 40, peerName: 'bob', peerId: 3 });
  useCalls.getState().setOutgoing(null);
  expect(w.take().filter((e) => e.startsWith('window'))).toEqual([]);
  useCalls.getState().setActive(null);
  expect(w.take().filter((e) => e.startsWith('window'))).toEqual(['window false']);
});
