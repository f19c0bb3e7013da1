import { z } from 'zod';
import { create } from 'zustand';

import { appStorage, type StorageAdapter } from './storage';

export const PREFS_KEY = 'tarnelo.prefs.v1';
export const PEER_VOLUME_MIN = 0;
export const PEER_VOLUME_MAX = 2;

export type Prefs = {
  messageSound: boolean;
  friendOnlineSound: boolean;
  roomSounds: boolean;
  /** User id as text to volume 0..2; absent means 1. */
  peerVolumes: Record<string, number>;
  /** User id as text to true; an unmuted person has no entry. */
  peerMutes: Record<string, true>;
  lastRoomId: number;
  nearbyVisible: boolean;
};

export type PrefsState = Prefs & {
  set(fields: Partial<Prefs>): void;
  setPeerVolume(userId: number, volume: number): void;
  setPeerMute(userId: number, muted: boolean): void;
};

export const DEFAULT_PREFS: Prefs = {
  messageSound: true,
  friendOnlineSound: true,
  roomSounds: true,
  peerVolumes: {},
  peerMutes: {},
  lastRoomId: 0,
  nearbyVisible: false,
};

const PREF_KEYS = Object.keys(DEFAULT_PREFS) as (keyof Prefs)[];

// Every field optional: a value written before a field existed still restores the others.
const storedPrefsSchema = z.object({
  messageSound: z.boolean().optional(),
  friendOnlineSound: z.boolean().optional(),
  roomSounds: z.boolean().optional(),
  peerVolumes: z.record(z.string(), z.number().min(PEER_VOLUME_MIN).max(PEER_VOLUME_MAX)).optional(),
  peerMutes: z.record(z.string(), z.literal(true)).optional(),
  lastRoomId: z.number().int().nonnegative().optional(),
  nearbyVisible: z.boolean().optional(),
});

// The envelope carries its own format version; the key's ".v1" is the app's.
const persistedSchema = z.object({ state: storedPrefsSchema, version: z.number() });
const PERSIST_VERSION = 0;

const parseStored = (text: string | null): Partial<Prefs> | null => {
  if (!text) return null;
  try {
    const parsed = persistedSchema.safeParse(JSON.parse(text));
    return parsed.success ? (parsed.data.state as Partial<Prefs>) : null;
  } catch {
    return null;
  }
};

const pickPrefs = (s: Prefs): Prefs =>
  Object.fromEntries(PREF_KEYS.map((k) => [k, s[k]])) as unknown as Prefs;

/**
 * A preferences store persisted to `storage`. Nothing is written before the stored value has
 * been read; a choice made before then wins over the stored one.
 */
export const createPrefsStore = (storage: StorageAdapter) => {
  let hydrated = false;
  const touched = new Set<keyof Prefs>();

  const store = create<PrefsState>()((set, get) => {
    const change = (fields: Partial<Prefs>) => {
      const s = get();
      const given = (Object.keys(fields) as (keyof Prefs)[]).filter(
        (k) => PREF_KEYS.includes(k) && fields[k] !== undefined,
      );
      // Before the read, even a choice equal to the default must win over the stored value.
      if (!hydrated) given.forEach((k) => touched.add(k));
      const changed = given.filter((k) => fields[k] !== s[k]);
      if (changed.length === 0) return;
      set(Object.fromEntries(changed.map((k) => [k, fields[k]])) as Partial<Prefs>);
    };
    return {
      ...DEFAULT_PREFS,
      set: change,
      setPeerVolume: (userId, volume) => {
        // NaN would be written as null and make the whole stored value unreadable.
        if (!Number.isFinite(volume)) return;
        const clamped = Math.min(PEER_VOLUME_MAX, Math.max(PEER_VOLUME_MIN, volume));
        change({ peerVolumes: { ...get().peerVolumes, [String(userId)]: clamped } });
      },
      setPeerMute: (userId, muted) => {
        const peerMutes = { ...get().peerMutes };
        if (muted) peerMutes[String(userId)] = true;
        else delete peerMutes[String(userId)];
        change({ peerMutes });
      },
    };
  });

  let writes = Promise.resolve();
  const write = () => {
    const text = JSON.stringify({ state: pickPrefs(store.getState()), version: PERSIST_VERSION });
    writes = writes.then(() => storage.setItem(PREFS_KEY, text));
  };

  store.subscribe(() => {
    if (hydrated) write();
  });

  const hydration = storage.getItem(PREFS_KEY).then((text) => {
    const saved = parseStored(text) ?? {};
    const restored = Object.fromEntries(
      (Object.keys(saved) as (keyof Prefs)[]).filter((k) => !touched.has(k)).map((k) => [k, saved[k]]),
    ) as Partial<Prefs>;
    // Restored before the flag is up: reading back what is stored needs no write.
    if (Object.keys(restored).length > 0) store.setState(restored);
    hydrated = true;
    if (touched.size > 0) write();
  });

  return Object.assign(store, { hydration, whenWritten: () => writes });
};

export type PrefsStore = ReturnType<typeof createPrefsStore>;

export const usePrefs = createPrefsStore(appStorage);
