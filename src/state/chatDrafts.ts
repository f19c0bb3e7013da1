/*
 * Keeps the unsent text of each user's chats in shared memory entries and saves it to storage
 * shortly after typing pauses. The hook opens the entry for its key, which starts a load, and
 * subscribes to it; a change updates memory first, notifies the composers of that chat and arms a
 * timer. Writes of one entry are chained on its tail promise, so they do not overlap. Leaving a
 * chat, or the app leaving the active state, writes at once. Clearing marks entries deleted, so
 * pending work cannot bring them back.
 */
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import type { DmMessage, RoomChatMessage } from '../api/types';
import { deviceAppState, type AppStatePort } from '../platform/app-state';
import { deviceKeyValueStore, type KeyValueStore } from '../platform/storage';
import { useSession } from './session';

export const CHAT_DRAFT_PREFIX = 'tarnelo.chat-draft.';
export const CHAT_DRAFT_WRITE_DELAY_MS = 250;
/**
 * Stored text with another version reads as no draft, so raising this number drops the drafts
 * already saved.
 */
const DRAFT_VERSION = 1;
const TEXT_LIMIT = { dm: 2000, room: 1000 } as const;

export type ChatKind = 'dm' | 'room';

export type ChatDraft<Reply = DmMessage | RoomChatMessage> = {
  text: string;
  replyTo: Reply | null;
  /** DM drafts only. */
  editing?: DmMessage | null;
};

export type DraftSetter<D> = (next: D | ((current: D) => D)) => void;

export type DraftStorage = KeyValueStore;

export const chatDraftKey = (userId: number, kind: ChatKind, chatId: number) =>
  `${CHAT_DRAFT_PREFIX}${userId}.${kind}.${chatId}`;

/**
 * State shared by the composers of one chat. revision counts changes, and 0 means nothing was
 * typed yet. dirty holds until the latest revision is stored. deleted is final. tail is the last
 * queued write and does not reject, because failures are caught inside it.
 */
type Entry = {
  key: string;
  value: ChatDraft<unknown>;
  revision: number;
  dirty: boolean;
  deleted: boolean;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setTimeout> | null;
  tail: Promise<void>;
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

// A referenced message survives a load only when it still looks like one.
const keepMessage = (v: unknown) =>
  isRecord(v) && typeof v.id === 'number' && v.id !== 0 && (typeof v.body === 'string' || typeof v.text === 'string')
    ? v
    : null;

export const parseStoredDraft = <D extends ChatDraft<unknown>>(text: string, kind: ChatKind, initial: D): D | null => {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(stored) || stored.version !== DRAFT_VERSION) return null;
  const value = stored.value;
  if (!isRecord(value) || typeof value.text !== 'string') return null;
  // Later spreads win: initial fills the fields that were not stored, and the text is cut to its
  // limit last.
  const loaded: Record<string, unknown> = { ...initial, ...value, text: value.text.slice(0, TEXT_LIMIT[kind]) };
  for (const field of ['replyTo', 'editing']) {
    // Looks only at stored fields, so a room draft gains no editing field. A reply with id 0
    // becomes null while the text is kept.
    if (field in value) loaded[field] = keepMessage(value[field]);
  }
  return loaded as D;
};

export type ChatDraftDeps = {
  store: DraftStorage;
  appState: AppStatePort;
  /** A hook giving the signed-in user's id, 0 when none. */
  useUserId: () => number;
};

export const createChatDrafts = ({ store, appState, useUserId }: ChatDraftDeps) => {
  const cache = new Map<string, Entry>();
  let watchingAppState = false;

  // Iterates over a copy, so listeners that come or go during the round do not disturb it.
  const notify = (entry: Entry) => [...entry.listeners].forEach((listener) => listener());

  const load = async (entry: Entry, kind: ChatKind, initial: ChatDraft<unknown>) => {
    let text: string | null;
    try {
      text = await store.getItem(entry.key);
    } catch {
      return;
    }
    // The user's own typing always wins over what was stored.
    if (text == null || entry.revision !== 0 || entry.deleted) return;
    const loaded = parseStoredDraft(text, kind, initial);
    if (!loaded) return;
    entry.value = loaded;
    notify(entry);
  };

  const open = (key: string, kind: ChatKind, initial: ChatDraft<unknown>) => {
    if (!watchingAppState) {
      watchingAppState = true;
      appState.subscribe((state) => {
        // Nobody waits for this flush, so its rejection is swallowed; the entry stays dirty for a
        // later attempt.
        if (state !== 'active') flushChatDrafts().catch(() => {});
      });
    }
    const held = cache.get(key);
    if (held) return held;
    const entry: Entry = {
      key,
      value: initial,
      revision: 0,
      dirty: false,
      deleted: false,
      listeners: new Set(),
      timer: null,
      tail: Promise.resolve(),
    };
    cache.set(key, entry);
    // Not awaited: the composer shows the initial value until the stored one arrives.
    void load(entry, kind, initial);
    return entry;
  };

  const writeEntry = (entry: Entry): Promise<void> => {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    // Even with nothing new to write, returning the tail lets callers wait for a write in flight.
    if (!entry.dirty || entry.deleted) return entry.tail;
    // Text and revision are captured now, not when the queued write starts. If revision 3 is being
    // stored while the user types revision 4, the comparison after setItem fails and the entry
    // stays dirty.
    const revision = entry.revision;
    const text = JSON.stringify({ version: DRAFT_VERSION, value: entry.value });
    entry.tail = entry.tail.then(async () => {
      // The entry may have been cleared while this write waited in the queue.
      if (entry.deleted) return;
      try {
        await store.setItem(entry.key, text);
        if (entry.revision === revision) entry.dirty = false;
      } catch {
        // Left dirty: the next change or flush writes it again.
      }
    });
    return entry.tail;
  };

  const change = (entry: Entry, value: ChatDraft<unknown>) => {
    if (entry.deleted) return;
    // A new object is needed for each change, since useSyncExternalStore compares snapshots by
    // identity.
    entry.value = value;
    entry.revision += 1;
    entry.dirty = true;
    notify(entry);
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => void writeEntry(entry), CHAT_DRAFT_WRITE_DELAY_MS);
  };

  const attach = (entry: Entry, listener: () => void) => {
    // An entry dropped while this composer re-mounted goes back into the cache.
    if (!entry.deleted && !cache.has(entry.key)) cache.set(entry.key, entry);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      void writeEntry(entry).then(() => {
        // Drops the entry only if no composer returned during the write, nothing is left unsaved
        // and the cache still holds this very entry.
        if (entry.listeners.size === 0 && !entry.dirty && cache.get(entry.key) === entry) cache.delete(entry.key);
      });
    };
  };

  const flushChatDrafts = async (): Promise<void> => {
    const entries = [...cache.values()];
    // Remembered before waiting, so a draft typed in meanwhile, and therefore dirty, does not
    // count as a failed write.
    const revisions = entries.map((entry) => entry.revision);
    await Promise.all(entries.map(writeEntry));
    // A failed write leaves its draft dirty: callers about to reload must not go on.
    if (entries.some((entry, i) => entry.dirty && !entry.deleted && entry.revision === revisions[i])) {
      throw new Error('draft_write_failed');
    }
  };

  const clearChatDrafts = async (userId: number): Promise<void> => {
    // The closing dot keeps user 7 from matching the keys of user 70.
    const prefix = `${CHAT_DRAFT_PREFIX}${userId}.`;
    const cleared: Entry[] = [];
    for (const entry of cache.values()) {
      if (!entry.key.startsWith(prefix)) continue;
      entry.deleted = true;
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = null;
      cleared.push(entry);
    }
    cleared.forEach((entry) => cache.delete(entry.key));
    // A write already running cannot be stopped, so the keys are removed only after it ends;
    // otherwise it would store the draft again.
    await Promise.all(cleared.map((entry) => entry.tail));
    try {
      const keys = (await store.getAllKeys()).filter((key) => key.startsWith(prefix));
      if (keys.length > 0) await store.multiRemove(keys);
    } catch {
      // Sign-out goes on; a left-over draft is only ever shown to the same account.
    }
  };

  const useChatDraft = <D extends ChatDraft<unknown>>(kind: ChatKind, id: number, initial: D): [D, DraftSetter<D>] => {
    const key = chatDraftKey(useUserId(), kind, id);
    // Callers may pass a new initial object on every render; the ref keeps that from reopening the
    // entry.
    const initialRef = useRef(initial);
    initialRef.current = initial;
    // The entry follows the key, so a change of user or chat opens another draft.
    const entry = useMemo(() => open(key, kind, initialRef.current), [key, kind]);
    // Unsubscribing (unmount or another key) writes the entry at once.
    const subscribe = useCallback((listener: () => void) => attach(entry, listener), [entry]);
    const value = useSyncExternalStore(subscribe, () => entry.value) as D;
    // An updater receives the entry's current value, not the last rendered one, so two calls in a
    // row build on each other.
    const setDraft = useCallback<DraftSetter<D>>(
      (next) => change(entry, typeof next === 'function' ? next(entry.value as D) : next),
      [entry],
    );
    return [value, setDraft];
  };

  return { useChatDraft, flushChatDrafts, clearChatDrafts, cachedKeys: () => [...cache.keys()] };
};

export type ChatDrafts = ReturnType<typeof createChatDrafts>;

export const { useChatDraft, flushChatDrafts, clearChatDrafts } = createChatDrafts({
  store: deviceKeyValueStore,
  appState: deviceAppState,
  useUserId: () => useSession((s) => s.user?.id ?? 0),
});
