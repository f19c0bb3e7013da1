/*
 * Keeps one on/off state, read by the query and set by `change`, and a set of listeners that
 * `change` notifies.
 */
import type { ScreenReaderPort } from './types';

/** In-memory twin: the question answers `state.enabled`; `change` tells every listener of a new state. */
export const memoryScreenReader = (enabled = false) => {
  const state = { enabled };
  const listeners = new Set<(enabled: boolean) => void>();
  return {
    state,
    isScreenReaderEnabled: async () => state.enabled,
    subscribe(listener: (enabled: boolean) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    change(next: boolean) {
      // Set before the listeners run, so one that asks again gets the new value.
      state.enabled = next;
      [...listeners].forEach((listener) => listener(next));
    },
    listenerCount: () => listeners.size,
  } satisfies ScreenReaderPort & Record<string, unknown>;
};

export type MemoryScreenReader = ReturnType<typeof memoryScreenReader>;
