import type { SharePort } from './types';

/** In-memory twin: records every message; `next` decides how the coming shares end. */
export const memoryShare = () => {
  const state = { next: 'shared' as 'shared' | 'dismissed' | 'fail' };
  const messages: string[] = [];
  return {
    state,
    messages,
    async share(message: string) {
      messages.push(message);
      if (state.next === 'fail') throw new Error('share sheet unavailable');
      if (state.next === 'dismissed') {
        const dismissed = new Error('share dismissed');
        dismissed.name = 'AbortError';
        throw dismissed;
      }
    },
  } satisfies SharePort & Record<string, unknown>;
};

export type MemoryShare = ReturnType<typeof memoryShare>;
