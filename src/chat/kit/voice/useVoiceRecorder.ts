import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { AudioRecorder } from '../../../platform/audio';
import { useKitPorts } from '../../../ui';
import { useChatKitPorts } from '../ports';
import { useChatKitServices } from '../services';

import {
  ELAPSED_TICK_MS,
  RECORDING_OPTIONS,
  RecordingStartGate,
  VOICE_NOTE_MIN_MS,
  ensureRecordingPermission,
  voiceNoteFile,
  type VoiceNoteFile,
} from './recording';

export type VoiceRecorderOptions = {
  onStart?: () => void;
  onStop?: () => void;
};

export type VoiceRecorder = {
  recording: boolean;
  /** Milliseconds since the recording began, renewed once a second. */
  elapsed: number;
  /** True when recording (or superseded), false when the microphone is refused; rejects when it can't start. */
  start: () => Promise<boolean>;
  /** The recorded file, or nothing when cancelled, too short or without a file. */
  stop: (cancel?: boolean) => Promise<VoiceNoteFile | null>;
};

/** One composer's recorder: the start gate, the minimum length and the elapsed time. */
export const useVoiceRecorder = ({ onStart, onStop }: VoiceRecorderOptions = {}): VoiceRecorder => {
  const { audio, permissions } = useChatKitPorts();
  const { haptic } = useKitPorts();
  const { stopVoiceNotes } = useChatKitServices().voiceNotes;

  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [gate] = useState(() => new RecordingStartGate());
  const active = useRef(false);
  const startedAt = useRef(0);
  const recorder = useRef<AudioRecorder | null>(null);
  const callbacks = useRef({ onStart, onStop });
  useLayoutEffect(() => {
    callbacks.current = { onStart, onStop };
  });

  const recorderOf = useCallback(() => (recorder.current ??= audio.createRecorder(RECORDING_OPTIONS)), [audio]);

  const start = useCallback(async (): Promise<boolean> => {
    if (active.current) return true;
    try {
      return await gate.start({
        permission: () =>
          ensureRecordingPermission(
            () => permissions.microphone(),
            () => permissions.requestMicrophone(),
          ),
        prepare: async () => {
          stopVoiceNotes();
          await audio.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
          await recorderOf().prepare();
        },
        commit: () => {
          recorderOf().record();
          active.current = true;
          startedAt.current = Date.now();
          setElapsed(0);
          setRecording(true);
          haptic.press();
          callbacks.current.onStart?.();
        },
        rollback: () => recorderOf().stop(),
      });
    } catch (e) {
      console.warn('[voice-recorder] start failed', e);
      throw e;
    }
  }, [audio, permissions, haptic, gate, recorderOf, stopVoiceNotes]);

  const stop = useCallback(
    async (cancel = false): Promise<VoiceNoteFile | null> => {
      gate.cancel();
      if (!active.current) return null;
      active.current = false;
      setRecording(false);
      const stoppedAt = Date.now();
      const durationMs = stoppedAt - startedAt.current;
      let uri: string | null = null;
      try {
        uri = await recorderOf().stop();
      } catch {
        // No file to hand on; the recording is over all the same.
      }
      callbacks.current.onStop?.();
      if (cancel || durationMs < VOICE_NOTE_MIN_MS || !uri) {
        haptic.warn();
        return null;
      }
      haptic.tap();
      return voiceNoteFile(uri, stoppedAt, durationMs);
    },
    [gate, haptic, recorderOf],
  );

  useEffect(() => {
    if (!recording) return undefined;
    const timer = setInterval(() => setElapsed(Date.now() - startedAt.current), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [recording]);

  useEffect(
    () => () => {
      gate.cancel();
      const wasActive = active.current;
      if (wasActive) {
        active.current = false;
        // The owner still hears the end, so a "recording" signal it sent is taken back.
        callbacks.current.onStop?.();
      }
      const pendingStart = gate.pending;
      void (async () => {
        // A start still in flight rolls its recorder back first.
        if (pendingStart) await pendingStart.catch(() => false);
        const held = recorder.current;
        recorder.current = null;
        if (!held) return;
        // The recording is dropped with the composer.
        if (wasActive) await held.stop().catch(() => null);
        try {
          held.dispose();
        } catch {
          // Gone with the composer either way.
        }
      })();
    },
    [gate],
  );

  return { recording, elapsed, start, stop };
};
