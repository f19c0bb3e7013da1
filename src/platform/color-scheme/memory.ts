import type { ColorSchemePort } from './types';

/** In-memory twin: `change` tells every listener that the system scheme changed. */
export const memoryColorScheme = () => {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    change() {
      [...listeners].forEach((listener) => listener());
    },
    listenerCount: () => listeners.size,
  } satisfies ColorSchemePort & Record<string, unknown>;
};

export type MemoryColorScheme = ReturnType<typeof memoryColorScheme>;
