import type { ReduceMotionPort } from './types';

type Question = { resolve(value: boolean): void; reject(error: Error): void };

/**
 * In-memory twin: questions wait until the test answers them (`answer`, `fail`); `change` tells
 * every listener of a new setting.
 */
export const memoryReduceMotion = () => {
  const listeners = new Set<(reduced: boolean) => void>();
  const questions: Question[] = [];
  return {
    isReduceMotionEnabled: () => new Promise<boolean>((resolve, reject) => questions.push({ resolve, reject })),
    subscribe(listener: (reduced: boolean) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Answers every question asked so far. */
    answer(reduced: boolean) {
      questions.splice(0).forEach((q) => q.resolve(reduced));
    },
    fail() {
      questions.splice(0).forEach((q) => q.reject(new Error('reduce-motion query failed')));
    },
    change(reduced: boolean) {
      [...listeners].forEach((listener) => listener(reduced));
    },
    pendingQuestions: () => questions.length,
    listenerCount: () => listeners.size,
  } satisfies ReduceMotionPort & Record<string, unknown>;
};

export type MemoryReduceMotion = ReturnType<typeof memoryReduceMotion>;
