import type { BackButtonPort } from './types';

/** In-memory twin: `press` asks the newest handler first, as the platform does; true when consumed. */
export const memoryBackButton = () => {
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler: () => boolean) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press: () => [...handlers].reverse().some((handler) => handler()),
    handlerCount: () => handlers.length,
  } satisfies BackButtonPort & Record<string, unknown>;
};

export type MemoryBackButton = ReturnType<typeof memoryBackButton>;
