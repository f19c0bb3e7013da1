import type { UploadFile } from '../../../api';
import type { RecorderOptions } from '../../../platform/audio';
import type { PermissionState } from '../../../platform/permissions';

/** A shorter recording is thrown away. */
export const VOICE_NOTE_MIN_MS = 700;
export const VOICE_NOTE_TYPE = 'audio/mp4';
export const RECORDING_OPTIONS: RecorderOptions = { sampleRate: 44100, channels: 1, bitRate: 64000 };
export const ELAPSED_TICK_MS = 1000;

/** A recorded note, as the composer hands it to a send. */
export type VoiceNoteFile = UploadFile & { durationMs: number };

export const voiceNoteFile = (uri: string, stoppedAt: number, durationMs: number): VoiceNoteFile => ({
  uri,
  name: `voice-${stoppedAt}.m4a`,
  type: VOICE_NOTE_TYPE,
  durationMs,
});

/**
 * Whether the microphone may be used: granted already, else the answer of the system's dialog
 * while it may still be shown; never the dialog once the user refused it for good.
 */
export const ensureRecordingPermission = async (
  read: () => Promise<PermissionState>,
  request: () => Promise<PermissionState>,
): Promise<boolean> => {
  const current = await read();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await request()).granted;
};

export type RecordingStartSteps = {
  permission(): Promise<boolean>;
  prepare(): Promise<void>;
  commit(): void;
  rollback(): Promise<unknown> | void;
};

/**
 * Keeps overlapping starts and early releases apart: a second start joins the one in flight, and
 * `cancel` makes a start in flight stop at its next step without recording.
 */
export class RecordingStartGate {
  generation = 0;
  pending: Promise<boolean> | null = null;

  cancel(): void {
    this.generation += 1;
  }

  /** True when recording, or when the start was superseded; false when the permission is refused. */
  start(steps: RecordingStartSteps): Promise<boolean> {
    if (this.pending) return this.pending;
    this.generation += 1;
    const mine = this.generation;
    const run = async () => {
      const granted = await steps.permission();
      if (mine !== this.generation) return true;
      if (!granted) return false;
      await steps.prepare();
      if (mine === this.generation) {
        steps.commit();
        return true;
      }
      try {
        await steps.rollback();
      } catch {
        // Superseded anyway: a recorder that will not stop records nothing anyone keeps.
      }
      return true;
    };
    const pending: Promise<boolean> = run().finally(() => {
      if (this.pending === pending) this.pending = null;
    });
    this.pending = pending;
    return pending;
  }
}
