/*
 * Takes both values from expo-application once, when the module is first loaded.
 */
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { AppInfoPort } from './types';

export const deviceAppInfo: AppInfoPort = {
  version: nativeApplicationVersion,
  build: nativeBuildVersion,
};
