import { create } from 'zustand';

import type { AppStatePort } from '../../../platform/app-state';
import type { AudioMode, AudioPlayer, AudioPort, AudioStatus } from '../../../platform/audio';
import { IdleResourcePool } from '../../../ui';

/** Which note the shared player shows as current, and where it stands (seconds). */
export type PlaybackState = {
  id: string | null;
  playing: boolean;
  position: number;
  duration: number;
};

export const VOICE_NOTE_PLAYER_KEY = 'voice-note';
export const VOICE_NOTE_STATUS_MS = 200;

// Voice notes play beside other apps' audio, through the silent switch, and never in the background.
export const VOICE_NOTE_AUDIO_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  interruptionMode: 'mixWithOthers',
  shouldPlayInBackground: false,
};

const IDLE: PlaybackState = { id: null, playing: false, position: 0, duration: 0 };

type SessionLike = {
  getState(): { user: { id: number } | null };
  subscribe(
    listener: (state: { user: { id: number } | null }, previous: { user: { id: number } | null }) => void,
  ): () => void;
};

export type VoiceNotePlayerDeps = {
  audio: Pick<AudioPort, 'createPlayer' | 'setAudioMode'>;
  appState: AppStatePort;
  /** A change of the signed-in user stops every note. */
  session: SessionLike;
};

const quietly = (run: () => void) => {
  try {
    run();
  } catch {
    // Pausing a player that has gone away: there is nothing left to stop.
  }
};

/**
 * The one player that serves every voice note of the app, with the store that says which note it
 * holds. The subscriptions to the app state and the session last as long as the player.
 */
export const createVoiceNotePlayer = ({ audio, appState, session }: VoiceNotePlayerDeps) => {
  const usePlayback = create<PlaybackState>()(() => IDLE);
  const pool = new IdleResourcePool<AudioPlayer>();
  let loadedId: string | null = null;
  // Every toggle, stop and move to the background takes a new token: older work then stops.
  let token = 0;

  const held = () => pool.peek(VOICE_NOTE_PLAYER_KEY);
  const write = (patch: Partial<PlaybackState>) => usePlayback.setState(patch);

  const heard = (player: AudioPlayer, status: AudioStatus) => {
    if (held() !== player) return;
    if (status.didJustFinish) {
      write({ playing: false, position: 0 });
      quietly(() => player.pause());
      pool.releaseLater(VOICE_NOTE_PLAYER_KEY);
      return;
    }
    const s = usePlayback.getState();
    const duration = status.duration > 0 ? status.duration : s.duration;
    if (s.playing === status.playing && s.position === status.currentTime && s.duration === duration) return;
    write({ playing: status.playing, position: status.currentTime, duration });
  };

  const takePlayer = (): AudioPlayer => {
    // A released player took its loaded note with it.
    if (!held()) loadedId = null;
    return pool.acquire(VOICE_NOTE_PLAYER_KEY, () => {
      const player = audio.createPlayer(null, { updateIntervalMs: VOICE_NOTE_STATUS_MS });
      try {
        player.onStatus((status) => heard(player, status));
      } catch (e) {
        player.dispose();
        throw e;
      }
      return player;
    });
  };

  /** The player could not load or play: the note shows as paused and the player goes idle. */
  const failed = (player: AudioPlayer) => {
    if (held() !== player) return;
    loadedId = null;
    write({ playing: false });
    pool.releaseLater(VOICE_NOTE_PLAYER_KEY);
  };

  const toggleVoiceNote = async (id: string, url: string): Promise<void> => {
    token += 1;
    const mine = token;
    const before = usePlayback.getState();
    let player: AudioPlayer;
    try {
      player = takePlayer();
    } catch {
      return;
    }
    const isStill = () => token === mine && held() === player;

    if (before.id === id && loadedId === id) {
      if (before.playing) {
        quietly(() => player.pause());
        write({ playing: false });
        pool.releaseLater(VOICE_NOTE_PLAYER_KEY);
        return;
      }
      if (before.position === 0) {
        try {
          await player.seekTo(0);
        } catch {
          // Played from wherever it stands.
        }
      }
      if (!isStill()) return;
      try {
        player.play();
        write({ playing: true });
      } catch {
        failed(player);
      }
      return;
    }

    try {
      await audio.setAudioMode(VOICE_NOTE_AUDIO_MODE);
    } catch {
      // The note still plays under whatever mode is set.
    }
    if (!isStill()) return;
    if (appState.current() !== 'active') {
      pool.releaseLater(VOICE_NOTE_PLAYER_KEY);
      return;
    }
    const stored = usePlayback.getState();
    // A paused note whose player was released goes on where it stopped.
    const from = stored.id === id ? stored.position : 0;
    loadedId = id;
    write({ id, playing: true, position: from, duration: stored.id === id ? stored.duration : 0 });
    try {
      player.replace(url);
    } catch {
      failed(player);
      return;
    }
    if (from > 0) {
      try {
        await player.seekTo(from);
      } catch {
        // Played from the start instead.
      }
    }
    if (!isStill()) return;
    try {
      player.play();
    } catch {
      failed(player);
    }
  };

  const stopVoiceNotes = (): void => {
    token += 1;
    const player = held();
    if (player) quietly(() => player.pause());
    pool.release(VOICE_NOTE_PLAYER_KEY);
    loadedId = null;
    const s = usePlayback.getState();
    if (s.id !== null || s.playing || s.position !== 0 || s.duration !== 0) usePlayback.setState(IDLE);
  };

  appState.subscribe((state) => {
    if (state === 'active') return;
    token += 1;
    const player = held();
    if (player) quietly(() => player.pause());
    pool.release(VOICE_NOTE_PLAYER_KEY);
    loadedId = null;
    // The note, its position and length stay: the next press resumes there.
    if (usePlayback.getState().playing) write({ playing: false });
  });

  session.subscribe((state, previous) => {
    if ((state.user?.id ?? 0) !== (previous.user?.id ?? 0)) stopVoiceNotes();
  });

  return { usePlayback, toggleVoiceNote, stopVoiceNotes };
};

export type VoiceNotePlayer = ReturnType<typeof createVoiceNotePlayer>;
