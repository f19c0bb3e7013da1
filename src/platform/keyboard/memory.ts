/*
 * Plays the keyboard without a device, with its own motion values, listener sets and dismissal log
 * for each twin made. Moving the values fires no event and emitting an event moves no value, so a
 * test that needs both does both.
 */
import { makeMutable } from 'react-native-reanimated';

import type { KeyboardEvent, KeyboardEventName, KeyboardPort } from './types';

/** In-memory twin: tests move `height` and `progress` and `emit` the events; `calls` records dismissals. */
export const memoryKeyboard = () => {
  const height = makeMutable(0);
  const progress = makeMutable(0);
  const listeners: Record<KeyboardEventName, Set<(event: KeyboardEvent) => void>> = {
    keyboardDidShow: new Set(),
    keyboardDidHide: new Set(),
  };
  const calls: 'dismiss'[] = [];
  return {
    height,
    progress,
    calls,
    useMotion: () => ({ height, progress }),
    addListener(event: KeyboardEventName, listener: (event: KeyboardEvent) => void) {
      listeners[event].add(listener);
      return () => void listeners[event].delete(listener);
    },
    dismiss() {
      calls.push('dismiss');
    },
    emit(event: KeyboardEventName, eventHeight = 0) {
      // Goes through a copy, so a listener that unsubscribes while it runs does not disturb the
      // round.
      [...listeners[event]].forEach((listener) => listener({ height: eventHeight }));
    },
    listenerCount: (event: KeyboardEventName) => listeners[event].size,
  } satisfies KeyboardPort & Record<string, unknown>;
};

export type MemoryKeyboard = ReturnType<typeof memoryKeyboard>;
