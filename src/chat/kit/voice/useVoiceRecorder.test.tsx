/*
 * Runs the recorder hook inside its real providers, with in-memory audio, permissions and haptics
 * and a real voice-note player on the same audio. Each test presses and releases through `start`
 * and `stop`, moves the fake clock for the length of the recording, and reads the outcome from the
 * returned file, the start and stop events, the haptics and the recorder's calls. Work that may
 * update the hook's state is wrapped in `act`, so `result.current` is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { create } from 'zustand';

import { memoryAppState } from '../../../platform/app-state/memory';
import { MemoryAudio } from '../../../platform/audio/memory';
import { memoryHaptics } from '../../../platform/haptics/memory';
import { memoryPermissions } from '../../../platform/permissions/memory';
import { KitPortsProvider, createHaptic } from '../../../ui';
import { ChatKitPortsProvider } from '../ports';
import { ChatKitServicesProvider } from '../services';

import { createVoiceNotePlayer } from './player';
import { RECORDING_OPTIONS } from './recording';
import { useVoiceRecorder } from './useVoiceRecorder';

/**
 * A fixed clock makes the file name predictable, since it contains the time of the stop.
 */
const T0 = 1_700_000_000_000;

/**
 * With false the permission is not granted yet, so a start has to go through the system's dialog.
 */
const setup = (microphone: boolean = true) => {
  const audio = new MemoryAudio();
  const permissions = memoryPermissions(microphone);
  const haptics = memoryHaptics();
  // Shares the audio with the recorder, so a test can see in one place that playback ended when
  // recording began.
  const voiceNotes = createVoiceNotePlayer({
    audio,
    appState: memoryAppState('active'),
    session: create<{ user: { id: number } | null }>()(() => ({ user: { id: 1 } })),
  });
  const events: string[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KitPortsProvider value={{ haptic: createHaptic(haptics) }}>
      <ChatKitPortsProvider value={{ audio, permissions }}>
        <ChatKitServicesProvider value={{ voiceNotes }}>{children}</ChatKitServicesProvider>
      </ChatKitPortsProvider>
    </KitPortsProvider>
  );
  const view = renderHook(
    () => useVoiceRecorder({ onStart: () => void events.push('start'), onStop: () => void events.push('stop') }),
    { wrapper },
  );
  // Looked up on each call because the recorder is created late; undefined means that no start got
  // as far as needing one.
  const recorder = () => audio.recorders[0];
  // `rec` reads the latest render each time; a result kept from an earlier render would hold old
  // `recording` and `elapsed` values.
  return { audio, permissions, haptics, voiceNotes, events, view, recorder, rec: () => view.result.current };
};

/** Lets held promises and the renderer settle. */
const settle = () => act(async () => {});

beforeEach(() => {
  // `Date.now()` starts at T0 and moves with the advanced timers, so durations come out exact.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('useVoiceRecorder', () => {
  it('records a mono 64 kbit/s note and hands it on after 700 ms as "voice-{ms}.m4a"', async () => {
    const w = setup();
    await act(async () => {
      expect(await w.rec().start()).toBe(true);
    });
    expect(w.rec().recording).toBe(true);
    expect(w.recorder().options).toEqual(RECORDING_OPTIONS);
    expect(RECORDING_OPTIONS).toEqual({ sampleRate: 44100, channels: 1, bitRate: 64000 });
    // Only asks that this mode is among those set, which leaves room for other mode changes around
    // the recording.
    expect(w.audio.modes).toContainEqual({ allowsRecording: true, playsInSilentMode: true });
    expect(w.haptics.calls).toEqual(['mediumImpact']);
    expect(w.events).toEqual(['start']);

    act(() => jest.advanceTimersByTime(2000));
    // Two ticks of 1000 ms have passed by now.
    expect(w.rec().elapsed).toBe(2000);

    let file: unknown;
    await act(async () => {
      file = await w.rec().stop();
    });
    // The name carries the moment of the stop, T0 + 2000, not that of the start.
    expect(file).toEqual({
      uri: w.recorder().files[0],
      name: `voice-${T0 + 2000}.m4a`,
      type: 'audio/mp4',
      durationMs: 2000,
    });
    expect(w.rec().recording).toBe(false);
    expect(w.events).toEqual(['start', 'stop']);
    expect(w.haptics.calls).toEqual(['mediumImpact', 'lightImpact']);
  });

  // The columns are the length in ms, whether the stop cancels, and whether a file is kept. The
  // limit of 700 is inclusive, and a cancel discards even 5 seconds.
  it.each([
    ['600 ms: discarded with the warning', 600, false, false],
    ['699 ms: discarded', 699, false, false],
    ['700 ms: kept', 700, false, true],
    ['a cancelled one: discarded', 5000, true, false],
  ])('a recording of %s', async (_name, ms, cancel, kept) => {
    const w = setup();
    await act(async () => void (await w.rec().start()));
    act(() => jest.advanceTimersByTime(ms));
    let file: unknown;
    await act(async () => {
      file = await w.rec().stop(cancel);
    });
    expect(file === null).toBe(!kept);
    expect(w.haptics.calls.at(-1)).toBe(kept ? 'lightImpact' : 'warning');
    // A discarded recording reports its stop as well, so whatever the start event switched on can
    // be switched off again.
    expect(w.events).toEqual(['start', 'stop']);
  });

  it('gives nothing when the recorder made no file', async () => {
    const w = setup();
    await act(async () => void (await w.rec().start()));
    // Can be set only now, because the recorder does not exist before the start.
    w.recorder().noFile = true;
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => expect(await w.rec().stop()).toBeNull());
  });

  it('records nothing when released before the permission is answered; the next press records', async () => {
    const w = setup(false);
    const release = w.permissions.holdNextRequest();
    let started: Promise<boolean> | undefined;
    // The promise is kept rather than awaited: it cannot settle until the held permission request
    // is released.
    act(() => {
      started = w.rec().start();
    });
    await act(async () => expect(await w.rec().stop()).toBeNull());
    release();
    // True although nothing records: the start was superseded by the release, and false is kept
    // for a refused microphone.
    await act(async () => expect(await started).toBe(true));
    expect(w.rec().recording).toBe(false);
    expect(w.recorder()).toBeUndefined();
    expect(w.events).toEqual([]);

    // The abandoned start must leave nothing pending, or this press would be handed its result and
    // record nothing.
    await act(async () => expect(await w.rec().start()).toBe(true));
    expect(w.rec().recording).toBe(true);
  });

  it('joins a second press to the start still waiting for the permission', async () => {
    const w = setup(false);
    const release = w.permissions.holdNextRequest();
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    // Both presses happen before the permission is answered, so the second finds the first still
    // pending.
    act(() => {
      first = w.rec().start();
      second = w.rec().start();
    });
    release();
    await act(async () => {
      expect(await first).toBe(true);
      expect(await second).toBe(true);
    });
    expect(w.permissions.state.requests).toBe(1);
    expect(w.audio.recorders).toHaveLength(1);
    // One preparation and one recording for two presses: the second start ran no steps of its own.
    expect(w.recorder().calls).toEqual(['prepare', 'record']);
    expect(w.events).toEqual(['start']);
  });

  it('answers false when the microphone is refused, without the dialog once refused for good', async () => {
    const w = setup(false);
    w.permissions.state.answer = false;
    await act(async () => expect(await w.rec().start()).toBe(false));
    expect(w.permissions.state.requests).toBe(1);
    // The refusal was final, so this start reads the permission and stops there, and the request
    // count stays at 1.
    await act(async () => expect(await w.rec().start()).toBe(false));
    expect(w.permissions.state.requests).toBe(1);
    expect(w.audio.recorders).toHaveLength(0);
  });

  it('logs and rejects when the recorder cannot be prepared', async () => {
    // Keeps the expected warning out of the test output and captures it; the `finally` restores
    // the console even when an expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const w = setup();
      w.audio.failingRecorder.add('prepare');
      await act(async () => {
        await expect(w.rec().start()).rejects.toThrow('prepare failed');
      });
      expect(warn).toHaveBeenCalledWith('[voice-recorder] start failed', expect.any(Error));
      expect(w.rec().recording).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });

  it('stops a playing voice note before it records', async () => {
    const w = setup();
    await w.voiceNotes.toggleVoiceNote('dm-1', 'https://files.test/1.m4a');
    expect(w.voiceNotes.usePlayback.getState().playing).toBe(true);
    await act(async () => void (await w.rec().start()));
    // The note is stopped, not paused: a pause would keep its id and position, and the player
    // would stay alive until the idle release.
    expect(w.voiceNotes.usePlayback.getState()).toEqual({ id: null, playing: false, position: 0, duration: 0 });
    expect(w.audio.live()).toHaveLength(0);
  });

  it('on unmount mid-recording still reports the end, stops and frees the recorder', async () => {
    const w = setup();
    await act(async () => void (await w.rec().start()));
    w.view.unmount();
    // Unmounting returns at once, while stopping and freeing the recorder go on in promises that
    // have to settle first.
    await settle();
    expect(w.events).toEqual(['start', 'stop']);
    expect(w.recorder().calls).toEqual(['prepare', 'record', 'stop', 'dispose']);
  });

  it('on unmount during the preparation rolls the recorder back and frees it', async () => {
    const w = setup();
    w.audio.holdPrepares = true;
    act(() => void w.rec().start());
    // Lets the start pass the permission and reach the held preparation, so that the unmount falls
    // inside it.
    await settle();
    w.view.unmount();
    w.audio.releasePrepares();
    await settle();
    // No stop is reported because no start was: recording had not begun, so the two events stay
    // paired.
    expect(w.events).toEqual([]);
    // There is no `record` between `prepare` and `stop`: the stop here is the rollback of a
    // preparation that finished too late.
    expect(w.recorder().calls).toEqual(['prepare', 'stop', 'dispose']);
  });
});
