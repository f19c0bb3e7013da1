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

/**
 * The usable form of one field's value, or undefined when there is none. Stored values are only
 * judged (`clamp` false); values being set are pulled into range where that makes sense.
 */
type FieldRule<K extends keyof Prefs> = (value: unknown, clamp: boolean) => Prefs[K] | undefined;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

/** The map with its unusable entries left out; the very same map when every entry is kept as is. */
const mapOf =
  <V>(entry: (value: unknown, clamp: boolean) => V | undefined) =>
  (value: unknown, clamp: boolean): Record<string, V> | undefined => {
    if (!isPlainObject(value)) return undefined;
    const kept: Record<string, V> = {};
    let isSame = true;
    for (const [id, given] of Object.entries(value)) {
      const usable = entry(given, clamp);
      if (usable !== given) isSame = false;
      if (usable !== undefined) kept[id] = usable;
    }
    return isSame ? (value as Record<string, V>) : kept;
  };

const volume = (value: unknown, clamp: boolean) => {
  // NaN would be written as null and make the stored value unreadable.
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (clamp) return Math.min(PEER_VOLUME_MAX, Math.max(PEER_VOLUME_MIN, value));
  return value >= PEER_VOLUME_MIN && value <= PEER_VOLUME_MAX ? value : undefined;
};

const roomId: FieldRule<'lastRoomId'> = (value, clamp) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const id = clamp ? Math.max(0, Math.trunc(value)) : value;
  return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
};

const FIELD_RULES: { [K in keyof Prefs]: FieldRule<K> } = {
  messageSound: flag,
  friendOnlineSound: flag,
  roomSounds: flag,
  peerVolumes: mapOf(volume),
  peerMutes: mapOf((value) => (value === true ? true : undefined)),
  lastRoomId: roomId,
  nearbyVisible: flag,
};

/** The usable fields among `given`; the rest are left out. */
const usableFields = (given: Record<string, unknown>, clamp: boolean): Partial<Prefs> => {
  const fields: Record<string, unknown> = {};
  for (const key of PREF_KEYS) {
    if (!(key in given)) continue;
    const usable = FIELD_RULES[key](given[key], clamp);
    if (usable !== undefined) fields[key] = usable;
  }
  return fields as Partial<Prefs>;
};

// The envelope carries its own format version; the key's ".v1" is the app's. The fields are
// judged one by one: a field written before it existed, or one out of range, costs only itself.
const persistedSchema = z.object({ state: z.record(z.string(), z.unknown()), version: z.number() });
const PERSIST_VERSION = 0;

const parseStored = (text: string | null): Partial<Prefs> | null => {
  if (!text) return null;
  try {
    const parsed = persistedSchema.safeParse(JSON.parse(text));
    return parsed.success ? usableFields(parsed.data.state, false) : null;
  } catch {
    return null;
  }
};

const pickPrefs = (s: Prefs): Prefs => Object.fromEntries(PREF_KEYS.map((k) => [k, s[k]])) as unknown as Prefs;

/**
 * A preferences store persisted to `storage`. Nothing is written before the stored value has
 * been read; a choice made before then wins over the stored one.
 */
export const createPrefsStore = (storage: StorageAdapter) => {
  let hydrated = false;
  const touched = new Set<keyof Prefs>();

  const store = create<PrefsState>()((set, get) => {
    const change = (asked: Partial<Prefs>) => {
      const s = get();
      // Stored only in a form the next start can read back.
      const fields = usableFields(asked, true);
      const given = Object.keys(fields) as (keyof Prefs)[];
      // Before the read, even a choice equal to the default must win over the stored value.
      if (!hydrated) given.forEach((k) => touched.add(k));
      const changed = given.filter((k) => fields[k] !== s[k]);
      if (changed.length === 0) return;
      set(Object.fromEntries(changed.map((k) => [k, fields[k]])) as Partial<Prefs>);
    };
    return {
      ...DEFAULT_PREFS,
      set: change,
      setPeerVolume: (userId, level) => {
        const clamped = volume(level, true);
        if (clamped === undefined) return;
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
