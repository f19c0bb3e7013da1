import type {
  CallHistoryEntry,
  Conversation,
  DmMessage,
  Friend,
  PendingMessage,
} from '../../api/types';
import { WORK_SLICE_MS, WORK_SLICE_RECORDS } from './constants';
import { recordKeys } from './records';
import { recordChecks, type CheckedMessage } from './schema';
import type { CacheHistory, CacheSnapshot, NativeRecord, PauseStep } from './types';
import { monotonicNow, workSlicer, yieldWork } from './yieldWork';

const isPositiveId = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) > 0;

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The empty snapshot of an account: what an empty or unreadable cache gives. */
export const emptySnapshot = (accountId: number): CacheSnapshot => ({
  version: 1,
  accountId,
  savedAt: 0,
  friends: [],
  friendsLoaded: false,
  conversations: [],
  conversationsLoaded: false,
  threads: [],
  pending: [],
  reads: [],
});

/**
 * Rebuilds a snapshot from stored records. A record that does not parse, fails its check, sits
 * under a key that does not match its content or in the wrong table is skipped; the rest restore.
 */
export async function restoreNativeRecords(
  records: readonly NativeRecord[],
  accountId: number,
  pause: PauseStep = yieldWork,
  now: () => number = monotonicNow,
): Promise<CacheSnapshot> {
  let savedAt = 0;
  let friendsLoaded = false;
  let conversationsLoaded = false;
  const friends: Friend[] = [];
  const conversations: Conversation[] = [];
  const threads = new Map<number, DmMessage[]>();
  const pending: PendingMessage[] = [];
  const reads: [number, number][] = [];
  let history: CacheHistory | undefined;

  const threadOf = (peerId: number) => {
    let thread = threads.get(peerId);
    if (!thread) {
      thread = [];
      threads.set(peerId, thread);
    }
    return thread;
  };

  const take = (record: NativeRecord) => {
    const { key, durable } = record;
    const value = parse(record.value);
    if (value === undefined) return;

    if (durable) {
      if (key.startsWith('pending:')) {
        if (!recordChecks.message.safeParse(value).success) return;
        const m = value as CheckedMessage & Partial<PendingMessage>;
        const isReady = m._localUri == null || m._uploadReady === true;
        if (
          m.id < 0 &&
          m.sender_id === accountId &&
          typeof m._clientId === 'string' &&
          key === recordKeys.pending(m._clientId) &&
          m.file_url == null &&
          isReady
        ) {
          pending.push(m as PendingMessage);
        }
      } else if (key.startsWith('read:')) {
        const checked = recordChecks.read.safeParse(value);
        if (checked.success && key === recordKeys.read(checked.data[0])) {
          reads.push(checked.data);
        }
      }
      return;
    }

    if (key === recordKeys.meta) {
      const meta = value as Record<string, unknown> | null;
      if (!meta || typeof meta !== 'object' || meta.version !== 1) return;
      const stored = meta.savedAt;
      savedAt = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
      friendsLoaded = meta.friendsLoaded === true;
      conversationsLoaded = meta.conversationsLoaded === true;
    } else if (key.startsWith('message:')) {
      const split = key.indexOf(':', 8);
      if (split < 0) return;
      const peerText = key.slice(8, split);
      const peerId = Number(peerText);
      if (!isPositiveId(peerId)) return;
      if (!recordChecks.message.safeParse(value).success) return;
      const m = value as CheckedMessage;
      const isBetween =
        (m.sender_id === accountId && m.recipient_id === peerId) ||
        (m.sender_id === peerId && m.recipient_id === accountId);
      // The key must be written exactly as the encoder writes it: plain decimal ids.
      const isOwnKey = String(peerId) === peerText && String(m.id) === key.slice(split + 1);
      if (m.id > 0 && isBetween && isOwnKey) threadOf(peerId).push(m as DmMessage);
    } else if (key.startsWith('friend:')) {
      if (!recordChecks.friend.safeParse(value).success) return;
      const f = value as Friend;
      if (key === recordKeys.friend(f.user_id)) friends.push(f);
    } else if (key.startsWith('conversation:')) {
      if (!recordChecks.conversation.safeParse(value).success) return;
      const c = value as Conversation;
      if (key === recordKeys.conversation(c.peer_id)) conversations.push(c);
    } else if (key.startsWith('thread:')) {
      if (isPositiveId(value) && key === recordKeys.thread(value)) threadOf(value);
    } else if (key === recordKeys.history) {
      const checked = recordChecks.history.safeParse(value);
      if (!checked.success) return;
      const calls = checked.data.calls.map((call) =>
        typeof call.peer_avatar === 'string' ? call : { ...call, peer_avatar: '' },
      ) as CallHistoryEntry[];
      history = { ...checked.data, calls };
    }
  };

  const slicer = workSlicer(pause, WORK_SLICE_RECORDS, WORK_SLICE_MS, now);
  for (const record of records) {
    take(record);
    const pausing = slicer.tick();
    if (pausing) await pausing;
  }

  conversations.sort((a, b) => b.last_message_id - a.last_message_id);
  for (const thread of threads.values()) thread.sort((a, b) => a.id - b.id);
  // The record made first has the higher id, so it leads among equal times.
  pending.sort((a, b) => a.created_at - b.created_at || b.id - a.id);

  const snapshot: CacheSnapshot = {
    version: 1,
    accountId,
    savedAt,
    friends,
    friendsLoaded,
    conversations,
    conversationsLoaded,
    threads: [...threads],
    pending,
    reads,
  };
  if (history) snapshot.history = history;
  return snapshot;
}
