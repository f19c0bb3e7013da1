/*
 * Answers picks from a shared state that starts as a cancelled pick and keeps its result until a
 * test replaces it.
 */
import type { DocumentPickResult, DocumentPickerPort } from './types';

/** In-memory twin: counts the picks and answers `state.result` (an Error rejects). */
export const memoryDocumentPicker = () => {
  const state = { picks: 0, result: { canceled: true, assets: null } as DocumentPickResult | Error };
  return {
    state,
    async pickDocument() {
      // Counted before the throw, so a rejected pick counts too.
      state.picks += 1;
      if (state.result instanceof Error) throw state.result;
      return state.result;
    },
  } satisfies DocumentPickerPort & Record<string, unknown>;
};

export type MemoryDocumentPicker = ReturnType<typeof memoryDocumentPicker>;
