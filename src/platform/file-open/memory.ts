import type { FileOpener } from './types';

/** In-memory twin: records every file handed out; `state.fail` makes the next ones reject. */
export const memoryFileOpener = () => {
  const opened: { uri: string; type: string }[] = [];
  const state = { fail: false };
  return {
    opened,
    state,
    async open(fileUri: string, mimeType: string) {
      opened.push({ uri: fileUri, type: mimeType });
      if (state.fail) throw new Error('no app can open this file');
    },
  } satisfies FileOpener & Record<string, unknown>;
};

export type MemoryFileOpener = ReturnType<typeof memoryFileOpener>;
