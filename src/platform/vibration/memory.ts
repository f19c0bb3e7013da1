/*
 * Replaces the vibration port in tests with a call log and a flag, using no timers.
 */
import type { VibrationPort } from './types';

export type VibrationCall = { op: 'vibrate'; pattern: number[]; repeat: boolean } | { op: 'cancel' };

/** In-memory twin: records every call; `vibrating` is whether a repeating pattern runs now. */
export const memoryVibration = () => {
  const calls: VibrationCall[] = [];
  let vibrating = false;
  return {
    calls,
    get vibrating() {
      return vibrating;
    },
    vibrate(pattern: number[], repeat: boolean) {
      // Copied so that later changes to the caller's array cannot alter the log.
      calls.push({ op: 'vibrate', pattern: [...pattern], repeat });
      // A one-shot pattern sets this to false, even after a repeating one.
      vibrating = repeat;
    },
    cancel() {
      calls.push({ op: 'cancel' });
      vibrating = false;
    },
  } satisfies VibrationPort & Record<string, unknown>;
};

export type MemoryVibration = ReturnType<typeof memoryVibration>;
