// The chat store's actions as pure steps from one state to the next. Each copies only the list or
// map it changes and gives back the very same state when nothing changes.
import type { Conversation, DmMessage, PendingMessage, ReactionSummary } from '../../api/types';
import {
  findConversation,
  normalizeConversation,
  patchConversation,
  placeSummary,
  sortConversations,
  summarise,
} from './conversations';
import {
  dropNonce,
  indexOfId,
  insertConfirmed,
  isIncoming,
  isPendingRecord,
  peerOf,
  replaceAt,
  updateById,
} from './threads';
import { normalizePage } from './pageRecords';
import type { ChatState, IngestOptions, ReactionAction, SetMessagesOptions, ThreadMessage } from './types';

/** A typing or recording mark that arrived at t is live while t + this is after now. */
export const DM_ACTIVITY_TTL_MS = 5000;

/**
 * A function, so that each store gets maps and sets of its own. `pending` is the outbox by client
 * id, and its insertion order is the send order; `pendingReads` holds, per peer, the highest read
 * mark still waiting for confirmation.
 */
export const initialChatState = (): ChatState => ({
  conversations: [],
  conversationsLoaded: false,
  messages: new Map(),
  hydrated: new Set(),
  typing: new Map(),
  recording: new Map(),
  activePeerId: 0,
  pending: new Map(),
  pendingReads: new Map(),
});

/**
 * Setting a key the map already has keeps its place in the iteration order; replaceOptimistic
 * relies on that for the send order.
 */
const withEntry = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V) => new Map(map).set(key, value);

/**
 * An absent key gives the same map back, so callers can tell by identity whether anything was
 * removed.
 */
const withoutEntry = <K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> => {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
};

const withoutMember = <T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> => {
  if (!set.has(item)) return set;
  const next = new Set(set);
  next.delete(item);
  return next;
};

/**
 * The client id alone is not enough: a confirmed record keeps its own, and must not be taken for
 * one still waiting.
 */
const isOptimisticOf = (record: ThreadMessage, clientId: string) =>
  isPendingRecord(record) && record._clientId === clientId;

// ---- Conversations and read marks

export function setConversations(state: ChatState, list: Conversation[]): ChatState {
  // The server's list may lag behind a read made here, so a queued mark that is further on wins.
  // With 12 queued, a summary with last read 8, last message 12 and 4 unread becomes read up to 12
  // with 0 unread; were its last message 15, the count would stay 4, since how many of them lie
  // past 12 is not known here.
  const merged = list.map(normalizeConversation).map((c) => {
    const queued = state.pendingReads.get(c.peer_id) ?? 0;
    if (queued <= (c.last_read_id ?? 0)) return c;
    return {
      ...c,
      last_read_id: queued,
      unread_count: c.last_message_id <= queued ? 0 : c.unread_count,
    };
  });
  return { ...state, conversations: sortConversations(merged), conversationsLoaded: true };
}

export const setActivePeer = (state: ChatState, peerId: number): ChatState => ({
  ...state,
  activePeerId: peerId,
});

/**
 * The mark moves only forward: after 7 is queued, a request for 5 changes nothing.
 */
export function queueRead(state: ChatState, peerId: number, messageId: number): ChatState {
  if ((state.pendingReads.get(peerId) ?? 0) >= messageId) return state;
  return { ...state, pendingReads: withEntry(state.pendingReads, peerId, messageId) };
}

/**
 * Confirming an older read must not drop a newer one: with 9 queued, a confirmation of 7 leaves it
 * and one of 9 clears it.
 */
export function confirmRead(state: ChatState, peerId: number, messageId: number): ChatState {
  const queued = state.pendingReads.get(peerId);
  if (queued === undefined || queued > messageId) return state;
  return { ...state, pendingReads: withoutEntry(state.pendingReads, peerId) };
}

/**
 * Only a read that reaches the last message clears the unread count. With last message 20 and 3
 * unread, reading 18 moves the mark and keeps the 3; reading 20 gives 0. The mark itself never
 * goes back, and a peer without a summary leaves the state as it is.
 */
export function applyRead(state: ChatState, peerId: number, messageId: number): ChatState {
  const conversations = patchConversation(state.conversations, peerId, (c) => {
    const lastReadId = Math.max(c.last_read_id ?? 0, messageId);
    const unread = messageId >= c.last_message_id ? 0 : c.unread_count;
    if (lastReadId === c.last_read_id && unread === c.unread_count) return c;
    return { ...c, last_read_id: lastReadId, unread_count: unread };
  });
  return conversations === state.conversations ? state : { ...state, conversations };
}

/**
 * Marks can arrive out of order, so the higher one stays; an equal or lower mark keeps the summary
 * and thereby the state.
 */
export function applyPeerRead(state: ChatState, peerId: number, messageId: number): ChatState {
  const conversations = patchConversation(state.conversations, peerId, (c) => {
    const present = c.peer_last_read_id ?? 0;
    const mark = Math.max(present, messageId);
    return mark === present ? c : { ...c, peer_last_read_id: mark };
  });
  return conversations === state.conversations ? state : { ...state, conversations };
}

// ---- Pages

export function setMessages(
  state: ChatState,
  peerId: number,
  page: ThreadMessage[],
  { complete = false, knownBefore = 0 }: SetMessagesOptions = {},
): ChatState {
  // The held thread is read first because the page replaces it: client ids, records outside the
  // page's range and unconfirmed sends have to be carried over from it.
  const old = state.messages.get(peerId) ?? [];
  const clientIds = new Map<number, string>();
  for (const record of old) {
    if (!isPendingRecord(record) && record._clientId !== undefined) {
      clientIds.set(record.id, record._clientId);
    }
  }
  // A confirmed row keeps its list key across a reload.
  const latest = normalizePage(page)
    .sort((a, b) => a.id - b.id)
    .map((record) => {
      const clientId = clientIds.get(record.id);
      return clientId === undefined || record._clientId === clientId ? record : { ...record, _clientId: clientId };
    });
  // For an empty page these bounds match no older record and let every confirmed one pass as
  // newer, subject to `knownBefore`.
  const firstId = latest.length ? latest[0].id : Infinity;
  const lastId = latest.length ? latest[latest.length - 1].id : 0;
  const pageIds = new Set(latest.map((record) => record.id));
  // Older records stay only when the page joins onto them; otherwise a gap could hide behind it.
  const overlaps = old.some((record) => pageIds.has(record.id));
  // Example: held 1 to 10 and a page 8 to 12 share ids, so 1 to 7 stay in front. With a page 20 to
  // 30 nothing is shared and 1 to 10 go, because 11 to 19 might exist. A complete page is the
  // whole history, so nothing older is kept.
  const older = !complete && overlaps ? old.filter((r) => !isPendingRecord(r) && r.id < firstId) : [];
  // Records newer than the page that came in while it was being fetched.
  const newer = old.filter((r) => !isPendingRecord(r) && r.id > lastId && r.id > knownBefore);
  // A page cannot bring these back, as normalizePage rejects ids of 0 and below; left out here,
  // unsent messages would vanish from the thread on a reload.
  const pending = old.filter(isPendingRecord);
  // This order is the thread's invariant: confirmed records by ascending id, then pending ones in
  // send order. A held record inside the page's range that the page lacks is in none of the four
  // parts and so disappears.
  const thread = [...older, ...latest, ...newer, ...pending];
  const hydrated = state.hydrated.has(peerId) ? state.hydrated : new Set(state.hydrated).add(peerId);
  return { ...state, messages: withEntry(state.messages, peerId, thread), hydrated };
}

export function prependHistory(state: ChatState, peerId: number, page: ThreadMessage[]): ChatState {
  const thread = state.messages.get(peerId) ?? [];
  const records = normalizePage(page).sort((a, b) => a.id - b.id);
  if (!records.length) return state;
  // The usual page while scrolling back is older than everything held: it goes in front as it is,
  // with no look-up or sort over the whole thread.
  const oldest = thread.length && !isPendingRecord(thread[0]) ? thread[0].id : Infinity;
  // This relies on confirmed records coming first in ascending order: thread[0] is then the lowest
  // held id, or a pending record when nothing is confirmed, and Infinity lets any page go in
  // front. Ids strictly below the oldest cannot repeat a held one.
  if (records[records.length - 1].id < oldest) {
    return { ...state, messages: withEntry(state.messages, peerId, records.concat(thread)) };
  }
  // The page overlaps the thread, and held copies win because they may carry client ids the page
  // lacks. Held 5, 6, 7 and pending -1 with a page 4, 6 give 4, 5, 6, 7, -1.
  const known = new Set(thread.map((record) => record.id));
  const fresh = records.filter((record) => !known.has(record.id));
  if (!fresh.length) return state;
  // Pending records stay out of the sort: their ids are not positive and would land before the
  // history.
  const confirmed = [...fresh, ...thread.filter((r) => !isPendingRecord(r))].sort((a, b) => a.id - b.id);
  const next = [...confirmed, ...thread.filter(isPendingRecord)];
  return { ...state, messages: withEntry(state.messages, peerId, next) };
}

// ---- Server messages

/** Confirms the pending record `clientId` with the server's `message` (which has no nonce). */
export function confirmSend(state: ChatState, clientId: string, message: DmMessage, selfId: number): ChatState {
  // The outbox entry goes first, whatever happens to the thread, so that even a message without a
  // usable peer stops counting as unsent.
  const pending = withoutEntry(state.pending, clientId);
  const peerId = peerOf(message, selfId);
  const pendingOnly = pending === state.pending ? state : { ...state, pending };
  if (peerId <= 0) return pendingOnly;

  const thread = state.messages.get(peerId) ?? [];
  // The pending row and the stored message are looked up separately because either may be missing.
  // If a page brought the message while the row still waited, only the row is removed; if neither
  // is there, the message is inserted.
  const rest = thread.filter((record) => !isOptimisticOf(record, clientId));
  const removedOptimistic = rest.length !== thread.length;
  const isStored = indexOfId(rest, message.id) >= 0;
  // The echo already confirmed it (or a page brought it): keep the stored record.
  if (isStored && !removedOptimistic) return pendingOnly;
  // The confirmed record takes over the client id, which the timeline uses as its row key.
  const nextThread = isStored ? rest : insertConfirmed(rest, { ...message, _clientId: clientId });

  // summarise gives the previous summary back when a later message is already the last one, so a
  // late confirmation does not pull the preview back.
  const previous = findConversation(state.conversations, peerId);
  const summary = summarise(message, peerId, previous, selfId);
  return {
    ...state,
    pending,
    messages: withEntry(state.messages, peerId, nextThread),
    conversations: placeSummary(state.conversations, summary),
  };
}

export function ingestMessage(
  state: ChatState,
  incomingMessage: DmMessage,
  { selfId, markRead = false }: IngestOptions,
): ChatState {
  // The nonce is read before it is stripped: it serves to find the outbox entry and does not go
  // into the thread.
  const nonce = incomingMessage.nonce;
  const message = dropNonce(incomingMessage);
  if (nonce) {
    const optimistic = state.pending.get(nonce);
    // A nonce is only a claim: it confirms our own send to that same peer, nothing else.
    if (
      optimistic &&
      selfId !== 0 &&
      message.sender_id === selfId &&
      message.recipient_id === optimistic.recipient_id
    ) {
      // Ends here: `markRead` and the typing marks concern the general path below, not the
      // confirmation of an own send.
      return confirmSend(state, nonce, message, selfId);
    }
  }

  const peerId = peerOf(message, selfId);
  if (peerId <= 0) return state;

  const thread = state.messages.get(peerId) ?? [];
  const at = indexOfId(thread, message.id);
  let nextThread: ThreadMessage[];
  if (at >= 0) {
    const stored = thread[at];
    // The event carries no reactions or pin: keep the stored ones until a page says otherwise.
    const replacement: ThreadMessage = { ...message };
    // Keeps the row key of a message sent from this device when its event arrives after the
    // confirmation.
    if (stored._clientId !== undefined) replacement._clientId = stored._clientId;
    if (replacement.reactions === undefined && stored.reactions !== undefined) {
      replacement.reactions = stored.reactions;
    }
    // Tests for undefined, not for falsy, so an explicit false in the message still replaces a
    // stored pin.
    if (replacement.pinned === undefined && stored.pinned !== undefined) {
      replacement.pinned = stored.pinned;
    }
    nextThread = replaceAt(thread, at, replacement);
  } else {
    nextThread = insertConfirmed(thread, message);
  }

  const previous = findConversation(state.conversations, peerId);
  let summary = summarise(message, peerId, previous, selfId);
  // Comes after summarise, which may just have counted this message. With 2 unread, last read 40
  // and a new incoming 45, summarise gives 3, and this turns it into 0 with last read 45.
  if (markRead) {
    summary = {
      ...summary,
      unread_count: 0,
      last_read_id: Math.max(summary.last_read_id ?? 0, message.id),
    };
  }

  const next: ChatState = {
    ...state,
    messages: withEntry(state.messages, peerId, nextThread),
    conversations: placeSummary(state.conversations, summary),
  };
  // A message from the peer ends what they were typing or recording; an own message sent from
  // elsewhere leaves the marks. Assigning to `next` is fine since it was created just above.
  if (isIncoming(message, selfId)) {
    next.typing = withoutEntry(state.typing, peerId);
    next.recording = withoutEntry(state.recording, peerId);
  }
  return next;
}

// ---- Typing and recording marks

export const bumpTyping = (state: ChatState, peerId: number, now: number): ChatState => ({
  ...state,
  typing: withEntry(state.typing, peerId, now),
});

export const bumpRecording = (state: ChatState, peerId: number, now: number): ChatState => ({
  ...state,
  recording: withEntry(state.recording, peerId, now),
});

export function clearRecording(state: ChatState, peerId: number): ChatState {
  const recording = withoutEntry(state.recording, peerId);
  return recording === state.recording ? state : { ...state, recording };
}

/**
 * Copies only at the first expired mark and deletes from the copy while looping over the original.
 * A mark from 1000 is live at 5999 and gone at 6000.
 */
function withoutExpired(marks: ReadonlyMap<number, number>, now: number) {
  let next: Map<number, number> | null = null;
  for (const [peerId, at] of marks) {
    if (at + DM_ACTIVITY_TTL_MS > now) continue;
    next ??= new Map(marks);
    next.delete(peerId);
  }
  return next ?? marks;
}

export function sweepActivity(state: ChatState, now: number): ChatState {
  const typing = withoutExpired(state.typing, now);
  const recording = withoutExpired(state.recording, now);
  if (typing === state.typing && recording === state.recording) return state;
  return { ...state, typing, recording };
}

// ---- Deletion, edit, pin, reactions

/** Writes a changed thread, or gives back the state when the thread did not change. */
function withThread(state: ChatState, peerId: number, thread: readonly ThreadMessage[]) {
  // Compares by identity, so a caller must pass the held list itself, not an equal copy, when
  // nothing changed.
  if (thread === state.messages.get(peerId)) return state;
  return { ...state, messages: withEntry(state.messages, peerId, thread as ThreadMessage[]) };
}

/**
 * The record stays as an emptied row instead of leaving the thread. The summary is handled
 * separately, as a conversation can be listed while its thread is not held.
 */
export function markDeleted(state: ChatState, peerId: number, messageId: number): ChatState {
  const thread = state.messages.get(peerId);
  let next = state;
  if (thread) {
    const changed = updateById(thread, messageId, (record) => ({
      ...record,
      body: '',
      deleted: true,
      reactions: [],
    }));
    next = withThread(next, peerId, changed);
  }
  const conversations = patchConversation(next.conversations, peerId, (c) =>
    c.last_message_id === messageId ? { ...c, last_body: '', last_deleted: true } : c,
  );
  return conversations === next.conversations ? next : { ...next, conversations };
}

/**
 * An edit of a record that is not held changes nothing, the preview included. The preview follows
 * only when the edited message is the conversation's last.
 */
export function applyEdit(
  state: ChatState,
  peerId: number,
  messageId: number,
  body: string,
  editedAt: number,
): ChatState {
  const thread = state.messages.get(peerId);
  if (!thread || indexOfId(thread, messageId) < 0) return state;
  const changed = updateById(thread, messageId, (record) => ({
    ...record,
    body,
    edited_at: editedAt,
  }));
  const next = withThread(state, peerId, changed);
  const conversations = patchConversation(next.conversations, peerId, (c) =>
    c.last_message_id === messageId && c.last_body !== body ? { ...c, last_body: body } : c,
  );
  return conversations === next.conversations ? next : { ...next, conversations };
}

/**
 * A record without a `pinned` member differs from false, so unpinning it writes the member once;
 * repeating the call then changes nothing.
 */
export function applyPin(state: ChatState, peerId: number, messageId: number, pinned: boolean): ChatState {
  const thread = state.messages.get(peerId);
  if (!thread) return state;
  const changed = updateById(thread, messageId, (record) =>
    record.pinned === pinned ? record : { ...record, pinned },
  );
  return withThread(state, peerId, changed);
}

/** The reactions after one user's add or remove; the same list when nothing changes. */
export function nextReactions(
  reactions: ReactionSummary[],
  userId: number,
  emoji: string,
  action: ReactionAction,
): ReactionSummary[] {
  // Adding counts up from the entry's count, which can exceed the listed users: count 5 with users
  // 1 and 2 becomes 6 when user 3 joins. A repeated add by a listed user is ignored.
  const at = reactions.findIndex((r) => r.emoji === emoji);
  if (action === 'add') {
    if (at < 0) return [...reactions, { emoji, count: 1, user_ids: [userId] }];
    const entry = reactions[at];
    if (entry.user_ids.includes(userId)) return reactions;
    return replaceAt(reactions, at, {
      ...entry,
      count: entry.count + 1,
      user_ids: [...entry.user_ids, userId],
    });
  }
  if (at < 0) return reactions;
  const entry = reactions[at];
  const userIds = entry.user_ids.filter((id) => id !== userId);
  // With no listed user left the whole entry goes, so that no empty chip remains.
  if (!userIds.length) return reactions.filter((_, index) => index !== at);
  if (userIds.length === entry.user_ids.length && entry.count === userIds.length) return reactions;
  return replaceAt(reactions, at, { ...entry, count: userIds.length, user_ids: userIds });
}

export function applyReaction(
  state: ChatState,
  peerId: number,
  messageId: number,
  userId: number,
  emoji: string,
  action: ReactionAction,
): ChatState {
  const thread = state.messages.get(peerId);
  if (!thread) return state;
  const at = indexOfId(thread, messageId);
  if (at < 0) return state;
  const record = thread[at];
  const present = record.reactions ?? [];
  const reactions = nextReactions(present, userId, emoji, action);
  // For a record without reactions `present` is a fresh empty list, and nextReactions returns that
  // very list when there is nothing to remove. Comparing with `record.reactions` instead would see
  // a change.
  if (reactions === present) return state;
  return withThread(state, peerId, replaceAt(thread, at, { ...record, reactions }));
}

// ---- Optimistic records

export function injectOptimistic(
  state: ChatState,
  peerId: number,
  record: PendingMessage,
  clientId: string,
): ChatState {
  const thread = state.messages.get(peerId) ?? [];
  // Confirmed rows keep their client id, so this also stops a message from being added again after
  // its confirmation.
  if (thread.some((r) => r._clientId === clientId)) return state;
  const optimistic = record._clientId === clientId ? record : { ...record, _clientId: clientId };
  const pending = new Map(state.pending);
  // Re-adding moves the key to the end of the send order.
  pending.delete(clientId);
  // The outbox and the thread hold the same object; replaceOptimistic has to change both to keep
  // them equal.
  pending.set(clientId, optimistic);
  // The preview follows the new message, but its place in the list waits for the server's id.
  const conversations = patchConversation(state.conversations, peerId, (c) => ({
    ...c,
    last_body: optimistic.body,
    last_file_mime: optimistic.file_mime,
    last_file_name: optimistic.file_name,
    last_sender_id: optimistic.sender_id,
    last_created_at: optimistic.created_at,
    last_deleted: false,
  }));
  // The thread is filed under `peerId`, while later steps find it by the record's recipient_id, so
  // the two must agree.
  return {
    ...state,
    pending,
    messages: withEntry(state.messages, peerId, [...thread, optimistic]),
    conversations,
  };
}

/** Replaces the pending record in the outbox and in its thread, keeping the send order. */
function replaceOptimistic(
  state: ChatState,
  clientId: string,
  change: (record: PendingMessage) => PendingMessage,
): ChatState {
  const record = state.pending.get(clientId);
  if (!record) return state;
  const changed = change(record);
  if (changed === record) return state;
  // The key is present, so the entry keeps its place in the send order, unlike in
  // injectOptimistic, which moves it to the end.
  const pending = withEntry(state.pending, clientId, changed);
  const peerId = record.recipient_id;
  const thread = state.messages.get(peerId);
  const at = thread ? thread.findIndex((r) => isOptimisticOf(r, clientId)) : -1;
  // A record whose row is not in a held thread is still updated in the outbox.
  if (!thread || at < 0) return { ...state, pending };
  return {
    ...state,
    pending,
    messages: withEntry(state.messages, peerId, replaceAt(thread, at, changed)),
  };
}

/**
 * The patch must not change `_clientId` or `recipient_id`: the outbox key stays the old one, and
 * the row could no longer be found by it.
 */
export const patchOptimistic = (state: ChatState, clientId: string, patch: Partial<PendingMessage>): ChatState =>
  replaceOptimistic(state, clientId, (record) => ({ ...record, ...patch }));

/**
 * A missing flag counts as false, so retrying a record that never failed gives the same state.
 */
const setFailed = (state: ChatState, clientId: string, isFailed: boolean): ChatState =>
  replaceOptimistic(state, clientId, (record) =>
    (record._failed ?? false) === isFailed ? record : { ...record, _failed: isFailed },
  );

export const failOptimistic = (state: ChatState, clientId: string) => setFailed(state, clientId, true);

/**
 * Only clears the mark; the record keeps its place in the outbox and the thread.
 */
export const retryOptimistic = (state: ChatState, clientId: string) => setFailed(state, clientId, false);

/**
 * The reply and the echo may come in either order. After the echo, confirmSend finds the message
 * stored and nothing pending, and changes nothing; before it, the later echo finds no outbox entry
 * and ingestMessage replaces the stored record, keeping its client id.
 */
export const commitOptimistic = (
  state: ChatState,
  clientId: string,
  serverRecord: DmMessage,
  selfId: number,
): ChatState => confirmSend(state, clientId, dropNonce(serverRecord), selfId);

/**
 * Once a send is confirmed its outbox entry is gone, so a late removal cannot take the confirmed
 * message away.
 */
export function removeOptimistic(state: ChatState, clientId: string): ChatState {
  const record = state.pending.get(clientId);
  if (!record) return state;
  const pending = withoutEntry(state.pending, clientId);
  const peerId = record.recipient_id;
  const thread = state.messages.get(peerId);
  const rest = thread?.filter((r) => !isOptimisticOf(r, clientId));
  if (!thread || !rest || rest.length === thread.length) return { ...state, pending };
  return { ...state, pending, messages: withEntry(state.messages, peerId, rest) };
}

// ---- Removal

export function removeConversation(state: ChatState, peerId: number): ChatState {
  // Unsent messages to the peer go as well, or the outbox would keep records whose thread no
  // longer exists. The check comes first so that an unaffected outbox stays the same map.
  const isAddressed = [...state.pending.values()].some((r) => r.recipient_id === peerId);
  const pending = isAddressed
    ? new Map([...state.pending].filter(([, record]) => record.recipient_id !== peerId))
    : state.pending;
  const conversations = state.conversations.some((c) => c.peer_id === peerId)
    ? state.conversations.filter((c) => c.peer_id !== peerId)
    : state.conversations;
  return {
    ...state,
    conversations,
    messages: withoutEntry(state.messages, peerId),
    hydrated: withoutMember(state.hydrated, peerId),
    typing: withoutEntry(state.typing, peerId),
    recording: withoutEntry(state.recording, peerId),
    pendingReads: withoutEntry(state.pendingReads, peerId),
    pending,
  };
}
