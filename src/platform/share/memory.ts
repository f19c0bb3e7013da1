import type { ShareOutcome, SharePort } from './types';

/** In-memory twin: records every message; `answer` decides how each sheet ends (an Error rejects). */
export const memoryShare = (answer: () => ShareOutcome | Error = () => 'shared') => {
  const twin = {
    messages: [] as string[],
    answer,
    shareMessage: async (message: string): Promise<ShareOutcome> => {
      twin.messages.push(message);
      const outcome = twin.answer();
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  } satisfies SharePort & Record<string, unknown>;
  return twin;
};

export type MemoryShare = ReturnType<typeof memoryShare>;
