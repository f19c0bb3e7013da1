/*
 * Keeps one state and a set of listeners in a closure, so a test can play the system's part
 * through `set`.
 */
import type { AppStatePort, AppStateStatus } from './types';

/** In-memory twin: `set` changes the state and tells every listener. */
export const memoryAppState = (initial: AppStateStatus = 'active') => {
  let state = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    current: () => state,
    subscribe(listener: (state: AppStateStatus) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: AppStateStatus) {
      state = next;
      // Goes over a copy: a listener added during the round waits for the next change.
      [...listeners].forEach((listener) => listener(next));
    },
    listenerCount: () => listeners.size,
  } satisfies AppStatePort & Record<string, unknown>;
};

export type MemoryAppState = ReturnType<typeof memoryAppState>;
