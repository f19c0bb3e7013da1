/*
 * Wraps each given method so that a call is noted before the method runs, and keeps the listeners
 * per event name in a map that `addListener` fills and `emit` reads.
 */
import type { NativeEventSource, NativeMethods, NativeModuleLink } from './types';

export type NativeCall = { method: string; args: unknown[] };

/**
 * In-memory twin of the native module: the given methods answer, every call is recorded, and
 * `emit` delivers an event to the current listeners.
 */
export const memoryNativeModule = (methods: NativeMethods = {}) => {
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const recorded: NativeMethods = {};
  for (const [name, fn] of Object.entries(methods)) {
    // A name given as undefined stays absent from the link, like a method the build lacks.
    if (!fn) continue;
    recorded[name] = (...args: unknown[]) => {
      // Recorded first, so a call that throws is still in the list.
      calls.push({ method: name, args });
      return fn(...args);
    };
  }
  const events: NativeEventSource = {
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
  };
  return {
    calls,
    link: { methods: recorded, events } satisfies NonNullable<NativeModuleLink>,
    emit(event: string, payload?: unknown) {
      // The copy keeps a listener added during delivery out of this round.
      [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
    },
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
  };
};

export type MemoryNativeModule = ReturnType<typeof memoryNativeModule>;
