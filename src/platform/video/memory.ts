import type { VideoCache } from './types';

/**
 * In-memory twin of the video disk cache: records every call; `playersAlive` makes sizing and
 * clearing refuse, as the platform does while a player lives; `failSize` refuses only the sizing.
 */
export const memoryVideoCache = () => {
  const calls: string[] = [];
  const state = { playersAlive: false, failSize: false, size: 0 };
  return {
    calls,
    state,
    async setSize(bytes: number) {
      calls.push(`size ${bytes}`);
      if (state.playersAlive || state.failSize) throw new Error('a player holds the video cache');
      state.size = bytes;
    },
    async clear() {
      calls.push('clear');
      if (state.playersAlive) throw new Error('a player holds the video cache');
    },
  } satisfies VideoCache & Record<string, unknown>;
};

export type MemoryVideoCache = ReturnType<typeof memoryVideoCache>;
