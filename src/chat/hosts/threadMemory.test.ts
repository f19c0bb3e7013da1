/*
 * These tests check the memory bound twice: first as a pure function over a map of threads, then
 * through a real chat store. The fixtures build threads with known ids and times, so each
 * expectation can name exactly which peers or messages go. The expected numbers rest on bounds of
 * 40 threads and 100 confirmed messages per thread. Many checks compare by identity, because an
 * unchanged result must be the very same object for the store's subscription to stop writing.
 */
import { createChatStore } from '../store';
import type { ThreadMessage } from '../store';
import { applyThreadMemoryBound, boundedThreadMemory, startThreadMemoryBound } from './threadMemory';

const ME = 1;

/** A thread of `confirmed` messages (ids 1..n) whose last record is dated `lastAt`, then `pending` records. */
const thread = (peerId: number, { confirmed = 3, pending = 0, lastAt = 1000 } = {}): ThreadMessage[] => {
  const total = confirmed + pending;
  // Times step by one and end at `lastAt`: three records with `lastAt` 1000 are dated 998, 999 and
  // 1000.
  const at = (i: number) => lastAt - (total - 1 - i);
  const list: ThreadMessage[] = [];
  for (let i = 0; i < confirmed; i++) {
    list.push({ id: i + 1, sender_id: peerId, recipient_id: ME, body: `m${i + 1}`, created_at: at(i) });
  }
  for (let j = 0; j < pending; j++) {
    const i = confirmed + j;
    // The negative id is what marks a record as pending for the bound; `_clientId` plays no part
    // in that choice.
    list.push({
      id: -(j + 1),
      sender_id: ME,
      recipient_id: peerId,
      body: `p${j}`,
      created_at: at(i),
      _clientId: `c${peerId}-${j}`,
    });
  }
  return list;
};

/** Peers 1..count, peer n's last record dated 1000 + n, so peer 1 is the least recent. */
const threads = (count: number, shape: (peerId: number) => Parameters<typeof thread>[1] = () => ({})) =>
  new Map(Array.from({ length: count }, (_, i) => i + 1).map((p) => [p, thread(p, { lastAt: 1000 + p, ...shape(p) })]));

const ids = (list: readonly ThreadMessage[] | undefined) => (list ?? []).map((m) => m.id);

describe('boundedThreadMemory', () => {
  it('gives the very same map when nothing is over the bounds, and again for its own result', () => {
    // Both bounds are inclusive: exactly 40 threads, and exactly 100 messages in one of them,
    // leave nothing to do.
    const messages = threads(40, (p) => (p === 3 ? { confirmed: 100 } : {}));
    expect(boundedThreadMemory(messages, 0)).toBe(messages);

    const over = threads(41);
    const once = boundedThreadMemory(over, 0);
    expect(once).not.toBe(over);
    expect(boundedThreadMemory(once, 0)).toBe(once);
  });

  // Columns: the threads, the open peer (0 for none) and the peers expected to go. An empty thread
  // sorts as time 0. With equal times the stable sort leaves peer 41 last, just past the 40 kept.
  // Of 42 threads, peers 3 to 42 are kept, and open peer 5 is already among them.
  it.each<[string, Map<number, ThreadMessage[]>, number, number[]]>([
    ['the least recent of 41 threads goes', threads(41), 0, [1]],
    ['a thread holding pending records stays', threads(41, (p) => (p === 1 ? { pending: 1 } : {})), 0, []],
    ['the open thread stays, however old', threads(41), 1, []],
    ['an empty thread counts as the oldest', new Map([...threads(40), [99, []]]), 0, [99]],
    ['among equal times the later one in the map goes', threads(41, () => ({ lastAt: 5000 })), 0, [41]],
    ['42 threads, one open: the two least recent others go', threads(42), 5, [1, 2]],
  ])('%s', (_name, messages, activePeerId, removed) => {
    const before = new Map(messages);
    const bounded = boundedThreadMemory(messages, activePeerId);
    expect([...messages.keys()].filter((p) => !bounded.has(p))).toEqual(removed);
    // The input is never changed; threads that stay are the same lists.
    expect(messages).toEqual(before);
    for (const [peerId, list] of bounded) expect(list).toBe(messages.get(peerId));
  });

  it('cuts a kept thread of 150 confirmed and 2 pending to its newest 100 confirmed and both pending', () => {
    // A single thread is under the thread bound, so only its length matters: ids 1 to 150 lose the
    // first 50, and the pending records follow uncounted.
    const messages = new Map([[7, thread(7, { confirmed: 150, pending: 2 })]]);
    const bounded = boundedThreadMemory(messages, 0).get(7);
    expect(ids(bounded)).toEqual([...Array.from({ length: 100 }, (_, i) => 51 + i), -1, -2]);
  });

  it('leaves the open thread whole', () => {
    const messages = new Map([[7, thread(7, { confirmed: 250, pending: 1 })]]);
    expect(boundedThreadMemory(messages, 7)).toBe(messages);
  });

  it('keeps a kept thread of 99 confirmed and 5 pending as it is: only confirmed messages are cut', () => {
    // The 104 records exceed 100, so the thread gets past the quick length check; the count of 99
    // confirmed then returns the same list.
    const messages = new Map([[7, thread(7, { confirmed: 99, pending: 5 })]]);
    expect(boundedThreadMemory(messages, 0)).toBe(messages);
  });

  it('cuts a dropped thread that holds pending records to 100 confirmed, keeping its place in the map', () => {
    // Peer 1 is the least recent of 41, but its pending record turns the removal into a cut.
    // Setting an existing key keeps its position in a Map, so the order of keys is unchanged.
    const messages = threads(41, (p) => (p === 1 ? { confirmed: 120, pending: 1 } : {}));
    const bounded = boundedThreadMemory(messages, 0);
    expect([...bounded.keys()]).toEqual([...messages.keys()]);
    expect(ids(bounded.get(1))).toEqual([...Array.from({ length: 100 }, (_, i) => 21 + i), -1]);
  });
});

describe('the memory bound on the store', () => {
  const storeWith = (messages: Map<number, ThreadMessage[]>, activePeerId = 0) => {
    const chat = createChatStore();
    chat.setState({ messages, hydrated: new Set(messages.keys()), activePeerId });
    return chat;
  };

  it('drops the hydrated mark of a removed thread in the same write', () => {
    const chat = storeWith(threads(41));
    const writes: unknown[] = [];
    // Each write adds one entry, so removing the thread and its mark in two steps would leave two
    // entries, the first showing a mark without a thread.
    chat.subscribe((s) => writes.push([s.messages.has(1), s.hydrated.has(1)]));
    applyThreadMemoryBound(chat);
    expect(writes).toEqual([[false, false]]);
    expect(chat.getState().hydrated.size).toBe(40);
  });

  it('keeps the same hydrated set when only a thread was cut', () => {
    const chat = storeWith(new Map([[7, thread(7, { confirmed: 101 })]]));
    // The set is compared by identity below, since a fresh but equal set would look like a change
    // to whoever watches it.
    const { hydrated } = chat.getState();
    applyThreadMemoryBound(chat);
    expect(ids(chat.getState().messages.get(7))).toHaveLength(100);
    expect(chat.getState().hydrated).toBe(hydrated);
  });

  it('bounds at start and after each change of the threads or the open peer, writing once per change', () => {
    // Peer 7 is open, so its 150 messages survive the bound applied at start.
    const chat = storeWith(new Map([[7, thread(7, { confirmed: 150 })]]), 7);
    const stop = startThreadMemoryBound(chat);
    expect(ids(chat.getState().messages.get(7))).toHaveLength(150);

    let notices = 0;
    chat.subscribe(() => void (notices += 1));
    // Leaving the thread lets it be cut.
    chat.getState().setActivePeer(0);
    expect(ids(chat.getState().messages.get(7))).toHaveLength(100);
    // The leave and the bound's own write; its result needs no further write.
    expect(notices).toBe(2);

    // Peer 8 is not open, so the write that brings 130 messages is followed at once by the cut.
    chat.getState().setMessages(8, thread(8, { confirmed: 130 }), { complete: true });
    expect(ids(chat.getState().messages.get(8))).toHaveLength(100);

    stop();
    // After `stop` the same kind of write stays at 130, which shows the subscription has ended.
    chat.getState().setMessages(9, thread(9, { confirmed: 130 }), { complete: true });
    expect(ids(chat.getState().messages.get(9))).toHaveLength(130);
  });
});
