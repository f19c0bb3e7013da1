import type { SystemUiPort } from './types';

/** In-memory twin: keeps every colour set, newest last; `failing` makes each call reject. */
export const memorySystemUi = ({ failing = false } = {}) => {
  const colors: string[] = [];
  return {
    colors,
    setBackgroundColor: async (color: string) => {
      colors.push(color);
      if (failing) throw new Error('system background failed');
    },
  } satisfies SystemUiPort & Record<string, unknown>;
};

export type MemorySystemUi = ReturnType<typeof memorySystemUi>;
