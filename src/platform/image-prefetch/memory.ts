/*
 * Loads no image: each call is logged before it is answered, so a prefetch that is made to fail
 * still shows up among the calls.
 */
import type { ImagePrefetch } from './types';

/** In-memory twin: records every prefetch; `fail` makes them resolve false. */
export const memoryImagePrefetch = () => {
  const calls: { uri: string; headers?: Record<string, string> }[] = [];
  const state = { fail: false };
  return {
    calls,
    state,
    async prefetch(uri: string, headers?: Record<string, string>) {
      calls.push({ uri, headers });
      return !state.fail;
    },
  } satisfies ImagePrefetch & Record<string, unknown>;
};

export type MemoryImagePrefetch = ReturnType<typeof memoryImagePrefetch>;
