import { KeyboardController, KeyboardEvents, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useDerivedValue } from 'react-native-reanimated';

import type { KeyboardPort } from './types';

export const deviceKeyboard: KeyboardPort = {
  useMotion: () => {
    const { height, progress } = useReanimatedKeyboardAnimation();
    // The library counts the height downwards, as a translation would.
    const up = useDerivedValue(() => -height.value);
    return { height: up, progress };
  },
  addListener: (event, listener) => {
    const subscription = KeyboardEvents.addListener(event, (e) => listener({ height: e.height }));
    return () => subscription.remove();
  },
  dismiss: () => {
    KeyboardController.dismiss().catch(() => {
      // Nothing to do: a keyboard that will not go away stays, and the next show event says so.
    });
  },
};
