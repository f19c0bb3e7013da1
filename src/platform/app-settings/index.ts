export type { AppSettingsPort } from './types';
export { deviceAppSettings } from './device';
