import type { DmMessage, PendingMessage, UploadFile } from '../../api/types';
import { DeliveryGate, retryableDelivery } from './delivery';
import { ignore, type ChatOpsDeps } from './deps';

/** A reply's snippet is this many UTF-16 units of the replied body. */
export const REPLY_SNIPPET_UNITS = 80;
const DEFAULT_FILE_NAME = 'attachment';
const DEFAULT_FILE_TYPE = 'application/octet-stream';
/** A 2xx send answer without a message: final for the record, which the user may retry. */
export const NO_MESSAGE_IN_ANSWER = 'malformed_response[dm_send]: no message';

export type RepliedMessage = Pick<DmMessage, 'id' | 'sender_id' | 'body'>;

/** How a text got into the outbox: stored and drained, marked failed, or not made at all. */
export type QueueOutcome = 'queued' | 'failed' | 'skipped';

const isServerRecord = (answer: unknown): answer is DmMessage => {
  const id = (answer as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
};

/** An attachment whose file is not kept yet: shown, but neither stored nor delivered. */
export const isPreparing = (r: PendingMessage) => r._localUri != null && r._uploadReady !== true;

/**
 * Sending and delivery of direct messages: optimistic records in the chat store's outbox, made
 * durable in the offline cache and delivered one at a time in send order.
 */
export function createOutbox(deps: ChatOpsDeps, markRead: (peerId: number) => Promise<void>) {
  const { client, chat, session, offline, uploads, isOnline, appState, toast, formatError, play, now } = deps;
  const random = deps.random ?? Math.random;

  // Below every id of an earlier process, which started earlier.
  let nextId = -Math.floor(now()) * 1000;
  let clientCounter = 0;
  const recordGate = new DeliveryGate();
  const drainGate = new DeliveryGate();

  const signedInId = () => session.getState().user?.id ?? 0;
  const outboxHas = (clientId: string) => chat.getState().pending.has(clientId);
  const isConfirmed = (peerId: number, clientId: string) =>
    chat
      .getState()
      .messages.get(peerId)
      ?.some((m) => m.id > 0 && m._clientId === clientId) ?? false;
  const isActive = () => appState.current() === 'active';

  const makeClientId = () =>
    `c${Math.floor(now()).toString(36)}${random().toString(36).slice(2, 8)}${(clientCounter++).toString(36)}`;

  const makeRecord = (accountId: number, peerId: number, fields: Partial<PendingMessage>): PendingMessage => {
    const clientId = makeClientId();
    const record: PendingMessage = {
      id: nextId,
      sender_id: accountId,
      recipient_id: peerId,
      body: '',
      created_at: now(),
      ...fields,
      _clientId: clientId,
    };
    nextId -= 1;
    chat.getState().injectOptimistic(peerId, record, clientId);
    return record;
  };

  const drainOutbox = (): Promise<void> => {
    const accountId = signedInId();
    if (!accountId) return Promise.resolve();
    return drainGate.run(String(accountId), () => drainAccountOutbox(accountId));
  };

  /** Text into the outbox; reports whether it became durable. */
  const queueText = async (peerId: number, text: string, replyTo?: RepliedMessage | null): Promise<QueueOutcome> => {
    const body = text.trim();
    if (!body) return 'skipped';
    const accountId = signedInId();
    if (!accountId) return 'skipped';
    await offline.start(accountId);
    if (signedInId() !== accountId) return 'skipped';
    const fields: Partial<PendingMessage> = { body };
    if (replyTo) {
      fields.reply_to_id = replyTo.id;
      fields.reply_to_sender_id = replyTo.sender_id;
      fields.reply_snippet = (replyTo.body ?? '').slice(0, REPLY_SNIPPET_UNITS);
    }
    const { _clientId: clientId } = makeRecord(accountId, peerId, fields);
    try {
      await offline.flush();
    } catch (e) {
      if (signedInId() !== accountId) return 'skipped';
      chat.getState().failOptimistic(clientId);
      toast.error(formatError(e));
      return 'failed';
    }
    await drainOutbox();
    return 'queued';
  };

  const sendText = async (peerId: number, text: string, replyTo?: RepliedMessage | null): Promise<void> => {
    await queueText(peerId, text, replyTo);
  };

  /** Keeps the file of a preparing record, then stores and drains it; a failure marks it failed. */
  const prepareUpload = async (accountId: number, clientId: string, file: UploadFile, showError: boolean) => {
    try {
      const kept = await uploads.keepUpload(accountId, clientId, file);
      if (signedInId() !== accountId || !outboxHas(clientId)) {
        // Abandoned meanwhile (sign-out, deleted conversation): nothing will ever send the copy.
        await uploads.releaseUpload(accountId, clientId).catch(ignore);
        return;
      }
      chat.getState().patchOptimistic(clientId, { _localUri: kept.uri, _uploadReady: true });
      await offline.flush();
      await drainOutbox();
    } catch (e) {
      if (signedInId() !== accountId) return;
      chat.getState().failOptimistic(clientId);
      // A kept copy makes the failed record worth storing, so a retry after a restart can send it.
      await offline.flush().catch(ignore);
      if (showError) toast.error(formatError(e));
    }
  };

  const sendFile = async (peerId: number, file: UploadFile, caption = ''): Promise<void> => {
    const accountId = signedInId();
    if (!accountId) return;
    await offline.start(accountId);
    if (signedInId() !== accountId) return;
    const fields: Partial<PendingMessage> = {
      body: caption.trim(),
      file_name: file.name,
      file_mime: file.type,
      _localUri: file.uri,
    };
    if (file.size !== undefined) fields.file_size = file.size;
    const { _clientId: clientId } = makeRecord(accountId, peerId, fields);
    await prepareUpload(accountId, clientId, file, true);
  };

  const deliverPending = (clientId: string): Promise<void> => {
    const accountId = signedInId();
    return recordGate.run(clientId, () => deliverOnce(accountId, clientId));
  };

  const deliverOnce = async (accountId: number, clientId: string): Promise<void> => {
    const record = chat.getState().pending.get(clientId);
    if (!record || record.sender_id !== accountId || record.file_url || isPreparing(record)) return;
    const isUnchanged = () => signedInId() === accountId && outboxHas(clientId);
    const isFile = record._localUri != null;
    try {
      await offline.flush();
      if (!isOnline() || !session.getState().refreshToken || !isUnchanged()) return;
      let answer: DmMessage;
      if (isFile) {
        // Only the copy in our own folder is ever sent, never a path read back from a record.
        const keptAt = uploads.keptUploadUri(accountId, clientId);
        const kept = await uploads.keepUpload(accountId, clientId, {
          uri: keptAt,
          name: record.file_name || DEFAULT_FILE_NAME,
          type: record.file_mime || DEFAULT_FILE_TYPE,
        });
        if (!isUnchanged()) {
          await uploads.releaseUpload(accountId, clientId).catch(ignore);
          return;
        }
        chat.getState().patchOptimistic(clientId, { _localUri: kept.uri });
        await offline.flush();
        if (!isUnchanged()) return;
        answer = await client.dmSendFile(record.recipient_id, kept, record.body, clientId);
      } else {
        answer = await client.dmSend(record.recipient_id, record.body, {
          replyToId: record.reply_to_id,
          nonce: clientId,
        });
      }
      if (signedInId() !== accountId) return;
      if (!outboxHas(clientId)) {
        // Confirmed by the echo first, or discarded or dropped with its conversation meanwhile:
        // a commit now would bring a deleted conversation back without its name.
        if (isFile) await uploads.releaseUpload(accountId, clientId).catch(ignore);
        if (isConfirmed(record.recipient_id, clientId) && isActive()) play('messageSent');
        return;
      }
      // Kept pending, it would be sent again on every pass and hold back every later message.
      // The echo still confirms it when the server did take it.
      if (!isServerRecord(answer)) throw new Error(NO_MESSAGE_IN_ANSWER);
      chat.getState().commitOptimistic(clientId, answer, { selfId: accountId });
      try {
        await offline.flush();
      } finally {
        // Confirmed: the copy has no use left even when this write failed.
        if (isFile) await uploads.releaseUpload(accountId, clientId).catch(ignore);
      }
      if (isActive()) play('messageSent');
    } catch (e) {
      // Confirmed by the echo, discarded or dropped meanwhile: not ours to mark any more.
      if (!isUnchanged()) return;
      if (retryableDelivery(e)) return;
      chat.getState().failOptimistic(clientId);
      if (isActive()) toast.error(formatError(e));
    }
  };

  const mayGoOn = (accountId: number) => signedInId() === accountId && isOnline();

  const drainAccountOutbox = async (accountId: number): Promise<void> => {
    try {
      // Records made during the pass wait for the next one.
      const order = [...chat.getState().pending.keys()];
      for (const clientId of order) {
        if (!mayGoOn(accountId)) return;
        const record = chat.getState().pending.get(clientId);
        if (!record || record._failed || record.file_url || isPreparing(record)) continue;
        await deliverPending(clientId);
        const after = chat.getState().pending.get(clientId);
        // Later records wait, so messages reach the server in the order they were sent.
        if (after && !after._failed) break;
      }
      for (const peerId of [...chat.getState().pendingReads.keys()]) {
        if (!mayGoOn(accountId)) return;
        await markRead(peerId);
      }
    } catch {
      // Every record and read handles its own failure; nothing here may fail the drain.
    }
  };

  const retrySend = (clientId: string): void => {
    const record = chat.getState().pending.get(clientId);
    chat.getState().retryOptimistic(clientId);
    const accountId = signedInId();
    void (async () => {
      if (record && accountId && record._localUri != null && record._uploadReady !== true) {
        // Its file was never kept: copy it again rather than leave it waiting unsent.
        const file: UploadFile = {
          uri: record._localUri,
          name: record.file_name || DEFAULT_FILE_NAME,
          type: record.file_mime || DEFAULT_FILE_TYPE,
        };
        if (record.file_size !== undefined) file.size = record.file_size;
        await prepareUpload(accountId, clientId, file, false);
        return;
      }
      await offline.flush();
      await drainOutbox();
    })().catch(ignore);
  };

  const discardFailed = (clientId: string): void => {
    const accountId = signedInId();
    chat.getState().removeOptimistic(clientId);
    void offline.flush().catch(ignore);
    void uploads.releaseUpload(accountId, clientId).catch(ignore);
  };

  /** Deletes the kept copies of a peer's records, which leave with their conversation. */
  const releaseUploadsOf = (peerId: number): void => {
    const accountId = signedInId();
    for (const record of chat.getState().pending.values()) {
      if (record.recipient_id === peerId && record._localUri != null) {
        void uploads.releaseUpload(accountId, record._clientId).catch(ignore);
      }
    }
  };

  return {
    sendText,
    queueText,
    sendFile,
    drainOutbox,
    drainAccountOutbox,
    deliverPending,
    retrySend,
    discardFailed,
    releaseUploadsOf,
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
