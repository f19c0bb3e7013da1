export type { NativeEventSource, NativeMethods, NativeModuleLink, NativeSubscription } from './types';
export { findNativeModule, startedRightToLeft } from './device';
export { memoryNativeModule } from './memory';
export type { MemoryNativeModule, NativeCall } from './memory';
