export type { AppInfoPort } from './types';
export { browserAppInfo as deviceAppInfo } from './browser';
