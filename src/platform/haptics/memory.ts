import type { HapticFeedback, HapticsPort } from './types';

/** In-memory twin: records every feedback played; `fail` makes the next ones throw. */
export const memoryHaptics = () => {
  const calls: HapticFeedback[] = [];
  const state = { fail: false };
  return {
    calls,
    state,
    async perform(feedback: HapticFeedback) {
      calls.push(feedback);
      if (state.fail) throw new Error('haptics failed');
    },
  } satisfies HapticsPort & Record<string, unknown>;
};

export type MemoryHaptics = ReturnType<typeof memoryHaptics>;
