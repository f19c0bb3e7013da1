import type { Conversation, DmMessage } from '../../api/types';
import { isIncoming } from './threads';

const byNewest = (a: Conversation, b: Conversation) => b.last_message_id - a.last_message_id;

/** Newest last message first; the sort is stable, so equal ids keep their order. */
export const sortConversations = (list: readonly Conversation[]) => list.slice().sort(byNewest);

const SUMMARY_TEXTS = ['peer_username', 'last_body'] as const;
const SUMMARY_NUMBERS = [
  'last_message_id',
  'last_sender_id',
  'last_created_at',
  'unread_count',
  'last_read_id',
  'peer_last_read_id',
] as const;

/**
 * A server summary in the form the store keeps and the offline cache restores: null members go,
 * and a missing text or number takes the default of a summary made on the device (an
 * attachment-only last message has no body). An entry that needs nothing comes back as it is.
 */
export function normalizeConversation(c: Conversation): Conversation {
  let fixed: Record<string, unknown> | null = null;
  const own = () => (fixed ??= { ...c });
  for (const [key, value] of Object.entries(c)) if (value === null) delete own()[key];
  for (const key of SUMMARY_TEXTS) if (typeof c[key] !== 'string') own()[key] = '';
  for (const key of SUMMARY_NUMBERS) {
    const value = c[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) own()[key] = 0;
  }
  return (fixed ?? c) as Conversation;
}

/** The peer's summary after `message`; the previous summary itself when the message is older. */
export function summarise(
  message: DmMessage,
  peerId: number,
  previous: Conversation | undefined,
  selfId: number,
): Conversation {
  if (previous && message.id < previous.last_message_id) return previous;
  const lastReadId = previous?.last_read_id ?? 0;
  let unread = previous?.unread_count ?? 0;
  // Same id as the last one (an edit) never counts twice.
  if (isIncoming(message, selfId) && message.id > lastReadId && message.id > (previous?.last_message_id ?? 0)) {
    unread += 1;
  }
  const deleted = !!message.deleted;
  return {
    peer_id: peerId,
    peer_username: previous?.peer_username ?? '',
    peer_avatar_url: previous?.peer_avatar_url,
    last_message_id: message.id,
    last_body: deleted ? '' : message.body,
    last_file_mime: message.file_mime,
    last_file_name: message.file_name,
    last_sender_id: message.sender_id,
    last_created_at: message.created_at,
    last_deleted: deleted,
    unread_count: Math.max(0, unread),
    last_read_id: lastReadId,
    peer_last_read_id: previous?.peer_last_read_id ?? 0,
  };
}

/**
 * The list with `summary` first and everyone else behind it, then sorted: the summary leads the
 * summaries with the same last id. The present list comes back when nothing moved.
 */
export function placeSummary(list: Conversation[], summary: Conversation): Conversation[] {
  const next = sortConversations([summary, ...list.filter((c) => c.peer_id !== summary.peer_id)]);
  const isSame = next.length === list.length && next.every((c, at) => c === list[at]);
  return isSame ? list : next;
}

export const findConversation = (list: readonly Conversation[], peerId: number) =>
  list.find((c) => c.peer_id === peerId);

/** Replaces the peer's summary in place; the list keeps its order. */
export function patchConversation(
  list: Conversation[],
  peerId: number,
  patch: (c: Conversation) => Conversation,
): Conversation[] {
  const at = list.findIndex((c) => c.peer_id === peerId);
  if (at < 0) return list;
  const changed = patch(list[at]);
  if (changed === list[at]) return list;
  const next = list.slice();
  next[at] = changed;
  return next;
}

export const totalUnread = (list: readonly Conversation[]) => list.reduce((sum, c) => sum + (c.unread_count ?? 0), 0);
