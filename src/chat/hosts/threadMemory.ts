import { CACHE_MESSAGES, CACHE_THREADS } from '../cache/constants';
import type { ChatState, ChatStoreHook, ThreadMessage } from '../store';

type Threads = ChatState['messages'];

const lastTime = (thread: readonly ThreadMessage[]) => {
  const at = thread.length > 0 ? thread[thread.length - 1].created_at : 0;
  return Number.isFinite(at) ? at : 0;
};

const isPending = (m: ThreadMessage) => m.id <= 0;

/** The newest confirmed messages within the bound, then the pending records; the same list when short enough. */
const cutThread = (thread: ThreadMessage[]): ThreadMessage[] => {
  const confirmed = thread.filter((m) => !isPending(m));
  if (confirmed.length <= CACHE_MESSAGES) return thread;
  return [...confirmed.slice(confirmed.length - CACHE_MESSAGES), ...thread.filter(isPending)];
};

/** The peers whose threads stay: the most recently active ones and the open one. */
const keptPeers = (messages: Threads, activePeerId: number) => {
  const order = [...messages].map(([peerId, thread]) => ({ peerId, at: lastTime(thread) }));
  // The sort is stable: equal times keep the map's order.
  order.sort((a, b) => b.at - a.at);
  const kept = new Set(order.slice(0, CACHE_THREADS).map((entry) => entry.peerId));
  if (activePeerId > 0) kept.add(activePeerId);
  return kept;
};

/**
 * Keeps the messages held in memory within the cache's bounds. The open thread is never cut;
 * a dropped thread's pending records are never lost. Gives the same map when nothing changes.
 */
export function boundedThreadMemory(messages: Threads, activePeerId: number): Threads {
  const kept = messages.size > CACHE_THREADS ? keptPeers(messages, activePeerId) : null;
  let next: Map<number, ThreadMessage[]> | null = null;
  for (const [peerId, thread] of messages) {
    if (activePeerId > 0 && peerId === activePeerId) continue;
    const isKept = kept === null || kept.has(peerId);
    if (isKept && thread.length <= CACHE_MESSAGES) continue;
    if (!isKept && !thread.some(isPending)) {
      next ??= new Map(messages);
      next.delete(peerId);
      continue;
    }
    const cut = cutThread(thread);
    if (cut === thread) continue;
    next ??= new Map(messages);
    next.set(peerId, cut);
  }
  return next ?? messages;
}

/** Applies the bound to the store; a dropped thread's `hydrated` mark goes with it. */
export const applyThreadMemoryBound = (chat: Pick<ChatStoreHook, 'getState' | 'setState'>): void => {
  const { messages, activePeerId, hydrated } = chat.getState();
  const bounded = boundedThreadMemory(messages, activePeerId);
  if (bounded === messages) return;
  const stillHeld = [...hydrated].filter((peerId) => bounded.has(peerId));
  chat.setState({
    messages: bounded,
    hydrated: stillHeld.length === hydrated.size ? hydrated : new Set(stillHeld),
  });
};

/** Bounds the thread memory now and after every change of the threads or the open peer. */
export function startThreadMemoryBound(chat: Pick<ChatStoreHook, 'getState' | 'setState' | 'subscribe'>): () => void {
  applyThreadMemoryBound(chat);
  // The write below happens inside the store's own notification; bounding its result again
  // changes nothing, so it ends there.
  return chat.subscribe((s, prev) => {
    if (s.messages !== prev.messages || s.activePeerId !== prev.activePeerId) applyThreadMemoryBound(chat);
  });
}
