import type { AppSettingsPort } from './types';

/** In-memory twin: counts the openings; `fail` makes them reject. */
export const memoryAppSettings = () => {
  const state = { opened: 0, fail: false };
  return {
    state,
    async openAppSettings() {
      state.opened += 1;
      if (state.fail) throw new Error('settings unavailable');
    },
  } satisfies AppSettingsPort & Record<string, unknown>;
};

export type MemoryAppSettings = ReturnType<typeof memoryAppSettings>;
