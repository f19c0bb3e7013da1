export type { PushData, PushPort } from './types';
export { devicePush } from './device';
export { memoryPush } from './memory';
export type { MemoryPush, PushCall } from './memory';
