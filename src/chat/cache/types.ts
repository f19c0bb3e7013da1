import type { CallHistoryEntry, Conversation, DmMessage, Friend, PendingMessage } from '../../api/types';
import type { ThreadMessage } from '../store/types';

export type CacheHistory = { calls: CallHistoryEntry[]; updatedAt: number };

/** One cached thread: the peer id and its confirmed messages, ascending by id. */
export type CacheThread = readonly [peerId: number, messages: readonly DmMessage[]];

/** The version-1 snapshot of one account. */
export type CacheSnapshot = {
  version: 1;
  accountId: number;
  savedAt: number;
  friends: readonly Friend[];
  friendsLoaded: boolean;
  conversations: readonly Conversation[];
  conversationsLoaded: boolean;
  threads: readonly CacheThread[];
  pending: readonly PendingMessage[];
  reads: readonly (readonly [peerId: number, readId: number])[];
  history?: CacheHistory;
};

/** The live state gathered for a write; `project` bounds it into a snapshot. */
export type CacheProjectionInput = Omit<CacheSnapshot, 'threads'> & {
  messages: ReadonlyMap<number, readonly ThreadMessage[]>;
};

/** The unit of storage; durable records live in the outbox table. */
export type NativeRecord = { key: string; value: string; durable: boolean };

export type RecordChanges = { put: readonly NativeRecord[]; remove: readonly NativeRecord[] };

/** A pause that lets other work of the logic thread run. */
export type PauseStep = () => Promise<void>;
