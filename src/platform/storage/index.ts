export type { KeyValueStore, SecureKeyStore } from './types';
export { deviceKeyValueStore, deviceSecureStore } from './device';
export { memoryStore } from './memory';
export type { MemoryStore, StoreCall } from './memory';
