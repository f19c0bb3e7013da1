export type { KeyValueStore, SecureKeyStore } from './types';
export { browserKeyValueStore as deviceKeyValueStore, browserSecureStore as deviceSecureStore } from './browser';
