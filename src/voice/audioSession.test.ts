/*
 * Runs createAudioSession against an in-memory platform, a recording native module and the real
 * voice store. Cases set what the platform reports or refuses, drive the session, then compare the
 * platform call log, the proximity writes and the route shown in the store. The store and
 * callAudioNow are shared by the whole module, so beforeEach puts both back, while setup builds a
 * new platform, native module and session. With systemCall set, a 'call' session must bypass the
 * platform entirely, and the last group checks that boundary.
 */
import { INITIAL_SYSTEM_CALL_AUDIO, type SystemCallAudio } from '../calls/systemCallAudio';
import { createTarneloNative } from '../native';
import { MemoryAudioSession } from '../platform/audio-session/memory';
import { memoryNativeModule } from '../platform/native-module/memory';
import { AUDIO_SESSION_UNAVAILABLE, createAudioSession, type AudioSessionKind } from './audioSession';
import { useVoice, type AudioRoute } from './voiceStore';

// What the system call bridge last reported, as the tests set it.
let callAudioNow: Readonly<SystemCallAudio> = INITIAL_SYSTEM_CALL_AUDIO;
/**
 * The session copies this record once, when a call starts, so a case has to set it before
 * startAudioSession; a later change would not reach the store.
 */
const setSystemCallAudio = (next: SystemCallAudio) => {
  callAudioNow = next;
};

const setup = ({ systemCall = false, failCallRoute = false } = {}) => {
  const platform = new MemoryAudioSession();
  const native = memoryNativeModule({
    hasSystemCall: () => systemCall,
    selectCallRoute: async () => {
      // The system call branch of selectRoute has no catch, so this rejection reaches the caller,
      // whereas a refusal by the platform is swallowed.
      if (failCallRoute) throw new Error('telecom refused');
      return true;
    },
    setProximityScreenOff: () => {},
  });
  const session = createAudioSession({
    platform,
    native: createTarneloNative(native.link, { startDirection: 'ltr' }),
    voice: useVoice,
    // Passed as a function so that the session reads the variable at start time and sees
    // reassignments made after setup.
    systemCallAudio: () => callAudioNow,
  });
  // Lists every write in order, repeats included. A stop adds two entries: one at once and one
  // when its queued step runs.
  const proximity = () =>
    native.calls.filter((c) => c.method === 'setProximityScreenOff').map((c) => c.args[0] as boolean);
  const callRoutes = () => native.calls.filter((c) => c.method === 'selectCallRoute').map((c) => c.args[0]);
  return { platform, session, proximity, callRoutes };
};

/**
 * Reads the state anew on each call, because a snapshot kept from before a write would go stale.
 */
const store = () => useVoice.getState();
const shown = () => ({ route: store().route, routes: store().routes });

beforeEach(() => {
  // The true replaces the whole state instead of merging, so nothing written by an earlier case
  // survives. The initial state includes the actions, which therefore keep working.
  useVoice.setState(useVoice.getInitialState(), true);
  callAudioNow = INITIAL_SYSTEM_CALL_AUDIO;
});

describe('starting', () => {
  // Columns are kind, reported outputs, route shown, routes shown and proximity. Routes keep the
  // reported order after unknown names are dropped; only the choice follows ROUTE_ORDER. For a
  // room, hdmi, headset and usb shrink to headset, while usb alone leaves nothing, so the fallback
  // pair applies and speaker wins.
  it.each<[AudioSessionKind, string[], AudioRoute, AudioRoute[], boolean]>([
    ['room', ['speaker', 'earpiece', 'bluetooth'], 'bluetooth', ['speaker', 'earpiece', 'bluetooth'], false],
    ['room', ['earpiece', 'speaker'], 'speaker', ['earpiece', 'speaker'], false],
    ['call', ['speaker', 'earpiece'], 'earpiece', ['speaker', 'earpiece'], true],
    ['call', ['speaker', 'headset', 'earpiece'], 'headset', ['speaker', 'headset', 'earpiece'], false],
    ['room', ['hdmi', 'headset', 'usb'], 'headset', ['headset'], false],
    ['room', ['usb'], 'speaker', ['speaker', 'earpiece'], false],
    ['call', [], 'earpiece', ['speaker', 'earpiece'], true],
  ])('a %s with outputs %p shows %s of %p (proximity %p)', async (kind, reported, route, routes, screenOff) => {
    const t = setup();
    t.platform.reported = reported;
    await t.session.startAudioSession(kind);
    expect(shown()).toEqual({ route, routes });
    expect(t.proximity().at(-1)).toBe(screenOff);
  });

  it('configures the platform with the kind order for voice communication, then starts it', async () => {
    const t = setup();
    await t.session.startAudioSession('room');
    await t.session.stopAudioSession();
    await t.session.startAudioSession('call');
    expect(t.platform.configs).toEqual([
      { preferredOutputs: ['bluetooth', 'headset', 'speaker', 'earpiece'], audioType: 'communication' },
      { preferredOutputs: ['bluetooth', 'headset', 'earpiece', 'speaker'], audioType: 'communication' },
    ]);
    // Each good start ends with 'outputs', the refresh that fills the store.
    expect(t.platform.calls).toEqual(['configure', 'start', 'outputs', 'stop', 'configure', 'start', 'outputs']);
  });

  it.each<[AudioSessionKind, AudioRoute]>([
    ['room', 'speaker'],
    ['call', 'earpiece'],
  ])('falls back when the outputs cannot be asked (%s)', async (kind, route) => {
    const t = setup();
    // refreshRoutes catches this failure and treats it as an empty list, so the start still
    // resolves and the kind order picks from the fallback pair.
    t.platform.failing.add('outputs');
    await t.session.startAudioSession(kind);
    expect(shown()).toEqual({ route, routes: ['speaker', 'earpiece'] });
  });

  it.each(['configure', 'start'] as const)(
    'rejects when the platform fails to %s, with the platform stopped and proximity off',
    async (op) => {
      const t = setup();
      t.platform.failing.add(op);
      // Whatever the platform threw is replaced by this one message, so callers need not know
      // which step failed.
      await expect(t.session.startAudioSession('call')).rejects.toThrow(AUDIO_SESSION_UNAVAILABLE);
      expect(t.platform.calls.at(-1)).toBe('stop');
      // The failure comes before the route is refreshed, so the only write is the false from the
      // catch branch.
      expect(t.proximity()).toEqual([false]);
      // nothing is active: a stop has nothing to stop, and the chain goes on
      t.platform.failing.delete(op);
      await t.session.stopAudioSession();
      // The single entry is the clean-up of the failed start itself.
      expect(t.platform.calls.filter((c) => c === 'stop')).toHaveLength(1);
      await expect(t.session.startAudioSession('room')).resolves.toBeUndefined();
      expect(t.platform.started).toBe(true);
    },
  );
});

describe('the chain of starts and stops', () => {
  it('a start followed at once by a stop does nothing, and the stop finds nothing to stop', async () => {
    const t = setup();
    // Both calls happen before any queued step runs. The start takes number 1 and the stop raises
    // the generation to 2, so the start step finds itself outdated and returns before configuring.
    const start = t.session.startAudioSession('call');
    const stop = t.session.stopAudioSession();
    await Promise.all([start, stop]);
    expect(t.platform.calls).toEqual([]);
    expect(t.proximity()).toEqual([false, false]);
  });

  it('a stop followed by a start stops the old session before configuring the new one', async () => {
    const t = setup();
    await t.session.startAudioSession('room');
    t.platform.calls.length = 0;
    const stop = t.session.stopAudioSession();
    // This start makes the generation 3, yet the queued stop still runs, because stop steps do not
    // compare numbers; only starts can be outdated.
    const start = t.session.startAudioSession('call');
    await Promise.all([stop, start]);
    expect(t.platform.calls).toEqual(['stop', 'configure', 'start', 'outputs']);
    expect(shown().route).toBe('earpiece');
  });

  it('a stop that comes while configuring leaves the session configured but not started', async () => {
    const t = setup();
    t.platform.hold('configure');
    const start = t.session.startAudioSession('room');
    // Lets the queued start run up to the held configure, so that the stop below really arrives in
    // the middle of it.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.platform.isWaiting('configure')).toBe(true);
    const stop = t.session.stopAudioSession();
    t.platform.release('configure');
    await Promise.all([start, stop]);
    // No 'stop' appears because active becomes true only after platform.start, so the stop step
    // returns early.
    expect(t.platform.calls).toEqual(['configure']);
    expect(t.platform.started).toBe(false);
  });

  it('a stop never rejects, even when the platform fails to stop', async () => {
    const t = setup();
    await t.session.startAudioSession('room');
    t.platform.failing.add('stop');
    await expect(t.session.stopAudioSession()).resolves.toBeUndefined();
    await expect(t.session.startAudioSession('room')).resolves.toBeUndefined();
  });

  it('turns proximity off at once on every stop', async () => {
    const t = setup();
    await t.session.startAudioSession('call');
    expect(t.proximity().at(-1)).toBe(true);
    // Not awaited on purpose: the next line runs before any queued step, so only the immediate
    // write in stopAudioSession can satisfy it.
    void t.session.stopAudioSession();
    expect(t.proximity().at(-1)).toBe(false);
  });
});

describe('choosing the output', () => {
  it('keeps a manual route while it is available and falls back to the order once it is gone', async () => {
    const t = setup();
    t.platform.reported = ['earpiece', 'speaker', 'headset'];
    await t.session.startAudioSession('call');
    expect(shown().route).toBe('headset');
    await t.session.selectRoute('speaker');
    // The last entry is the 'outputs' of the refresh that follows a selection, so the selection is
    // one before it.
    expect(t.platform.calls.at(-2)).toBe('select:speaker');
    expect(shown().route).toBe('speaker');
    expect(t.proximity().at(-1)).toBe(false);
    await t.session.refreshRoutes();
    expect(shown().route).toBe('speaker');

    await t.session.selectRoute('headset');
    t.platform.reported = ['earpiece', 'speaker'];
    await t.session.refreshRoutes();
    // The headset is gone, so the call order decides. The manual choice is still remembered and
    // would be shown again if a later refresh reported the headset.
    expect(shown()).toEqual({ route: 'earpiece', routes: ['earpiece', 'speaker'] });
    expect(t.proximity().at(-1)).toBe(true);
  });

  it('ignores a failed selection and shows an output the platform does not offer by the order', async () => {
    const t = setup();
    t.platform.reported = ['speaker', 'earpiece'];
    await t.session.startAudioSession('room');
    t.platform.failing.add('select');
    await expect(t.session.selectRoute('bluetooth')).resolves.toBeUndefined();
    // The failed bluetooth choice is remembered too, but it is not among the outputs, so the room
    // order gives speaker.
    expect(shown()).toEqual({ route: 'speaker', routes: ['speaker', 'earpiece'] });
  });

  it('forgets the manual route at the next start', async () => {
    const t = setup();
    t.platform.reported = ['speaker', 'earpiece', 'bluetooth'];
    await t.session.startAudioSession('room');
    await t.session.selectRoute('earpiece');
    // the next session may start without a stop between them
    await t.session.startAudioSession('room');
    // Earpiece is still offered, so it would show here if startStep did not clear the manual
    // route.
    expect(shown().route).toBe('bluetooth');
  });

  // With at most two routes, speaker and earpiece among them, the choice toggles, and any route
  // other than speaker leads to speaker. Otherwise it steps through the list: earpiece at index 2
  // of 3 gives (2 + 1) % 3 = 0, bluetooth. A route not in the list leads to the first one.
  it.each<[AudioRoute[], AudioRoute, AudioRoute]>([
    [['speaker', 'earpiece'], 'speaker', 'earpiece'],
    [['speaker', 'earpiece'], 'earpiece', 'speaker'],
    [['earpiece', 'speaker'], 'bluetooth', 'speaker'],
    [['bluetooth', 'speaker', 'earpiece'], 'earpiece', 'bluetooth'],
    [['bluetooth', 'speaker', 'earpiece'], 'bluetooth', 'speaker'],
    [['bluetooth', 'speaker', 'earpiece'], 'headset', 'bluetooth'],
    [['speaker', 'headset'], 'speaker', 'headset'],
    [[], 'earpiece', 'speaker'],
  ])('cycles %p from %s to %s', async (routes, route, next) => {
    const t = setup();
    // All four are reported so that the refresh after the selection keeps whichever route was
    // picked.
    t.platform.reported = ['bluetooth', 'speaker', 'earpiece', 'headset'];
    await t.session.startAudioSession('room');
    // cycleRoute works from the store and not from the platform, so the starting point is written
    // there.
    store().setRoute(route, routes);
    t.platform.calls.length = 0;
    await t.session.cycleRoute();
    expect(t.platform.calls[0]).toBe(`select:${next}`);
    expect(shown().route).toBe(next);
  });
});

describe('while a system call owns the audio', () => {
  const callAudio = {
    held: true,
    muted: true,
    route: 'earpiece' as AudioRoute,
    routes: ['earpiece', 'bluetooth'] as AudioRoute[],
  };

  it('a call start copies the system call audio into the store and leaves the platform alone', async () => {
    const t = setup({ systemCall: true });
    setSystemCallAudio(callAudio);
    await t.session.startAudioSession('call');
    expect(shown()).toEqual({ route: 'earpiece', routes: ['earpiece', 'bluetooth'] });
    expect([store().telecomHeld, store().telecomMuted]).toEqual([true, true]);
    expect(t.proximity()).toEqual([true]);
    expect(t.platform.calls).toEqual([]);
  });

  it('starts from the reset record when the bridge reported nothing', async () => {
    const t = setup({ systemCall: true });
    await t.session.startAudioSession('call');
    expect(shown()).toEqual({ route: INITIAL_SYSTEM_CALL_AUDIO.route, routes: INITIAL_SYSTEM_CALL_AUDIO.routes });
  });

  it('a refresh only applies the proximity rule to the route in the store', async () => {
    const t = setup({ systemCall: true });
    setSystemCallAudio(callAudio);
    await t.session.startAudioSession('call');
    // the system call bridge moved the call to the speaker
    store().setRoute('speaker', ['earpiece', 'speaker']);
    const before = useVoice.getState();
    await t.session.refreshRoutes();
    // Compares identity: a write would put a new state object in the store, so this proves the
    // refresh wrote nothing.
    expect(useVoice.getState()).toBe(before);
    expect(t.proximity().at(-1)).toBe(false);
    expect(t.platform.calls).toEqual([]);
  });

  it('route choices go to the system call, and its failure reaches the caller', async () => {
    const t = setup({ systemCall: true });
    setSystemCallAudio(callAudio);
    await t.session.startAudioSession('call');
    await t.session.cycleRoute();
    // Two routes without speaker do not toggle; the index rule moves from earpiece at 0 to
    // bluetooth at 1.
    expect(t.callRoutes()).toEqual(['bluetooth']);
    // The request alone does not change the store, since the bridge reports the route actually
    // taken.
    expect(shown().route).toBe('earpiece');

    const failing = setup({ systemCall: true, failCallRoute: true });
    await failing.session.startAudioSession('call');
    await expect(failing.session.selectRoute('speaker')).rejects.toThrow('telecom refused');
  });

  it('a stop stops nothing on the platform', async () => {
    const t = setup({ systemCall: true });
    await t.session.startAudioSession('call');
    await t.session.stopAudioSession();
    expect(t.platform.calls).toEqual([]);
    expect(t.proximity().at(-1)).toBe(false);
  });

  it('a room keeps using the platform session', async () => {
    const t = setup({ systemCall: true });
    await t.session.startAudioSession('room');
    // hasSystemCall answers true here, but only the 'call' kind consults it.
    expect(t.platform.calls).toEqual(['configure', 'start', 'outputs']);
  });
});
