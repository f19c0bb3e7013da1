/*
 * Stands in for both storage ports in tests, with one map behind them, so a key set through either
 * port is visible to both. Calls are logged before any failure or hold takes effect, so the log
 * shows attempts, not successes.
 */
import type { KeyValueStore, SecureKeyStore } from './types';

export type StoreCall = { op: 'get' | 'set' | 'remove'; key: string; value?: string };

type MemoryStoreOptions = { failReads?: boolean; failWrites?: boolean };

/**
 * In-memory twin of both stores. Records every call, can fail on demand, and can hold writes
 * until released so tests can interleave them with other work.
 */
export const memoryStore = (initial: Record<string, string> = {}, options: MemoryStoreOptions = {}) => {
  const data = new Map(Object.entries(initial));
  const calls: StoreCall[] = [];
  // Null means writes apply at once; otherwise it is the queue that collects them.
  let held: (() => void)[] | null = null;
  const state = { failReads: options.failReads ?? false, failWrites: options.failWrites ?? false };

  const write = (apply: () => void) => {
    // Checked when the write is requested, so setting the flag later does not fail a write already
    // held.
    if (state.failWrites) return Promise.reject(new Error('write failed'));
    if (!held) {
      apply();
      return Promise.resolve();
    }
    const queue = held;
    // The change and the promise both wait for release: with a=1 and then a=2 held, reads still
    // see the old value, and afterwards a is 2.
    return new Promise<void>((resolve) => queue.push(() => (apply(), resolve())));
  };

  const getItem = async (key: string) => {
    calls.push({ op: 'get', key });
    if (state.failReads) throw new Error('read failed');
    return data.has(key) ? (data.get(key) as string) : null;
  };
  const setItem = (key: string, value: string) => {
    calls.push({ op: 'set', key, value });
    return write(() => void data.set(key, value));
  };
  const removeItem = (key: string) => {
    calls.push({ op: 'remove', key });
    return write(() => void data.delete(key));
  };

  const getAllKeys = async () => {
    if (state.failReads) throw new Error('read failed');
    return [...data.keys()];
  };
  const multiRemove = (keys: readonly string[]) => {
    keys.forEach((key) => calls.push({ op: 'remove', key }));
    return write(() => keys.forEach((key) => data.delete(key)));
  };

  return {
    data,
    calls,
    state,
    getItem,
    setItem,
    removeItem,
    getAllKeys,
    multiRemove,
    deleteItem: removeItem,
    /** Hold every later write until the returned function runs them in order. */
    holdWrites() {
      const queue: (() => void)[] = [];
      held = queue;
      return () => {
        // Cleared before the queue runs, so writes made by code that resumes afterwards apply
        // directly. Emptying the queue with splice means a second release replays nothing.
        held = null;
        queue.splice(0).forEach((run) => run());
      };
    },
  } satisfies KeyValueStore & SecureKeyStore & Record<string, unknown>;
};

export type MemoryStore = ReturnType<typeof memoryStore>;
