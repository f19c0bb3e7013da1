import type { AppReloader } from './types';

/** In-memory twin: records each reload's reason and can fail on demand. */
export const memoryReloader = (options: { fail?: boolean } = {}) => {
  const reasons: string[] = [];
  const state = { fail: options.fail ?? false };
  return {
    reasons,
    state,
    reload: async (reason: string) => {
      reasons.push(reason);
      if (state.fail) throw new Error('reload failed');
    },
  } satisfies AppReloader & Record<string, unknown>;
};

export type MemoryReloader = ReturnType<typeof memoryReloader>;
