import type { SplashPort } from './types';

/** In-memory twin: records every call in order; `failing` makes each call throw. */
export const memorySplash = ({ failing = false } = {}) => {
  const calls: string[] = [];
  const note = (call: string) => {
    calls.push(call);
    if (failing) throw new Error(`splash ${call} failed`);
  };
  return {
    calls,
    keep: async () => note('keep'),
    setFade: (durationMs: number) => note(`fade ${durationMs}`),
    hide: () => note('hide'),
  } satisfies SplashPort & Record<string, unknown>;
};

export type MemorySplash = ReturnType<typeof memorySplash>;
