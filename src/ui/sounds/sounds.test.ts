/*
 * Runs createSounds on in-memory audio, vibration and app state, with fake timers. A test builds
 * its own world with setup, calls play, startRing or stopRing, lets the promise steps finish with
 * settle, and then reads the calls recorded on the players. Releases are reached by moving the
 * clock, which must come after settle, because the countdown starts only once the player has been
 * told to play. The last test reads the folder's source text instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { memoryAppState } from '../../platform/app-state/memory';
import { memoryAudio, type MemoryPlayer } from '../../platform/audio/memory';
import { memoryVibration } from '../../platform/vibration/memory';

import { SOUND_FILES, type SoundName } from './soundFiles';
import { SOUND_AUDIO_MODE, createSounds, type SoundSwitches } from './sounds';

/**
 * All switches are on unless a test turns one off. The app state is a parameter so that a test can
 * keep hold of it and change it later.
 */
const setup = (switches: Partial<SoundSwitches> = {}, appState = memoryAppState('active')) => {
  const audio = memoryAudio();
  const vibration = memoryVibration();
  const prefs = { state: { messageSound: true, friendOnlineSound: true, roomSounds: true, ...switches } };
  // Each sound's own name as its file, so players can be told apart.
  const files = Object.fromEntries(Object.keys(SOUND_FILES).map((name) => [name, name])) as Record<SoundName, string>;
  const sounds = createSounds({ audio, vibration, appState, prefs: { getState: () => prefs.state }, files });
  // Lists disposed players too, so a length of 2 means that a second one had to be made.
  const playerFor = (name: SoundName) => audio.players.filter((p) => p.source === name);
  return { audio, vibration, prefs, appState, playerFor, ...sounds };
};

// The sound work goes on after the caller returns; let its promise steps run.
const settle = async () => {
  // Each pass lets one round of promise callbacks run, and ten cover the awaits in play and
  // startRing. No timer is used, so the fake clock stands still meanwhile.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const played = (p: MemoryPlayer) => p.calls.filter((c) => c === 'play').length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('play', () => {
  // The last column says whether the sound is heard. The voice and sent-message sounds ignore the
  // switches, and the two ring tones are refused here even with every switch on.
  it.each<[SoundName, Partial<SoundSwitches>, boolean]>([
    ['message', { messageSound: false }, false],
    ['messageInThread', { messageSound: false }, false],
    ['messageSent', { messageSound: false }, true],
    ['roomJoin', { roomSounds: false }, false],
    ['roomLeave', { roomSounds: false }, false],
    ['voiceJoin', { roomSounds: false }, true],
    ['friendOnline', { friendOnlineSound: false }, false],
    ['friendOnline', {}, true],
    ['callEnded', { messageSound: false, roomSounds: false, friendOnlineSound: false }, true],
    ['roomInvite', { messageSound: false, roomSounds: false, friendOnlineSound: false }, true],
    ['ringIncoming', {}, false],
    ['ringOutgoing', {}, false],
  ])('%s with %p sounds: %p', async (name, switches, sounds) => {
    const s = setup(switches);
    s.play(name);
    await settle();
    // An empty list means more than silence: play returned before it made a player.
    expect(s.playerFor(name).map(played)).toEqual(sounds ? [1] : []);
  });

  it('reads the switches at every call', async () => {
    const s = setup();
    // Replaces the whole state object; getState looks it up at the call, so the change counts at
    // once.
    s.prefs.state = { ...s.prefs.state, messageSound: false };
    s.play('message');
    await settle();
    expect(s.audio.players).toHaveLength(0);
  });

  it('sets the audio mode once and plays from the start at the given volume', async () => {
    const s = setup();
    s.play('message', 0.5);
    // Starts while the first sound still waits for the audio mode. The flag is raised before that
    // wait, so this call makes no second request.
    s.play('roomJoin');
    await settle();
    expect(s.audio.modes).toEqual([SOUND_AUDIO_MODE]);
    const [player] = s.playerFor('message');
    expect(player.options).toEqual({ updateIntervalMs: 60000 });
    expect(player.calls).toEqual(['setVolume:0.5', 'seekTo:0', 'play']);
  });

  it('restarts a sound that is still playing on the same player', async () => {
    const s = setup();
    s.play('message');
    await settle();
    // The player is still in the pool, so it is reused; the seek to 0 is what makes the sound
    // start over.
    s.play('message', 0.3);
    await settle();
    expect(s.playerFor('message')).toHaveLength(1);
    expect(s.playerFor('message')[0].calls).toEqual([
      'setVolume:1',
      'seekTo:0',
      'play',
      'setVolume:0.3',
      'seekTo:0',
      'play',
    ]);
  });

  it('releases the player 30000 ms after its last start', async () => {
    const s = setup();
    s.play('message');
    await settle();
    jest.advanceTimersByTime(20000);
    s.play('message');
    await settle();
    // The second start replaced the first countdown: the release falls at 20000 + 30000 = 50000
    // ms, and this stops at 49999.
    jest.advanceTimersByTime(29999);
    const [player] = s.playerFor('message');
    expect(player.disposed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(player.disposed).toBe(true);
  });

  it('releases the player 5000 ms after its playback ends', async () => {
    const s = setup();
    s.play('message');
    await settle();
    const [player] = s.playerFor('message');
    jest.advanceTimersByTime(1000);
    // The reported end swaps the 30000 ms countdown for one of 5000 ms, so the player goes at 1000
    // + 5000 = 6000 ms.
    player.finish();
    jest.advanceTimersByTime(4999);
    expect(player.disposed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(player.disposed).toBe(true);

    s.play('message');
    await settle();
    expect(s.playerFor('message')).toHaveLength(2);
  });

  it('releases the player 5000 ms later when it fails to play', async () => {
    const s = setup();
    // The error lands in play's catch branch, which uses the shorter delay meant for ended sounds.
    s.audio.failing.add('play');
    s.play('message');
    await settle();
    const [player] = s.playerFor('message');
    jest.advanceTimersByTime(5000);
    expect(player.disposed).toBe(true);
  });

  it('skips a sound whose player cannot be made, quietly', async () => {
    const s = setup();
    // With no player made, nothing enters the pool, so the next call can create one normally.
    s.audio.failCreate = true;
    expect(() => s.play('message')).not.toThrow();
    await settle();
    s.audio.failCreate = false;
    s.play('message');
    await settle();
    expect(s.playerFor('message').map(played)).toEqual([1]);
  });

  it('asks for the audio mode again after a failure', async () => {
    const s = setup();
    s.audio.failModes = 1;
    s.play('message');
    await settle();
    s.play('message');
    await settle();
    s.play('message');
    await settle();
    // The first request fails and lowers the flag, the second succeeds, and the third sound asks
    // no more. All three still play, since a failed mode does not hold a sound back.
    expect(s.audio.modes).toHaveLength(2);
    expect(played(s.playerFor('message')[0])).toBe(3);
  });
});

describe('rings', () => {
  it('rings an incoming call once, looping at full volume, with vibration', async () => {
    const s = setup();
    s.startRing('incoming');
    // Returns early because this kind already rings; otherwise the vibration would be cancelled
    // and begun again, and more calls would be recorded.
    s.startRing('incoming');
    await settle();
    const players = s.playerFor('ringIncoming');
    expect(players).toHaveLength(1);
    expect(players[0].calls).toEqual(['setLoop:true', 'setVolume:1', 'seekTo:0', 'play']);
    expect(s.vibration.calls).toEqual([{ op: 'vibrate', pattern: [0, 700, 900], repeat: true }]);
  });

  it('switches from incoming to outgoing: the incoming stops, the outgoing rings softer and still', async () => {
    const s = setup();
    s.startRing('incoming');
    await settle();
    s.startRing('outgoing');
    await settle();
    const [incoming] = s.playerFor('ringIncoming');
    const [outgoing] = s.playerFor('ringOutgoing');
    // stopRing pauses the player before the pool disposes of it.
    expect(incoming.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(outgoing.calls).toEqual(['setLoop:true', 'setVolume:0.7', 'seekTo:0', 'play']);
    expect(s.vibration.vibrating).toBe(false);
    expect(s.vibration.calls.map((c) => c.op)).toEqual(['vibrate', 'cancel']);
  });

  it('rings any other kind as outgoing', async () => {
    const s = setup();
    // The cast gets an unknown kind past the compiler; whatever is not 'incoming' is taken as
    // outgoing.
    s.startRing('ringback' as never);
    await settle();
    expect(s.playerFor('ringOutgoing').map(played)).toEqual([1]);
  });

  it('keeps a ring player until stopRing, with no release of its own', async () => {
    const s = setup();
    s.startRing('outgoing');
    await settle();
    // Four times the 30000 ms after which play would let a player go. startRing sets no countdown,
    // so only stopRing ends it.
    jest.advanceTimersByTime(120000);
    const [player] = s.playerFor('ringOutgoing');
    expect(player.disposed).toBe(false);
    s.stopRing();
    expect(player.disposed).toBe(true);
  });

  it('a stop right after the start leaves no sound and no player', async () => {
    const s = setup();
    s.startRing('incoming');
    // The start is still waiting for the audio mode here. When it resumes, the ring is no longer
    // its own and it returns before making a player.
    s.stopRing();
    await settle();
    expect(s.audio.live()).toHaveLength(0);
    expect(s.vibration.vibrating).toBe(false);
  });

  it('a stop while the player seeks keeps it from ever playing', async () => {
    const s = setup();
    // Holds the start inside seekTo, so the stop meets a player that exists but has not played
    // yet.
    s.audio.holdSeeks = true;
    s.startRing('incoming');
    await settle();
    s.stopRing();
    s.audio.releaseSeeks();
    await settle();
    const [player] = s.playerFor('ringIncoming');
    expect(played(player)).toBe(0);
    expect(player.disposed).toBe(true);
  });

  it('a stale start never plays the player of a newer ring of the same kind', async () => {
    const s = setup();
    s.audio.holdSeeks = true;
    s.startRing('incoming');
    await settle();
    s.stopRing();
    // Same kind, but a new ring object. The first start compares objects, not kinds, so it sees
    // that it has been replaced when its seek ends.
    s.startRing('incoming');
    await settle();
    s.audio.releaseSeeks();
    await settle();
    const [first, second] = s.playerFor('ringIncoming');
    expect(played(first)).toBe(0);
    expect(played(second)).toBe(1);
    expect(s.audio.live()).toEqual([second]);
  });

  it('does not vibrate for a ring started in the background, not even back in the foreground', async () => {
    const appState = memoryAppState('background');
    const s = setup({}, appState);
    s.startRing('incoming');
    await settle();
    // The app state is read once, inside startRing, so this change comes too late to set off
    // vibration.
    appState.set('active');
    await settle();
    expect(s.vibration.calls).toEqual([]);
    expect(s.playerFor('ringIncoming').map(played)).toEqual([1]);
  });

  it('still vibrates when the ring cannot play', async () => {
    const s = setup();
    // Vibration starts before the player is attempted, and stopRing cancels it even when the pool
    // holds no player.
    s.audio.failCreate = true;
    s.startRing('incoming');
    await settle();
    expect(s.vibration.vibrating).toBe(true);
    s.stopRing();
    expect(s.vibration.vibrating).toBe(false);
  });

  it('stopRing without a ring does nothing', () => {
    const s = setup();
    s.stopRing();
    // Not even a cancel is sent, because stopRing returns first when there is no ring.
    expect(s.vibration.calls).toEqual([]);
    expect(s.audio.players).toHaveLength(0);
  });
});

it('the sounds reach nothing of the layers that play them', () => {
  const imports = readdirSync(__dirname)
    .filter((name) => /\.tsx?$/.test(name) && !name.includes('.test.'))
    .flatMap((name) => [...readFileSync(join(__dirname, name), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1]));
  // The folder name must be a whole path segment after a slash: '../../voice' would be caught,
  // '../../platform/audio' is not.
  expect(imports.filter((spec) => /\/(realtime|chat|voice|calls)(\/|$)/.test(spec))).toEqual([]);
});
