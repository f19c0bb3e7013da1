export type { NativeEventSource, NativeMethods, NativeModuleLink, NativeSubscription } from './types';
export { findNativeModule, startedRightToLeft } from './device';
