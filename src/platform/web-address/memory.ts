import type { WebAddressPort } from './types';

/** In-memory twin: records every address opened; `state.fail` makes the next ones reject. */
export const memoryWebAddress = () => {
  const opened: string[] = [];
  const state = { fail: false };
  return {
    opened,
    state,
    async openWebAddress(url: string) {
      opened.push(url);
      if (state.fail) throw new Error('nothing takes this address');
    },
  } satisfies WebAddressPort & Record<string, unknown>;
};

export type MemoryWebAddress = ReturnType<typeof memoryWebAddress>;
