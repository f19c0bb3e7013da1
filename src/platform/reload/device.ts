import { reloadAppAsync } from 'expo';

import type { AppReloader } from './types';

// Expo's reload also works in release builds; React Native's DevSettings.reload only reloads
// in development and is a silent no-op in release.
export const deviceReloader: AppReloader = {
  reload: (reason) => reloadAppAsync(reason),
};
