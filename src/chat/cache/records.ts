/*
 * Turns a snapshot into the flat list of key and JSON text records that storage keeps. A generator
 * walks the snapshot and yields each key with its source object, and the encoder makes the text,
 * pausing now and then so other work gets a turn. The encoder remembers the sources of its last
 * finished run, so it pays to keep one encoder across writes. Sources must not be changed in
 * place, because an object with the same identity gets its old text back.
 */
import type { CacheSnapshot, NativeRecord, PauseStep } from './types';
import { WORK_SLICE_MS, WORK_SLICE_RECORDS } from './constants';
import { monotonicNow, workSlicer, yieldWork } from './yieldWork';

export const recordKeys = {
  meta: 'meta',
  friend: (userId: number) => `friend:${userId}`,
  conversation: (peerId: number) => `conversation:${peerId}`,
  thread: (peerId: number) => `thread:${peerId}`,
  message: (peerId: number, messageId: number) => `message:${peerId}:${messageId}`,
  pending: (clientId: string) => `pending:${clientId}`,
  read: (peerId: number) => `read:${peerId}`,
  history: 'history',
} as const;

/**
 * The durable flag is true for pending and read records, false for the others, and is copied onto
 * the finished record.
 */
type RecordSource = { key: string; source: unknown; durable: boolean };

/** The records of a snapshot in storage order, each with the object it is made from. */
export function* recordSources(snapshot: CacheSnapshot): Generator<RecordSource> {
  const { savedAt, friendsLoaded, conversationsLoaded } = snapshot;
  yield {
    key: recordKeys.meta,
    source: { version: 1, savedAt, friendsLoaded, conversationsLoaded },
    durable: false,
  };
  for (const friend of snapshot.friends) {
    yield { key: recordKeys.friend(friend.user_id), source: friend, durable: false };
  }
  for (const conversation of snapshot.conversations) {
    const key = recordKeys.conversation(conversation.peer_id);
    yield { key, source: conversation, durable: false };
  }
  for (const [peerId, messages] of snapshot.threads) {
    // Written even when the thread has no messages, since otherwise nothing stored would show that
    // the thread exists. The source is a plain number, which Object.is compares by value, so this
    // record is reused too.
    yield { key: recordKeys.thread(peerId), source: peerId, durable: false };
    for (const message of messages) {
      yield { key: recordKeys.message(peerId, message.id), source: message, durable: false };
    }
  }
  for (const record of snapshot.pending) {
    yield { key: recordKeys.pending(record._clientId), source: record, durable: true };
  }
  for (const [peerId, readId] of snapshot.reads) {
    // The pair is a new array on each run, so read records are turned into JSON every time, as is
    // the meta record.
    yield { key: recordKeys.read(peerId), source: [peerId, readId], durable: true };
  }
  if (snapshot.history) {
    yield { key: recordKeys.history, source: snapshot.history, durable: false };
  }
}

/**
 * Cuts snapshots into records, reusing the record made last time from the very same source
 * object, so unchanged state costs no JSON work.
 */
export class NativeRecordEncoder {
  private previous = new Map<string, { source: unknown; record: NativeRecord }>();

  constructor(
    private readonly pause: PauseStep = yieldWork,
    private readonly now: () => number = monotonicNow,
  ) {}

  async encode(snapshot: CacheSnapshot): Promise<NativeRecord[]> {
    await this.pause();
    const slicer = workSlicer(this.pause, WORK_SLICE_RECORDS, WORK_SLICE_MS, this.now);
    const records: NativeRecord[] = [];
    // Built afresh rather than updating the old map, so keys that have left the snapshot are
    // forgotten.
    const remembered = new Map<string, { source: unknown; record: NativeRecord }>();
    for (const { key, source, durable } of recordSources(snapshot)) {
      const earlier = this.previous.get(key);
      const record =
        earlier && Object.is(earlier.source, source) && earlier.record.durable === durable
          ? earlier.record
          : { key, value: JSON.stringify(source), durable };
      records.push(record);
      remembered.set(key, { source, record });
      // Awaited only when a pause is due, which spares a trip through the microtask queue for
      // every record.
      const pausing = slicer.tick();
      if (pausing) await pausing;
    }
    // Replaced only after the loop, so a run that throws midway leaves the memory of the last full
    // run intact.
    this.previous = remembered;
    return records;
  }
}
