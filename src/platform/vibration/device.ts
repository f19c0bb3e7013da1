/*
 * Forwards the vibration port to React Native's Vibration, arguments unchanged.
 */
import { Vibration } from 'react-native';

import type { VibrationPort } from './types';

export const deviceVibration: VibrationPort = {
  vibrate: (pattern, repeat) => Vibration.vibrate(pattern, repeat),
  cancel: () => Vibration.cancel(),
};
