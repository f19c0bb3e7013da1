/*
 * Checks, over generated threads and pages, that merging a history page through the store loses,
 * repeats and reorders nothing. A fresh store is filled through setMessages and injectOptimistic,
 * prependHistory runs on it, and the resulting thread is compared with a plain model of the merge.
 * The second property takes pages that lie wholly below the held ids and compares object identity
 * too. The last case uses fixed ids and demands the same state object back.
 */
import * as fc from 'fast-check';

import type { DmMessage, PendingMessage } from '../../api/types';
import { createChatStore } from './useChat';

const SELF = 1;
const PEER = 2;

/**
 * The body tells the copies apart: a held record 7 says "m7" and the page's copy "page7", so
 * comparing bodies shows which one won.
 */
const record = (id: number, body = `m${id}`): DmMessage => ({
  id,
  sender_id: PEER,
  recipient_id: SELF,
  body,
  created_at: id * 1000,
});
/**
 * The negative id marks a record the server has not confirmed. Send order gives -1, -2, -3, which
 * a sort by id would reverse.
 */
const pending = (n: number): PendingMessage =>
  ({ ...record(-n), sender_id: SELF, recipient_id: PEER, body: `p${n}`, _clientId: `c${n}` }) as PendingMessage;

// Ids from a small range so that pages overlap the thread, repeat within themselves and fall
// before, among and after the held records.
const ids = fc.array(fc.integer({ min: 1, max: 60 }), { maxLength: 40 });
const olderPage = fc.tuple(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 1, max: 200 }));

const world = (held: number[], pendingCount: number) => {
  const store = createChatStore();
  // setMessages sorts and drops repeated ids, so `held` may come in any order.
  store.getState().setMessages(
    PEER,
    held.map((id) => record(id)),
  );
  for (let n = 1; n <= pendingCount; n += 1) store.getState().injectOptimistic(PEER, pending(n), `c${n}`);
  return store;
};

/** What the merge must give: every id once (the held copy wins), confirmed ascending, then pending in order. */
const expected = (before: readonly DmMessage[], page: readonly DmMessage[]) => {
  const byId = new Map<number, DmMessage>();
  for (const r of before) if (r.id > 0) byId.set(r.id, r);
  for (const r of page) if (!byId.has(r.id)) byId.set(r.id, r);
  const confirmed = [...byId.values()].sort((a, b) => a.id - b.id);
  return [...confirmed, ...before.filter((r) => r.id <= 0)];
};

describe('prependHistory merges a page into the thread', () => {
  it('loses no record, repeats none, and keeps confirmed ascending then pending in send order', () => {
    fc.assert(
      fc.property(ids, ids, fc.integer({ min: 0, max: 3 }), (held, pageIds, pendingCount) => {
        const store = world(held, pendingCount);
        const before = store.getState().messages.get(PEER) ?? [];
        const page = pageIds.map((id) => record(id, `page${id}`));
        store.getState().prependHistory(PEER, page);
        const after = store.getState().messages.get(PEER) ?? [];
        expect(after.map((r) => [r.id, r.body])).toEqual(expected(before, page).map((r) => [r.id, r.body]));
      }),
    );
  });

  it('puts a page older than everything held in front, in order, and keeps the held records as they were', () => {
    fc.assert(
      fc.property(olderPage, fc.integer({ min: 0, max: 2 }), ([size, start], pendingCount) => {
        // Held ids start at 1000 and a page ends at 250 at most (start 200, size 50), so the two
        // cannot overlap.
        const held = Array.from({ length: 30 }, (_, at) => 1000 + at);
        const store = world(held, pendingCount);
        const before = store.getState().messages.get(PEER)!;
        // Server order is newest first; the merge must not rely on it.
        const page = Array.from({ length: size }, (_, at) => record(start + size - at));
        store.getState().prependHistory(PEER, page);
        const after = store.getState().messages.get(PEER)!;
        expect(after.slice(0, size).map((r) => r.id)).toEqual(page.map((r) => r.id).reverse());
        expect(after.slice(size)).toEqual(before);
        // toEqual would accept copies; toBe demands that the held objects themselves survive.
        after.slice(size).forEach((r, at) => expect(r).toBe(before[at]));
      }),
    );
  });

  it('changes nothing for a page the thread already holds, nor for an empty one', () => {
    const store = world([5, 6, 7], 1);
    const state = store.getState();
    state.prependHistory(PEER, [record(6), record(5)]);
    state.prependHistory(PEER, []);
    expect(store.getState()).toBe(state);
  });
});
