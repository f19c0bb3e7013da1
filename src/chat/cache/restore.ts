import type { CallHistoryEntry, Conversation, DmMessage, Friend, PendingMessage } from '../../api/types';
import { WORK_SLICE_MS, WORK_SLICE_RECORDS } from './constants';
import { recordKeys } from './records';
import { recordChecks, type CheckedMessage } from './schema';
import type { CacheHistory, CacheSnapshot, NativeRecord, PauseStep } from './types';
import { monotonicNow, workSlicer, yieldWork } from './yieldWork';

const isPositiveId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

const MESSAGE_PREFIX = 'message:';

/**
 * Whether text[from, to) is `n` written in plain decimal, as String(n) writes a positive safe
 * integer; read digit by digit, since building the text for every stored message costs more.
 */
const isDecimalOf = (text: string, from: number, to: number, n: number) => {
  if (n <= 0 || from >= to || text.charCodeAt(from) === 48) return false;
  let rest = n;
  for (let at = to - 1; at >= from; at -= 1) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9 || rest % 10 !== digit) return false;
    rest = (rest - digit) / 10;
  }
  return rest === 0;
};

const isAscending = (thread: readonly DmMessage[]) => {
  for (let at = 1; at < thread.length; at += 1) if (thread[at - 1].id >= thread[at].id) return false;
  return true;
};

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

  // Stored messages come thread by thread: keep the last thread at hand.
  let lastPeer = 0;
  let lastThread: DmMessage[] = [];
  const threadOf = (peerId: number) => {
    if (peerId === lastPeer) return lastThread;
    let thread = threads.get(peerId);
    if (!thread) {
      thread = [];
      threads.set(peerId, thread);
    }
    lastPeer = peerId;
    lastThread = thread;
    return thread;
  };

  const slicer = workSlicer(pause, WORK_SLICE_RECORDS, WORK_SLICE_MS, now);
  // One loop body, not a function called per record: it runs for every record of every start.
  for (const record of records) {
    take: {
      const { key, durable } = record;
      const value = parse(record.value);
      if (value === undefined) break take;

      if (durable) {
        if (key.startsWith('pending:')) {
          if (!recordChecks.message(value)) break take;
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
          if (recordChecks.read(value) && key === recordKeys.read(value[0])) reads.push(value);
        }
        break take;
      }

      if (key === recordKeys.meta) {
        const meta = value as Record<string, unknown> | null;
        if (!meta || typeof meta !== 'object' || meta.version !== 1) break take;
        const stored = meta.savedAt;
        savedAt = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
        friendsLoaded = meta.friendsLoaded === true;
        conversationsLoaded = meta.conversationsLoaded === true;
      } else if (key.startsWith('message:')) {
        if (!recordChecks.message(value) || value.id <= 0) break take;
        // The message must be between the account and the peer its key names, under the key
        // exactly as the encoder writes it (plain decimal ids): the peer is the other end.
        let peerId = 0;
        if (value.sender_id === accountId) peerId = value.recipient_id;
        else if (value.recipient_id === accountId) peerId = value.sender_id;
        const split = key.indexOf(':', MESSAGE_PREFIX.length);
        if (!isDecimalOf(key, MESSAGE_PREFIX.length, split, peerId)) break take;
        if (!isDecimalOf(key, split + 1, key.length, value.id)) break take;
        threadOf(peerId).push(value as DmMessage);
      } else if (key.startsWith('friend:')) {
        if (!recordChecks.friend(value)) break take;
        const f = value as Friend;
        if (key === recordKeys.friend(f.user_id)) friends.push(f);
      } else if (key.startsWith('conversation:')) {
        if (!recordChecks.conversation(value)) break take;
        const c = value as Conversation;
        if (key === recordKeys.conversation(c.peer_id)) conversations.push(c);
      } else if (key.startsWith('thread:')) {
        if (isPositiveId(value) && key === recordKeys.thread(value)) threadOf(value);
      } else if (key === recordKeys.history) {
        if (!recordChecks.history(value)) break take;
        const calls = value.calls.map((call) =>
          typeof call.peer_avatar === 'string' ? call : { ...call, peer_avatar: '' },
        ) as CallHistoryEntry[];
        history = { ...value, calls };
      }
    }
    const pausing = slicer.tick();
    if (pausing) await pausing;
  }

  conversations.sort((a, b) => b.last_message_id - a.last_message_id);
  // Rows mostly come back in key order, which is id order within a thread.
  for (const thread of threads.values()) if (!isAscending(thread)) thread.sort((a, b) => a.id - b.id);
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
