/*
 * Passes the request to React Native's Linking and returns its promise.
 */
import { Linking } from 'react-native';

import type { AppSettingsPort } from './types';

export const deviceAppSettings: AppSettingsPort = {
  openAppSettings: () => Linking.openSettings(),
};
