/*
 * Runs what happens around a DM thread apart from sending: it loads history into the chat store,
 * keeps read marks queued until the server has settled them, changes messages, and answers
 * notification actions. The account can change and the screen can close during any await, so the
 * longer flows note the account id at the start and compare it again before they write. Reads go
 * into the store's queue and are flushed to storage before they are sent. Reactions and pins
 * change the store first and are undone on failure, while edits and deletions wait for the server.
 */
import { ServerError } from '../../api/errors';
import type { DmMessage } from '../../api/types';
import type { ThreadMessage } from '../store';
import { DeliveryGate, retryableDelivery } from './delivery';
import { ignore, type ChatOpsDeps } from './deps';
import type { QueueOutcome, RepliedMessage } from './outbox';

/** Messages per history request. */
export const DM_PAGE_SIZE = 50;
/** At most one typing signal per peer this often. */
export const TYPING_SIGNAL_INTERVAL_MS = 2500;

/** Whether opening a thread marks it read: only while it is still the one on screen. */
export const readOnThreadOpen = (peerId: number, activePeerId: number) => peerId > 0 && peerId === activePeerId;

/**
 * Gives 0 for a missing or empty thread, and ignores records whose id is not positive.
 */
const newestConfirmedId = (thread: readonly ThreadMessage[] | undefined) => {
  let highest = 0;
  for (const m of thread ?? []) if (m.id > highest) highest = m.id;
  return highest;
};

/**
 * What this code needs from the sending side. It is reached through a function called at the time
 * of use, so the object need not exist yet when `createThreadOps` runs.
 */
type Sending = {
  queueText(peerId: number, text: string, replyTo?: RepliedMessage | null): Promise<QueueOutcome>;
  releaseUploadsOf(peerId: number): void;
};

/** The DM operations other than sending: threads, pages, read receipts, reactions and signals. */
export function createThreadOps(deps: ChatOpsDeps, sending: () => Sending) {
  const { client, chat, session, offline, isOnline, toast, formatError, t, notifications, now } = deps;

  // History loads still running, by account and peer. The account is part of the key so that a new
  // sign-in never joins the previous account's load.
  const latestLoads = new Map<string, Promise<void>>();
  // Per peer; `closeThread` moves it, so an open still waiting learns that the screen has gone.
  const openGenerations = new Map<number, number>();
  const openGeneration = (peerId: number) => openGenerations.get(peerId) ?? 0;
  const readGate = new DeliveryGate();
  // Only the last peer signalled is remembered, so switching to another peer and back sends at
  // once.
  let typingPeer = 0;
  let typingAt = 0;

  const signedInId = () => session.getState().user?.id ?? 0;

  const runReadReceipt = <T>(key: string, work: () => Promise<T>): Promise<T> => readGate.run(key, work);

  const loadLatest = (accountId: number, peerId: number): Promise<void> => {
    const key = `${accountId}:${peerId}`;
    const running = latestLoads.get(key);
    if (running) return running;
    const load = (async () => {
      // Taken before the request, so that the store can tell messages that arrived during the
      // fetch from older ones the server no longer lists. With 8 known before, a 12 that comes in
      // meanwhile is kept.
      const knownBefore = newestConfirmedId(chat.getState().messages.get(peerId));
      const answer = await client.dmHistory(peerId, { limit: DM_PAGE_SIZE });
      if (signedInId() !== accountId) return;
      const page = answer?.messages;
      // An answer without a list must not pass for an empty, complete history.
      if (!Array.isArray(page)) throw new Error('Bad history answer');
      // A page shorter than the limit means there is nothing older, so it stands for the whole
      // history: 49 of 50 is complete, 50 is not.
      chat.getState().setMessages(peerId, page, { complete: page.length < DM_PAGE_SIZE, knownBefore });
    })();
    latestLoads.set(key, load);
    const forget = () => {
      if (latestLoads.get(key) === load) latestLoads.delete(key);
    };
    // Clears the entry on success and on failure, so a failed load does not block the next one.
    // Handling both outcomes also keeps this side chain from rejecting unhandled; the caller still
    // gets the error through `load`.
    load.then(forget, forget);
    return load;
  };

  const markRead = async (peerId: number): Promise<void> => {
    const accountId = signedInId();
    if (!accountId) return;
    const s = chat.getState();
    let target = 0;
    for (const m of s.messages.get(peerId) ?? []) {
      if (m.id > target && m.sender_id !== accountId) target = m.id;
    }
    const summary = s.conversations.find((c) => c.peer_id === peerId);
    // The summary may know of a newer message than the loaded thread: with 20 in the thread and 30
    // here, the target is 30. My own last message must not raise the mark.
    if (summary && summary.last_sender_id !== accountId) target = Math.max(target, summary.last_message_id);
    const queued = s.pendingReads.get(peerId) ?? 0;
    if (target <= 0 && queued <= 0) return;
    // Read, and the server knows it.
    if (queued === 0 && summary && (summary.last_read_id ?? 0) >= target && summary.unread_count === 0) return;
    const readId = Math.max(target, queued);
    // The mark is part of the key, so equal receipts share one run while a higher one does not
    // wait for a lower one.
    await runReadReceipt(`${accountId}:${peerId}:${readId}`, async () => {
      if (signedInId() !== accountId) return;
      chat.getState().queueRead(peerId, readId);
      chat.getState().applyRead(peerId, readId);
      try {
        // Durable before it is sent: an unsent receipt survives a restart.
        await offline.flush();
        // Returning here leaves the read queued and already written, for a later delivery.
        if (signedInId() !== accountId || !isOnline() || !session.getState().accessToken) return;
        await client.dmMarkRead(peerId, readId);
        if (signedInId() === accountId) chat.getState().confirmRead(peerId, readId);
      } catch (e) {
        // A refusal ends the receipt; anything that may pass keeps it queued for the outbox.
        if (signedInId() === accountId && e instanceof ServerError && !retryableDelivery(e)) {
          chat.getState().confirmRead(peerId, readId);
        }
      }
    });
  };

  const openThread = async (peerId: number): Promise<void> => {
    const accountId = signedInId();
    if (!accountId) return;
    const generation = openGeneration(peerId);
    // True while the same account is signed in and the thread has not been closed since this open
    // began. Closing and reopening makes the older open stale and lets the newer one go on.
    const isCurrent = () => signedInId() === accountId && openGeneration(peerId) === generation;
    await offline.start(accountId);
    if (!isCurrent()) return;
    chat.getState().setActivePeer(peerId);
    void notifications.cancelMessages(peerId).catch(ignore);
    // Read before the load, because a successful load hydrates the thread.
    const wasHydrated = chat.getState().hydrated.has(peerId);
    try {
      await loadLatest(accountId, peerId);
    } catch (e) {
      if (!isCurrent()) return;
      // A cached thread stays as it was; only a thread with nothing to show reports the failure.
      if (!wasHydrated) toast.error(formatError(e));
    }
    if (!isCurrent()) return;
    if (readOnThreadOpen(peerId, chat.getState().activePeerId)) void markRead(peerId).catch(ignore);
  };

  const closeThread = (peerId: number): void => {
    // Moved even when this peer is not active: an open still waiting for its offline session has
    // not set the active peer yet.
    openGenerations.set(peerId, openGeneration(peerId) + 1);
    if (chat.getState().activePeerId === peerId) chat.getState().setActivePeer(0);
  };

  const resyncActiveThread = async (): Promise<void> => {
    const peerId = chat.getState().activePeerId;
    const accountId = signedInId();
    if (peerId <= 0 || !accountId) return;
    await loadLatest(accountId, peerId).catch(ignore);
  };

  const loadOlder = async (peerId: number): Promise<boolean> => {
    const accountId = signedInId();
    // The first record with a positive id is the oldest one the server knows; pending records
    // cannot serve as an anchor.
    const anchor = (chat.getState().messages.get(peerId) ?? []).find((m) => m.id > 0)?.id;
    if (anchor === undefined) return false;
    try {
      const answer = await client.dmHistory(peerId, { before: anchor, limit: DM_PAGE_SIZE });
      if (signedInId() !== accountId) return false;
      const page = Array.isArray(answer?.messages) ? answer.messages : [];
      chat.getState().prependHistory(peerId, page);
      // A full page suggests that there is more. If the history ends exactly on a page boundary,
      // one further request returns a short page and settles it.
      return page.length >= DM_PAGE_SIZE;
    } catch {
      // Older messages may remain: the screen may ask again.
      return true;
    }
  };

  /** The store's copy of a message when it still has one: the caller's may be an older render. */
  const current = (peerId: number, message: DmMessage): DmMessage =>
    chat
      .getState()
      .messages.get(peerId)
      ?.find((m) => m.id === message.id) ?? message;

  const toggleReaction = async (peerId: number, message: DmMessage, emoji: string): Promise<void> => {
    const selfId = signedInId();
    const isMine =
      current(peerId, message).reactions?.some((r) => r.emoji === emoji && r.user_ids.includes(selfId)) ?? false;
    // Shown before the server answers. The direction is fixed from the state before the change, so
    // the catch below can apply the exact opposite.
    chat.getState().applyReaction(peerId, message.id, selfId, emoji, isMine ? 'remove' : 'add');
    try {
      await client.dmReact(message.id, emoji);
    } catch (e) {
      chat.getState().applyReaction(peerId, message.id, selfId, emoji, isMine ? 'add' : 'remove');
      toast.error(formatError(e));
    }
  };

  const togglePin = async (peerId: number, message: DmMessage): Promise<void> => {
    // A missing `pinned` counts as not pinned, and the catch below restores this same value.
    const wasPinned = current(peerId, message).pinned === true;
    chat.getState().applyPin(peerId, message.id, !wasPinned);
    try {
      if (wasPinned) await client.dmUnpin(message.id);
      else await client.dmPin(message.id);
      toast.success(t(wasPinned ? 'dm.unpinned' : 'dm.pinned'));
    } catch (e) {
      chat.getState().applyPin(peerId, message.id, wasPinned);
      toast.error(formatError(e));
    }
  };

  const editMessage = async (peerId: number, messageId: number, text: string): Promise<void> => {
    const body = text.trim();
    try {
      const answer = await client.dmEdit(messageId, body);
      // The server's time and text win when they have the right type; otherwise the local clock
      // and the trimmed text stand in.
      const editedAt = typeof answer?.edited_at === 'number' ? answer.edited_at : now();
      chat.getState().applyEdit(peerId, messageId, typeof answer?.body === 'string' ? answer.body : body, editedAt);
    } catch (e) {
      toast.error(formatError(e));
    }
  };

  const deleteMessage = async (peerId: number, messageId: number): Promise<void> => {
    try {
      await client.dmDelete(messageId);
      chat.getState().markDeleted(peerId, messageId);
    } catch (e) {
      toast.error(formatError(e));
    }
  };

  const deleteConversation = async (peerId: number): Promise<boolean> => {
    try {
      await client.dmDeleteConversation(peerId);
    } catch (e) {
      toast.error(formatError(e));
      return false;
    }
    // Reached only after the server has deleted the conversation. The uploads are released while
    // the store still holds the conversation's records.
    sending().releaseUploadsOf(peerId);
    chat.getState().removeConversation(peerId);
    return true;
  };

  const sendTyping = (peerId: number): void => {
    const at = now();
    // A signal dropped here does not move the stored time, so steady typing still sends one each
    // time the interval has passed: after one at 12200, the next goes at 14700.
    if (peerId === typingPeer && at - typingAt < TYPING_SIGNAL_INTERVAL_MS) return;
    typingPeer = peerId;
    typingAt = at;
    void client.dmTyping(peerId).catch(ignore);
  };

  const sendRecording = (peerId: number, stopped = false): void => {
    void client.dmRecording(peerId, stopped).catch(ignore);
  };

  const replyFromNotification = async (peerId: number, text: string, shownMessageId = 0): Promise<void> => {
    // The action may run before the stored session has been read; without this wait a signed-in
    // user could look signed out.
    await deps.whenSessionHydrated();
    const accountId = signedInId();
    if (!accountId) return;
    await offline.start(accountId);
    if (signedInId() !== accountId) return;
    try {
      if (shownMessageId > 0) {
        // Replying counts as having read what the notification showed.
        chat.getState().applyRead(peerId, shownMessageId);
        chat.getState().queueRead(peerId, shownMessageId);
        // A failure here jumps to the catch, so the reply is not queued when the read could not be
        // written.
        await offline.flush();
      }
      if (signedInId() !== accountId) return;
      const outcome = await sending().queueText(peerId, text);
      if (outcome === 'failed') throw new Error('Reply not stored');
      // Nothing was queued and nothing failed, so the notification stays as it is.
      if (outcome === 'skipped') return;
      void notifications.cancelMessages(peerId).catch(ignore);
    } catch {
      // The reply did not make it into the outbox: leave the conversation in the shade.
      const isShown = await notifications.restoreMessages(peerId).catch(() => false);
      if (!isShown) void notifications.cancelMessages(peerId).catch(ignore);
    }
  };

  const markReadFromNotification = async (peerId: number, messageId: number): Promise<void> => {
    // Comes before the checks, so the notification goes away even without a message id or a
    // signed-in account.
    void notifications.cancelMessages(peerId).catch(ignore);
    if (messageId <= 0) return;
    await deps.whenSessionHydrated();
    const accountId = signedInId();
    if (!accountId) return;
    await offline.start(accountId);
    if (signedInId() !== accountId) return;
    chat.getState().applyRead(peerId, messageId);
    chat.getState().queueRead(peerId, messageId);
    // markRead writes again before it sends; a failure here leaves the read queued in memory.
    await offline.flush().catch(ignore);
    // The read is already applied but still queued, and that queued entry keeps `markRead` from
    // returning early as if there were nothing to send.
    if (signedInId() === accountId) await markRead(peerId);
  };

  return {
    openThread,
    closeThread,
    loadOlder,
    markRead,
    resyncActiveThread,
    toggleReaction,
    togglePin,
    editMessage,
    deleteMessage,
    deleteConversation,
    sendTyping,
    sendRecording,
    replyFromNotification,
    markReadFromNotification,
    runReadReceipt,
  };
}

export type ThreadOps = ReturnType<typeof createThreadOps>;
