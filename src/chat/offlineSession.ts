import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';

import type { PendingMessage } from '../api/types';
import type { CallHistoryData } from '../calls/history';
import { TarneloNative, type TarneloNativeApi } from '../native';
import { QK, queryClient, useLobby, useSession, type LobbyStore, type SessionStore } from '../state';
import {
  AccountCache,
  CACHE_CALLS,
  cacheStorage,
  emptySnapshot,
  offlineFriends,
  projectCacheSnapshot,
  type CacheHistory,
  type CacheProjectionInput,
  type CacheSnapshot,
  type OpenResult,
} from './cache';
import { useChat, type ChatStoreHook, type ThreadMessage } from './store';

/** A burst of store changes is written once, this long after its first change. */
export const OFFLINE_WRITE_DELAY_MS = 250;

/** An explicit write fails with this while the account's cache cannot be opened or read. */
export const OFFLINE_CACHE_UNAVAILABLE = 'Offline cache unavailable';

const CALL_HISTORY_PART = QK.callHistory()[1];

export type OfflineSessionDeps = {
  cache: AccountCache;
  chat: ChatStoreHook;
  lobby: LobbyStore;
  queries: QueryClient;
  native: Pick<TarneloNativeApi, 'enqueueOutbox' | 'cancelOutbox'>;
  session: Pick<SessionStore, 'getState'>;
  now: () => number;
  project?: (input: CacheProjectionInput) => CacheSnapshot;
};

// Preparing attachments are left out: their local file may not survive a restart.
const isStorable = (r: PendingMessage) => r.file_url == null && (r._localUri == null || r._uploadReady === true);

const isWorkLeft = (r: PendingMessage) => !r._failed && (r._localUri == null || r._uploadReady === true);

/** Puts each pending record after the confirmed messages of its thread, in send order. */
function appendPending(messages: Map<number, ThreadMessage[]>, pending: readonly PendingMessage[]) {
  const byPeer = new Map<number, PendingMessage[]>();
  for (const record of pending) {
    const list = byPeer.get(record.recipient_id) ?? [];
    list.push(record);
    byPeer.set(record.recipient_id, list);
  }
  for (const [peerId, records] of byPeer) {
    const thread = messages.get(peerId) ?? [];
    const confirmed = thread.filter((m) => m.id > 0);
    const queued = thread.filter((m) => m.id <= 0);
    messages.set(peerId, [...confirmed, ...records, ...queued]);
  }
}

/**
 * Binds the live state of the signed-in account to its offline cache: restores it into the
 * stores once, then writes the cache shortly after every burst of changes.
 */
export function createOfflineSession(deps: OfflineSessionDeps) {
  const { cache, chat, lobby, queries, native, session, now, project = projectCacheSnapshot } = deps;

  let attached = 0;
  // The account whose cache could not be read: not attached, but its changes still lead to a
  // write, which opens the cache again first.
  let retrying = 0;
  let restoring: { accountId: number; promise: Promise<void> } | null = null;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let watchers: (() => void)[] = [];
  // The account whose records the bound stores hold (0: none yet), so that nothing of one
  // account is ever shown under, or written for, another.
  let owner = 0;
  // Accounts with no successful read since a failed one: their stored outbox is unknown.
  const unreadable = new Set<number>();
  // Counts forgets per account, so a failed read that lands after sign-out marks nothing.
  const forgets = new Map<number, number>();
  let lastHistory: { calls: unknown; updatedAt: number; value: CacheHistory } | null = null;

  const signedInId = () => session.getState().user?.id ?? 0;

  const cancelTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const detach = () => {
    restoring = null;
    generation += 1;
    cancelTimer();
    watchers.forEach((stop) => stop());
    watchers = [];
    attached = 0;
    retrying = 0;
  };

  const schedule = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      // A failed delayed write is not lost: the next change schedules another.
      flush().catch(() => undefined);
    }, OFFLINE_WRITE_DELAY_MS);
  };

  const watch = () => {
    watchers = [
      chat.subscribe((s, prev) => {
        if (
          s.messages !== prev.messages ||
          s.pending !== prev.pending ||
          s.conversations !== prev.conversations ||
          s.pendingReads !== prev.pendingReads
        ) {
          schedule();
        }
      }),
      lobby.subscribe((s, prev) => {
        if (s.friends !== prev.friends) schedule();
      }),
      queries.getQueryCache().subscribe((event) => {
        if (
          event.type === 'updated' &&
          event.action.type === 'success' &&
          event.query.queryKey[1] === CALL_HISTORY_PART
        ) {
          schedule();
        }
      }),
    ];
  };

  const writeHistory = (history: CacheHistory) => {
    // Dated with the fetch time, so the query goes stale as if it had just been kept.
    queries.setQueryData<CallHistoryData>(
      QK.callHistory(),
      { calls: [...history.calls] },
      { updatedAt: history.updatedAt },
    );
  };

  /** The stores take the snapshot's content; what they held is dropped. */
  const replace = (snapshot: CacheSnapshot, isForeign: boolean) => {
    lobby.setState({
      friends: offlineFriends(snapshot.friends),
      friendsLoaded: snapshot.friendsLoaded,
    });
    const messages = new Map<number, ThreadMessage[]>(snapshot.threads.map(([peerId, list]) => [peerId, [...list]]));
    appendPending(messages, snapshot.pending);
    chat.setState({
      conversations: [...snapshot.conversations],
      conversationsLoaded: snapshot.conversationsLoaded,
      messages,
      hydrated: new Set(messages.keys()),
      pending: new Map(snapshot.pending.map((r) => [r._clientId, r])),
      pendingReads: new Map(snapshot.reads),
    });
    if (snapshot.history) writeHistory(snapshot.history);
    else if (isForeign) queries.removeQueries({ queryKey: QK.callHistory(), exact: true });
  };

  /**
   * After a failed read the stores went on as this account's live state; a later good read
   * adds what only the cache held instead of replacing what was done meanwhile.
   */
  const merge = (snapshot: CacheSnapshot) => {
    if (!lobby.getState().friendsLoaded) {
      lobby.setState({
        friends: offlineFriends(snapshot.friends),
        friendsLoaded: snapshot.friendsLoaded,
      });
    }
    const live = chat.getState();
    const messages = new Map(live.messages);
    const hydrated = new Set(live.hydrated);
    for (const [peerId, list] of snapshot.threads) {
      if (messages.has(peerId)) continue;
      messages.set(peerId, [...list]);
      hydrated.add(peerId);
    }
    const restored = snapshot.pending.filter((r) => !live.pending.has(r._clientId));
    for (const record of restored) {
      if (!messages.has(record.recipient_id)) hydrated.add(record.recipient_id);
    }
    appendPending(messages, restored);
    const pendingReads = new Map(live.pendingReads);
    for (const [peerId, readId] of snapshot.reads) {
      if ((pendingReads.get(peerId) ?? 0) < readId) pendingReads.set(peerId, readId);
    }
    const isLoaded = live.conversationsLoaded;
    chat.setState({
      conversations: isLoaded ? live.conversations : [...snapshot.conversations],
      conversationsLoaded: isLoaded || snapshot.conversationsLoaded,
      messages,
      hydrated,
      // The restored records were queued before anything made since the failed read.
      pending: new Map([...restored.map((r) => [r._clientId, r] as const), ...live.pending]),
      pendingReads,
    });
    if (snapshot.history && queries.getQueryData(QK.callHistory()) === undefined) {
      writeHistory(snapshot.history);
    }
  };

  const restore = async (accountId: number) => {
    detach();
    const noted = generation;
    const forgetMark = forgets.get(accountId) ?? 0;
    let opened: OpenResult | null = null;
    try {
      opened = await cache.open(accountId);
    } catch {
      opened = null;
    }
    const isOurs = () => generation === noted && signedInId() === accountId;

    if (!opened) {
      // Unsent work may sit in the rows we could not read: never act as if there were none.
      if ((forgets.get(accountId) ?? 0) === forgetMark) unreadable.add(accountId);
      if (!isOurs()) return;
      if (owner !== 0 && owner !== accountId) replace(emptySnapshot(accountId), true);
      owner = accountId;
      // Not attached: a write now could only store an empty outbox over the unread rows.
      retrying = accountId;
      watch();
      return;
    }

    if (!opened.current || !isOurs()) return;
    const isMerge = unreadable.has(accountId) && owner === accountId;
    if (isMerge) merge(opened.value);
    else replace(opened.value, owner !== 0 && owner !== accountId);
    unreadable.delete(accountId);
    owner = accountId;
    attached = accountId;
    watch();
    // What was done while the cache was unreadable is not stored yet.
    if (isMerge) schedule();
  };

  const start = (accountId: number): Promise<void> => {
    if (accountId === attached) return Promise.resolve();
    if (restoring && restoring.accountId === accountId) return restoring.promise;
    // A throwing store subscriber must not make the start fail.
    const promise = restore(accountId).catch(() => undefined);
    const note = { accountId, promise };
    restoring = note;
    void promise.then(() => {
      if (restoring === note) restoring = null;
    });
    return promise;
  };

  const currentHistory = (): CacheHistory | undefined => {
    const state = queries.getQueryState<CallHistoryData>(QK.callHistory());
    const calls = state?.data?.calls;
    if (!state || !Array.isArray(calls)) return undefined;
    // The same data keeps the same object, so the encoder can skip it.
    if (lastHistory?.calls !== calls || lastHistory.updatedAt !== state.dataUpdatedAt) {
      const value = { calls: calls.slice(0, CACHE_CALLS), updatedAt: state.dataUpdatedAt };
      lastHistory = { calls, updatedAt: state.dataUpdatedAt, value };
    }
    return lastHistory.value;
  };

  const gather = (accountId: number): CacheProjectionInput => {
    const { friends, friendsLoaded } = lobby.getState();
    const c = chat.getState();
    const input: CacheProjectionInput = {
      version: 1,
      accountId,
      savedAt: now(),
      friends,
      friendsLoaded,
      conversations: c.conversations,
      conversationsLoaded: c.conversationsLoaded,
      messages: c.messages,
      pending: [...c.pending.values()].filter(isStorable),
      reads: [...c.pendingReads],
    };
    const history = currentHistory();
    if (history) input.history = history;
    return input;
  };

  const flush = async (): Promise<void> => {
    cancelTimer();
    let accountId = attached;
    if (!accountId && retrying !== 0 && retrying === signedInId()) {
      const again = retrying;
      await start(again);
      // This write covers what the good read left to store.
      cancelTimer();
      if (signedInId() !== again) return;
      if (attached !== again) throw new Error(OFFLINE_CACHE_UNAVAILABLE);
      accountId = again;
    }
    if (!accountId || signedInId() !== accountId) return;
    const noted = generation;
    const snapshot = project(gather(accountId));
    await cache.write(accountId, snapshot);
    if (generation !== noted || signedInId() !== accountId) return;
    if (snapshot.pending.some((r) => !r._failed) || snapshot.reads.length > 0) {
      try {
        native.enqueueOutbox(accountId);
      } catch {
        // The rows are stored; the foreground drain still delivers them.
      }
    }
  };

  const forget = async (accountId: number): Promise<void> => {
    try {
      native.cancelOutbox(accountId);
    } catch {
      // Sign-out goes on: the rows are deleted below and the task finds no account.
    }
    forgets.set(accountId, (forgets.get(accountId) ?? 0) + 1);
    detach();
    await cache.remove(accountId);
    unreadable.delete(accountId);
  };

  const stop = () => {
    detach();
    cache.close();
  };

  /**
   * Whether the account may still have unsent work: always yes while its cache could not be
   * read; otherwise what the attached account's outbox and queued reads hold.
   */
  const hasUnsentWork = (accountId: number) => {
    if (unreadable.has(accountId)) return true;
    if (accountId === 0 || attached !== accountId) return false;
    const { pending, pendingReads } = chat.getState();
    return pendingReads.size > 0 || [...pending.values()].some(isWorkLeft);
  };

  return { start, flush, forget, stop, hasUnsentWork };
}

export type OfflineSession = ReturnType<typeof createOfflineSession>;

const offlineSession = createOfflineSession({
  cache: new AccountCache(cacheStorage),
  chat: useChat,
  lobby: useLobby,
  queries: queryClient,
  native: TarneloNative,
  session: useSession,
  now: () => Date.now(),
});

/** Restores and attaches the account once; resolves when attached or the restore ended. */
export const startOfflineSession = offlineSession.start;
/** Writes the attached account's cache now. */
export const flushOfflineCache = offlineSession.flush;
/** Sign-out: cancels background work, detaches and deletes the account's rows. */
export const forgetOfflineSession = offlineSession.forget;
/** Detaches and closes the cache; the stored rows stay. */
export const stopOfflineSession = offlineSession.stop;
export const hasUnsentWork = offlineSession.hasUnsentWork;

/** Whether the account's offline session has loaded; true outside any provider. */
export const OfflineReady = createContext(true);
export const useOfflineReady = () => useContext(OfflineReady);
