import type { DerivedValue } from 'react-native-reanimated';

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

/** A show or hide of the system keyboard; `height` in points, 0 for a hide. */
export type KeyboardEvent = { height: number };

/** The keyboard as it moves, read on the drawing thread. */
export type KeyboardMotion = {
  /** The keyboard's current height in points, 0 when hidden. */
  height: DerivedValue<number>;
  /** 0 when hidden, 1 when fully shown. */
  progress: DerivedValue<number>;
};

export type KeyboardPort = {
  /** A hook: the keyboard's motion for the calling component. */
  useMotion(): KeyboardMotion;
  /** Calls `listener` on every event of that name, on the logic thread; gives the unsubscribe. */
  addListener(event: KeyboardEventName, listener: (event: KeyboardEvent) => void): () => void;
  dismiss(): void;
};
