import type { AppStatePort } from '../../platform/app-state';
import type { AudioMode, AudioPlayer, AudioPort, AudioSource } from '../../platform/audio';
import type { VibrationPort } from '../../platform/vibration';
import type { Prefs } from '../../state';

import { IdleResourcePool } from './idleResourcePool';
import { SOUND_FILES, type SoundName } from './soundFiles';

export type RingKind = 'incoming' | 'outgoing';

export type SoundSwitches = Pick<Prefs, 'messageSound' | 'friendOnlineSound' | 'roomSounds'>;

export type SoundDeps = {
  audio: AudioPort;
  vibration: VibrationPort;
  appState: AppStatePort;
  /** Read at every call, so a switch turned off silences the very next sound. */
  prefs: { getState(): SoundSwitches };
  /** The file of each sound; the bundled ones unless given. */
  files?: Record<SoundName, AudioSource>;
};

export const SOUND_STARTED_RELEASE_MS = 30000;
export const SOUND_ENDED_RELEASE_MS = 5000;
// Sounds are short and nobody shows their progress.
export const SOUND_STATUS_INTERVAL_MS = 60000;
/** Wait, on, off in ms, repeated from the start. */
export const INCOMING_VIBRATION = [0, 700, 900];
export const RING_VOLUME: Record<RingKind, number> = { incoming: 1, outgoing: 0.7 };

// UI sounds sit beside other apps' audio and respect the silent switch.
export const SOUND_AUDIO_MODE: AudioMode = {
  interruptionMode: 'mixWithOthers',
  shouldPlayInBackground: true,
  allowsRecording: false,
  playsInSilentMode: false,
};

const always = () => true;
const never = () => false;
const PLAYS_WHEN: Record<SoundName, (s: SoundSwitches) => boolean> = {
  roomJoin: (s) => s.roomSounds,
  roomLeave: (s) => s.roomSounds,
  voiceJoin: always,
  voiceLeave: always,
  callEnded: always,
  roomInvite: always,
  friendOnline: (s) => s.friendOnlineSound,
  message: (s) => s.messageSound,
  messageInThread: (s) => s.messageSound,
  messageSent: always,
  // The ring tones sound only through startRing.
  ringIncoming: never,
  ringOutgoing: never,
};

const ringSound = (kind: RingKind): SoundName => (kind === 'incoming' ? 'ringIncoming' : 'ringOutgoing');

const quietly = (run: () => void) => {
  try {
    run();
  } catch {
    // Sounds and vibration are feedback only; nobody is told when they fail.
  }
};

/** The app's sounds and its one ring at a time, over the given platform. */
export const createSounds = ({ audio, vibration, appState, prefs, files = SOUND_FILES }: SoundDeps) => {
  const pool = new IdleResourcePool<AudioPlayer>();
  let ring: { kind: RingKind } | null = null;
  let audioModeSet = false;

  const ensureAudioMode = async () => {
    if (audioModeSet) return;
    audioModeSet = true;
    try {
      await audio.setAudioMode(SOUND_AUDIO_MODE);
    } catch {
      // Lowered again so the next sound asks once more.
      audioModeSet = false;
    }
  };

  const playerOf = (name: SoundName): AudioPlayer | null => {
    try {
      return pool.acquire(name, () => {
        const player = audio.createPlayer(files[name], { updateIntervalMs: SOUND_STATUS_INTERVAL_MS });
        try {
          player.onStatus((status) => {
            if (status.didJustFinish && pool.peek(name) === player) pool.releaseLater(name, SOUND_ENDED_RELEASE_MS);
          });
        } catch (e) {
          player.dispose();
          throw e;
        }
        return player;
      });
    } catch {
      return null;
    }
  };

  const play = (name: SoundName, volume = 1): void => {
    if (!PLAYS_WHEN[name](prefs.getState())) return;
    void (async () => {
      await ensureAudioMode();
      const player = playerOf(name);
      if (!player) return;
      try {
        player.setVolume(volume);
        await player.seekTo(0);
        player.play();
        // Kept for a burst of the same sound; released even if no end is ever reported.
        pool.releaseLater(name, SOUND_STARTED_RELEASE_MS);
      } catch {
        pool.releaseLater(name, SOUND_ENDED_RELEASE_MS);
      }
    })();
  };

  const stopRing = (): void => {
    const current = ring;
    if (!current) return;
    ring = null;
    quietly(() => vibration.cancel());
    const name = ringSound(current.kind);
    const player = pool.peek(name);
    if (player) quietly(() => player.pause());
    pool.release(name);
  };

  const startRing = (requested: RingKind): void => {
    const kind: RingKind = requested === 'incoming' ? 'incoming' : 'outgoing';
    if (ring?.kind === kind) return;
    stopRing();
    const mine = { kind };
    ring = mine;
    // Checked once: a ring that started in the background stays still when the app comes back.
    if (kind === 'incoming' && appState.current() === 'active') {
      quietly(() => vibration.vibrate(INCOMING_VIBRATION, true));
    }
    void (async () => {
      await ensureAudioMode();
      if (ring !== mine) return;
      const name = ringSound(kind);
      const player = playerOf(name);
      if (!player) return;
      try {
        player.setLoop(true);
        player.setVolume(RING_VOLUME[kind]);
        await player.seekTo(0);
        // A stop or another ring during the seek wins; so does a release of this player.
        if (ring === mine && pool.peek(name) === player) player.play();
      } catch {
        // A ring that cannot play stays silent; its vibration goes on.
      }
    })();
  };

  return { play, startRing, stopRing };
};

export type Sounds = ReturnType<typeof createSounds>;
