// The browser preview keeps both stores in the page's localStorage. Preview only: localStorage is
// readable by any script of the origin and is no secure store; the Android build uses the
// system's encrypted store. Only the web build imports this.
import type { KeyValueStore, SecureKeyStore } from './types';

// Each store has its own prefix, so listing the key-value store never shows the secure keys.
const SECURE_PREFIX = 'secure:';
const PLAIN_PREFIX = 'kv:';

// A full or blocked storage fails the call; the app's storage adapters swallow that.
const storage = () => window.localStorage;

export const browserSecureStore: SecureKeyStore = {
  getItem: async (key) => storage().getItem(SECURE_PREFIX + key),
  setItem: async (key, value) => storage().setItem(SECURE_PREFIX + key, value),
  deleteItem: async (key) => storage().removeItem(SECURE_PREFIX + key),
};

export const browserKeyValueStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(PLAIN_PREFIX + key),
  setItem: async (key, value) => storage().setItem(PLAIN_PREFIX + key, value),
  removeItem: async (key) => storage().removeItem(PLAIN_PREFIX + key),
  getAllKeys: async () => {
    const keys: string[] = [];
    for (let i = 0; i < storage().length; i += 1) {
      const key = storage().key(i);
      if (key?.startsWith(PLAIN_PREFIX)) keys.push(key.slice(PLAIN_PREFIX.length));
    }
    return keys;
  },
  multiRemove: async (keys) => keys.forEach((key) => storage().removeItem(PLAIN_PREFIX + key)),
};
