/*
 * Maps the port onto expo-splash-screen; a duration of 0 also turns the fade off, and `keep`
 * resolves without a value.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from './types';

export const deviceSplash: SplashPort = {
  keep: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  setFade: (durationMs) => SplashScreen.setOptions({ duration: durationMs, fade: durationMs > 0 }),
  hide: () => SplashScreen.hide(),
};
