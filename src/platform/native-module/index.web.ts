export type { NativeEventSource, NativeMethods, NativeModuleLink, NativeSubscription } from './types';
export { findBrowserModule as findNativeModule, startedRightToLeftInBrowser as startedRightToLeft } from './browser';
