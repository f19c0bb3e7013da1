import type { ClipboardPort } from './types';

/** In-memory twin: `text` is what the clipboard holds; `fail` makes the next writes reject. */
export const memoryClipboard = () => {
  const state = { text: null as string | null, fail: false };
  const writes: string[] = [];
  return {
    state,
    writes,
    async setText(text: string) {
      writes.push(text);
      if (state.fail) throw new Error('clipboard write failed');
      state.text = text;
    },
  } satisfies ClipboardPort & Record<string, unknown>;
};

export type MemoryClipboard = ReturnType<typeof memoryClipboard>;
