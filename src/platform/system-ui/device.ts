/*
 * Forwards the background colour port to expo-system-ui, returning its promise.
 */
import * as SystemUI from 'expo-system-ui';

import type { SystemUiPort } from './types';

export const deviceSystemUi: SystemUiPort = {
  setBackgroundColor: (color) => SystemUI.setBackgroundColorAsync(color),
};
