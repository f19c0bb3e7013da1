import type { AppSettingsPort } from './types';

export type { AppSettingsPort } from './types';

// A browser has no settings page of the app's own.
export const deviceAppSettings: AppSettingsPort = { openAppSettings: async () => undefined };
