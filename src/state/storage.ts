import { deviceKeyValueStore, deviceSecureStore, type KeyValueStore, type SecureKeyStore } from '../platform/storage';

/** Asynchronous and never failing: a failed read gives null, a failed write is dropped. */
export type StorageAdapter = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The secure store takes only a narrow key alphabet; one "_" per character, astral ones too. */
export const secureKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/gu, '_');

// Storage failures are never fatal: the app goes on with what it holds in memory.
const quiet = async (op: () => Promise<unknown>) => {
  try {
    await op();
  } catch {
    // dropped on purpose
  }
};
const readOrNull = async (op: () => Promise<string | null | undefined>) => {
  try {
    return (await op()) ?? null;
  } catch {
    return null;
  }
};

export const makeSecureStorage = (store: SecureKeyStore): StorageAdapter => ({
  getItem: (key) => readOrNull(() => store.getItem(secureKey(key))),
  setItem: (key, value) => quiet(() => store.setItem(secureKey(key), value)),
  removeItem: (key) => quiet(() => store.deleteItem(secureKey(key))),
});

export const makeAppStorage = (store: KeyValueStore): StorageAdapter => ({
  getItem: (key) => readOrNull(() => store.getItem(key)),
  setItem: (key, value) => quiet(() => store.setItem(key, value)),
  removeItem: (key) => quiet(() => store.removeItem(key)),
});

export const secureStorage = makeSecureStorage(deviceSecureStore);
export const appStorage = makeAppStorage(deviceKeyValueStore);
