import { z } from 'zod';
import { create } from 'zustand';

import type { StorageAdapter } from '../../state';

export type RecentListState = {
  /** Most recently used first, no repeats. */
  recent: readonly string[];
  used(emoji: string): void;
};

/** The list after using `emoji`: it goes first, its earlier place goes, the rest is cut at `limit`. */
export const afterUse = (recent: readonly string[], emoji: string, limit = 6): string[] =>
  [emoji, ...recent.filter((e) => e !== emoji)].slice(0, limit);

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((e, i) => e === b[i]);

// The same envelope as the other persisted stores: the key's ".v1" is the app's version.
const persistedSchema = z.object({ state: z.object({ recent: z.array(z.unknown()) }), version: z.number() });
const PERSIST_VERSION = 0;

const parseStored = (text: string | null, limit: number): string[] => {
  if (!text) return [];
  try {
    const parsed = persistedSchema.safeParse(JSON.parse(text));
    if (!parsed.success) return [];
    const kept = parsed.data.state.recent.filter((e): e is string => typeof e === 'string' && e !== '');
    return [...new Set(kept)].slice(0, limit);
  } catch {
    return [];
  }
};

/**
 * A persisted list of recently used emoji. It is empty until the stored list has been read;
 * picks made before then stay in front of the stored ones.
 */
export const createRecentList = ({ key, limit, storage }: { key: string; limit: number; storage: StorageAdapter }) => {
  let hydrated = false;
  let pickedEarly = false;

  const store = create<RecentListState>()((set, get) => ({
    recent: [],
    used: (emoji) => {
      if (emoji === '') return;
      const next = afterUse(get().recent, emoji, limit);
      if (!hydrated) pickedEarly = true;
      if (!sameList(next, get().recent)) set({ recent: next });
    },
  }));

  let writes = Promise.resolve();
  const write = () => {
    const text = JSON.stringify({ state: { recent: store.getState().recent }, version: PERSIST_VERSION });
    writes = writes.then(() => storage.setItem(key, text));
  };
  store.subscribe(() => {
    if (hydrated) write();
  });

  const hydration = storage.getItem(key).then((text) => {
    const stored = parseStored(text, limit);
    const { recent } = store.getState();
    const merged = [...new Set([...recent, ...stored])].slice(0, limit);
    // Restored before the flag is up: reading back what is stored needs no write.
    if (!sameList(merged, recent)) store.setState({ recent: merged });
    hydrated = true;
    if (pickedEarly) write();
  });

  return Object.assign(store, { hydration, whenWritten: () => writes });
};

export type RecentList = ReturnType<typeof createRecentList>;
