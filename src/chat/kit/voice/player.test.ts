/*
 * Drives the shared voice-note player against in-memory audio, app state and session, with fake
 * timers for the delayed release of an idle player. A test presses notes through the toggle, plays
 * the part of the native player by sending status reports, then checks two things: the store the
 * rows read and the ordered calls the audio player received. Toggles are awaited because loading a
 * note passes through an asynchronous audio-mode change before anything plays.
 */
import { create } from 'zustand';

import { memoryAppState } from '../../../platform/app-state/memory';
import { MemoryAudio, type MemoryPlayer } from '../../../platform/audio/memory';

import { VOICE_NOTE_AUDIO_MODE, VOICE_NOTE_STATUS_MS, createVoiceNotePlayer } from './player';

const A = 'dm-c1';
const B = 'dm-c2';
const URL_A = 'https://files.test/a.m4a';
const URL_B = 'https://files.test/b.m4a';
/**
 * Has to equal the idle delay of the resource pool: the tests check both sides of it, 4999 ms and
 * 5000 ms.
 */
const IDLE_MS = 5000;

const setup = () => {
  const audio = new MemoryAudio();
  const appState = memoryAppState('active');
  const session = create<{ user: { id: number } | null }>()(() => ({ user: { id: 1 } }));
  const notes = createVoiceNotePlayer({ audio, appState, session });
  const store = () => notes.usePlayback.getState();
  // Looks the player up afresh on each call, since a release leaves none and the next press
  // creates another; `audio.players` also keeps the disposed ones.
  const player = () => audio.live()[0] as MemoryPlayer | undefined;
  return { audio, appState, session, notes, store, player };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A pause leaves a release timer pending; it is dropped while the fake clock is still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the shared voice-note player', () => {
  it('loads and plays a first note on one player with the voice-note audio mode', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);

    expect(w.audio.players).toHaveLength(1);
    expect(w.audio.players[0].options).toEqual({ updateIntervalMs: VOICE_NOTE_STATUS_MS });
    expect(w.audio.modes).toEqual([VOICE_NOTE_AUDIO_MODE]);
    expect(w.player()?.calls).toEqual([`replace:${URL_A}`, 'play']);
    expect(w.store()).toEqual({ id: A, playing: true, position: 0, duration: 0 });
  });

  it('writes the store from reports only when something changed', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);
    const p = w.player() as MemoryPlayer;
    p.report({ playing: true, currentTime: 1.2, duration: 8 });
    const after = w.store();
    // A duration of 0 means not known yet, so the stored 8 is kept. With nothing else changed
    // there is no write, and the state stays the very same object.
    p.report({ playing: true, currentTime: 1.2, duration: 0 });
    expect(w.store()).toBe(after);
    expect(after).toEqual({ id: A, playing: true, position: 1.2, duration: 8 });

    w.notes.stopVoiceNotes();
    // The stop released this player, so its late report no longer comes from the held one and must
    // not bring the note back.
    p.report({ playing: true, currentTime: 3, duration: 8 });
    expect(w.store()).toEqual({ id: null, playing: false, position: 0, duration: 0 });
  });

  it('pauses, releases the idle player after 5 s and resumes at the paused position', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);
    w.player()?.report({ playing: true, currentTime: 3, duration: 8 });
    await w.notes.toggleVoiceNote(A, URL_A);
    expect(w.store()).toMatchObject({ id: A, playing: false, position: 3 });

    jest.advanceTimersByTime(IDLE_MS);
    expect(w.audio.live()).toHaveLength(0);

    await w.notes.toggleVoiceNote(A, URL_A);
    const fresh = w.player() as MemoryPlayer;
    expect(fresh).not.toBe(w.audio.players[0]);
    // The new player has nothing loaded, so the note is loaded again and moved to the stored 3 s
    // before it plays.
    expect(fresh.calls).toEqual([`replace:${URL_A}`, 'seekTo:3', 'play']);
    expect(w.store()).toEqual({ id: A, playing: true, position: 3, duration: 8 });
  });

  it('resumes a paused note on the same player while it is held', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);
    w.player()?.report({ playing: true, currentTime: 2, duration: 8 });
    await w.notes.toggleVoiceNote(A, URL_A);
    jest.advanceTimersByTime(IDLE_MS - 1);
    await w.notes.toggleVoiceNote(A, URL_A);
    // Another full idle span passes to show that the second press cancelled the release due 1 ms
    // after it.
    jest.advanceTimersByTime(IDLE_MS);

    expect(w.audio.players).toHaveLength(1);
    expect(w.player()?.calls).toEqual([`replace:${URL_A}`, 'play', 'pause', 'play']);
  });

  it('switches to B while A plays; A starts again from 0 on its next press', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);
    w.player()?.report({ playing: true, currentTime: 4, duration: 8 });
    await w.notes.toggleVoiceNote(B, URL_B);
    expect(w.store()).toEqual({ id: B, playing: true, position: 0, duration: 0 });

    await w.notes.toggleVoiceNote(A, URL_A);
    expect(w.audio.players).toHaveLength(1);
    // The store holds a single note, so switching to B forgot A's 4 s. A is loaded with no seek in
    // front of its play.
    expect(w.player()?.calls.slice(-2)).toEqual([`replace:${URL_A}`, 'play']);
    expect(w.store()).toEqual({ id: A, playing: true, position: 0, duration: 0 });
  });

  it('at the end of a note shows it stopped at 0 with its length, and plays it from the start next', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);
    const p = w.player() as MemoryPlayer;
    p.report({ playing: true, currentTime: 7.9, duration: 8 });
    p.finish();
    expect(w.store()).toEqual({ id: A, playing: false, position: 0, duration: 8 });

    await w.notes.toggleVoiceNote(A, URL_A);
    // The pause comes from the end of the note. The note is still loaded but the player stands at
    // its end, so a stored position of 0 makes the next press seek to 0 first.
    expect(p.calls.slice(-3)).toEqual(['pause', 'seekTo:0', 'play']);
  });

  it('on a move to the background pauses and releases, keeping the note where it stood', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);
    w.player()?.report({ playing: true, currentTime: 5, duration: 8 });
    w.appState.set('background');

    // No timer is advanced here: the background releases the player at once, unlike a pause.
    expect(w.audio.live()).toHaveLength(0);
    expect(w.audio.players[0].calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(w.store()).toEqual({ id: A, playing: false, position: 5, duration: 8 });

    w.appState.set('active');
    await w.notes.toggleVoiceNote(A, URL_A);
    expect(w.player()?.calls).toEqual([`replace:${URL_A}`, 'seekTo:5', 'play']);
  });

  it('plays nothing while the app is not in the foreground', async () => {
    const w = setup();
    w.appState.set('background');
    await w.notes.toggleVoiceNote(A, URL_A);
    expect(w.store().id).toBeNull();
    // The toggle takes a player before it looks at the app state, so one exists but received no
    // call. It is then left to the idle release.
    expect(w.audio.players[0].calls).toEqual([]);
    jest.advanceTimersByTime(IDLE_MS);
    expect(w.audio.live()).toHaveLength(0);
  });

  it('drops a toggle overtaken while its audio mode was being set', async () => {
    const w = setup();
    // Neither toggle is awaited here: both run up to the audio-mode change, the second takes token
    // 2, and the first finds its own token 1 outdated when it goes on.
    const first = w.notes.toggleVoiceNote(A, URL_A);
    const second = w.notes.toggleVoiceNote(B, URL_B);
    await Promise.all([first, second]);
    expect(w.player()?.calls).toEqual([`replace:${URL_B}`, 'play']);
    expect(w.store().id).toBe(B);
  });

  it('stops everything when the signed-in user changes', async () => {
    const w = setup();
    await w.notes.toggleVoiceNote(A, URL_A);
    // A new user object with the same id is no change of user, because only the ids are compared.
    w.session.setState({ user: { id: 1 } });
    expect(w.audio.live()).toHaveLength(1);

    w.session.setState({ user: null });
    expect(w.audio.live()).toHaveLength(0);
    expect(w.store()).toEqual({ id: null, playing: false, position: 0, duration: 0 });
  });

  it('shows a note it could not load as paused', async () => {
    const w = setup();
    w.audio.failing.add('replace');
    await w.notes.toggleVoiceNote(A, URL_A);
    expect(w.store()).toMatchObject({ id: A, playing: false });
    w.audio.failing.clear();
    // The failure cleared the loaded id, so this press loads the file again instead of calling
    // play on a player without it.
    await w.notes.toggleVoiceNote(A, URL_A);
    expect(w.player()?.calls.slice(-2)).toEqual([`replace:${URL_A}`, 'play']);
  });
});
