import type { DmMessage } from '../../api/types';
import type { ThreadMessage } from './types';

/** The other side of a message for the signed-in user `selfId` (0 when nobody is). */
export const peerOf = (message: DmMessage, selfId: number) =>
  selfId !== 0 && selfId === message.sender_id ? message.recipient_id : message.sender_id;

export const isIncoming = (message: DmMessage, selfId: number) => selfId !== 0 && selfId === message.recipient_id;

export const isPendingRecord = (record: DmMessage) => record.id <= 0;

/**
 * Where a confirmed record with `id` goes: after every confirmed record with a smaller or equal
 * id and before every pending record.
 */
export function insertionIndex(thread: readonly ThreadMessage[], id: number): number {
  let low = 0;
  let high = thread.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const other = thread[mid].id;
    if (other <= 0 || other > id) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Position of the record with `id`, or -1. */
export function indexOfId(thread: readonly ThreadMessage[], id: number): number {
  if (id <= 0) return thread.findIndex((record) => record.id === id);
  const at = insertionIndex(thread, id) - 1;
  return at >= 0 && thread[at].id === id ? at : -1;
}

export function insertConfirmed(thread: readonly ThreadMessage[], record: ThreadMessage) {
  const next = thread.slice();
  next.splice(insertionIndex(thread, record.id), 0, record);
  return next;
}

export function replaceAt<T>(list: readonly T[], at: number, item: T): T[] {
  const next = list.slice();
  next[at] = item;
  return next;
}

/** Maps the records with `id`; the same list comes back when `update` changed none of them. */
export function updateById(
  thread: readonly ThreadMessage[],
  id: number,
  update: (record: ThreadMessage) => ThreadMessage,
): readonly ThreadMessage[] {
  let next: ThreadMessage[] | null = null;
  thread.forEach((record, at) => {
    if (record.id !== id) return;
    const changed = update(record);
    if (changed === record) return;
    next ??= thread.slice();
    next[at] = changed;
  });
  return next ?? thread;
}

export const dropNonce = <M extends DmMessage>(message: M): Omit<M, 'nonce'> => {
  if (!('nonce' in message)) return message;
  const { nonce: _nonce, ...rest } = message;
  return rest;
};
