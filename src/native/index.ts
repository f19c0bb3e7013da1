export { TarneloNative, createTarneloNative, appUpdateProgress, SMS_AUTOFILL_START_LIMIT_MS } from './tarneloNative';
export type { TarneloNativeApi, TarneloNativeOptions } from './tarneloNative';
export type * from './types';
