export type { AppInfoPort } from './types';
export { deviceAppInfo } from './device';
