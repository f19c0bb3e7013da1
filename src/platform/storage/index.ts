export type { KeyValueStore, SecureKeyStore } from './types';
export { deviceKeyValueStore, deviceSecureStore } from './device';
