import type { DmMessage, Friend } from '../../api/types';
import type { ThreadMessage } from '../store/types';
import { CACHE_CONVERSATIONS, CACHE_FRIENDS, CACHE_MESSAGES, CACHE_THREADS } from './constants';
import type { CacheProjectionInput, CacheSnapshot, CacheThread } from './types';

const offlineCopy = (friend: Friend): Friend => ({
  ...friend,
  online: false,
  presence: 'offline',
  mobile: false,
});

/** Stored friends are never shown online until the server says so. */
export const offlineFriends = (list: readonly Friend[]): Friend[] => list.map(offlineCopy);

const lastCreatedAt = (thread: readonly ThreadMessage[]) => (thread.length ? thread[thread.length - 1].created_at : 0);

/**
 * Bounds and copies live state into a snapshot. Copies are remembered by the identity of their
 * live source, so unchanged state projects to the very same objects and the encoder can skip it.
 */
export class NativeCacheProjection {
  readonly friends = new WeakMap<Friend, Friend>();
  readonly messages = new WeakMap<ThreadMessage, DmMessage>();
  readonly threads = new WeakMap<readonly ThreadMessage[], readonly DmMessage[]>();

  project(input: CacheProjectionInput): CacheSnapshot {
    const { messages, ...rest } = input;
    return {
      ...rest,
      friends: input.friends.slice(0, CACHE_FRIENDS).map((f) => this.friend(f)),
      conversations: input.conversations.slice(0, CACHE_CONVERSATIONS),
      threads: this.projectThreads(messages),
    };
  }

  private friend(live: Friend): Friend {
    let copy = this.friends.get(live);
    if (!copy) {
      copy = offlineCopy(live);
      this.friends.set(live, copy);
    }
    return copy;
  }

  private projectThreads(messages: CacheProjectionInput['messages']): CacheThread[] {
    // Newest thread first; the sort is stable, so equal times keep the map's order.
    const recent = [...messages].sort(([, a], [, b]) => lastCreatedAt(b) - lastCreatedAt(a)).slice(0, CACHE_THREADS);
    return recent.map(([peerId, thread]) => [peerId, this.thread(thread)] as const);
  }

  private thread(live: readonly ThreadMessage[]): readonly DmMessage[] {
    let stored = this.threads.get(live);
    if (stored) return stored;
    const newestFirst: DmMessage[] = [];
    for (let at = live.length - 1; at >= 0 && newestFirst.length < CACHE_MESSAGES; at -= 1) {
      // Pending records are stored once, as outbox records.
      if (live[at].id <= 0) continue;
      newestFirst.push(this.message(live[at]));
    }
    stored = newestFirst.reverse();
    this.threads.set(live, stored);
    return stored;
  }

  private message(live: ThreadMessage): DmMessage {
    let copy = this.messages.get(live);
    if (!copy) {
      const { nonce: _nonce, _localUri: _uri, ...rest } = live;
      copy = rest;
      this.messages.set(live, copy);
    }
    return copy;
  }
}

let current: { accountId: number; projection: NativeCacheProjection } | null = null;

/** Projects through one projection per account; a new account starts with a fresh memory. */
export function projectCacheSnapshot(input: CacheProjectionInput): CacheSnapshot {
  if (!current || current.accountId !== input.accountId) {
    current = { accountId: input.accountId, projection: new NativeCacheProjection() };
  }
  return current.projection.project(input);
}
