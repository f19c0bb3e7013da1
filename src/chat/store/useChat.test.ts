/*
 * Drives the chat store through its actions and checks the state they leave behind. A test usually
 * takes a fresh store from setup(), seeds it with records from the builders below, calls actions,
 * then reads the state again. The rules checked build on each other: the order of a thread, how a
 * pending record becomes a confirmed one, what that does to the conversation summary and read
 * marks, and how loaded pages merge. The later groups cover malformed input, the outbox, activity
 * marks, edits and reactions, and that calls without effect write nothing.
 */
import type { Conversation, DmMessage, PendingMessage } from '../../api/types';
import { DM_ACTIVITY_TTL_MS } from './reducers';
import { totalUnread } from './conversations';
import type { ChatState } from './types';
import { createChatStore } from './useChat';

/**
 * The three ids are distinct and above 0, because a selfId of 0 stands for nobody signed in and
 * would change what peerOf and isIncoming return.
 */
const SELF = 1;
const PEER = 2;
const OTHER = 3;

/**
 * Body and time follow from the id, so fromPeer(5) has body 'm5' and time 5000 and an assertion
 * can tell which record it got. The extras are spread last and win over these values.
 */
const fromPeer = (id: number, extra: Partial<DmMessage> = {}): DmMessage => ({
  id,
  sender_id: PEER,
  recipient_id: SELF,
  body: `m${id}`,
  created_at: id * 1000,
  ...extra,
});
/**
 * Swaps the two sides, so peerOf still gives PEER for SELF and the record belongs to the same
 * thread as those of fromPeer.
 */
const mine = (id: number, extra: Partial<DmMessage> = {}) =>
  fromPeer(id, { sender_id: SELF, recipient_id: PEER, ...extra });
/**
 * Callers pass a negative id, which is what marks a record as pending. The fixed time replaces the
 * one derived from the id, which would be negative too, and the body repeats the client id unless
 * the extras set another.
 */
const optimistic = (clientId: string, id: number, extra: Partial<PendingMessage> = {}) =>
  ({ ...mine(id), body: clientId, created_at: 5_000_000, _clientId: clientId, ...extra }) as PendingMessage;
/**
 * The defaults describe a conversation that ends at fromPeer(10) and is read up to it. Message 11
 * is therefore the first id that can count as unread.
 */
const summary = (extra: Partial<Conversation> = {}): Conversation => ({
  peer_id: PEER,
  peer_username: 'pat',
  last_message_id: 10,
  last_body: 'm10',
  last_sender_id: PEER,
  last_created_at: 10_000,
  unread_count: 0,
  last_read_id: 10,
  peer_last_read_id: 0,
  ...extra,
});

const setup = () => {
  const store = createChatStore();
  // This snapshot is kept for its actions. State is copy-on-write, so data read from it would be
  // stale after the first action; ids and conv call getState() again for that reason.
  const chat = store.getState();
  // Gives undefined for a peer without a thread, so a comparison with a list fails instead of
  // passing on a missing thread.
  const ids = (peer = PEER) =>
    store
      .getState()
      .messages.get(peer)
      ?.map((m) => m.id);
  const conv = (peer = PEER) => store.getState().conversations.find((c) => c.peer_id === peer);
  return { store, chat, ids, conv };
};

describe('thread order: confirmed ascending by id, then pending in send order', () => {
  it.each<[string, (chat: ReturnType<typeof setup>['chat']) => void, number[]]>([
    [
      'out-of-order events',
      (c) => [5, 3, 9].forEach((id) => c.ingestMessage(fromPeer(id), { selfId: SELF })),
      [3, 5, 9],
    ],
    [
      'an event lands before the pending records',
      (c) => {
        // Pending ids fall as records are made, so a plain sort by id would give -2, -1, 4. The
        // expected 4, -1, -2 shows that pending records keep their send order behind the confirmed
        // ones.
        c.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
        c.injectOptimistic(PEER, optimistic('c2', -2), 'c2');
        c.ingestMessage(fromPeer(4), { selfId: SELF });
      },
      [4, -1, -2],
    ],
    [
      'the same id twice is replaced, not added',
      (c) => {
        c.ingestMessage(fromPeer(4), { selfId: SELF });
        // The table compares ids only, so this row proves that no second record appears. Which
        // content wins is checked by the test on replacing events further down.
        c.ingestMessage(fromPeer(4, { body: 'edited' }), { selfId: SELF });
      },
      [4],
    ],
    [
      'an older page slides under the pending records',
      (c) => {
        c.setMessages(PEER, [fromPeer(20), fromPeer(21)]);
        c.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
        // The page is handed over newest first, yet the thread must come out ascending, so the
        // order within a page must not matter.
        c.prependHistory(PEER, [fromPeer(12), fromPeer(11)]);
      },
      [11, 12, 20, 21, -1],
    ],
  ])('%s', (_name, act, want) => {
    const { chat, ids } = setup();
    act(chat);
    expect(ids()).toEqual(want);
  });
});

describe('confirmation of a sent message', () => {
  // The nonce equals the client id of the first pending record. That is the only link between
  // server id 50 and local id -1.
  const answer = mine(50, { nonce: 'c1' });
  it.each([
    ['answer then echo', ['answer', 'echo']],
    ['echo then answer', ['echo', 'answer']],
  ])('%s leaves one confirmed record', (_name, order) => {
    const { store, chat, ids, conv } = setup();
    chat.setConversations([summary()]);
    chat.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
    chat.injectOptimistic(PEER, optimistic('c2', -2), 'c2');
    // Whichever step comes first takes c1 out of the outbox. The second step then finds no pending
    // record and has to recognise id 50 in the thread, or the message would show twice.
    for (const step of order) {
      if (step === 'answer') chat.commitOptimistic('c1', answer, { selfId: SELF });
      else chat.ingestMessage(answer, { selfId: SELF });
    }
    const s = store.getState();
    // Only c1 is confirmed. Record 50 moves into the confirmed part, and c2 stays behind it as
    // pending.
    expect(ids()).toEqual([50, -2]);
    // The client id outlives the confirmation, even when the later step replaces the record, while
    // the nonce is not stored.
    expect(s.messages.get(PEER)![0]).toMatchObject({ id: 50, _clientId: 'c1' });
    expect(s.messages.get(PEER)![0]).not.toHaveProperty('nonce');
    expect([...s.pending.keys()]).toEqual(['c2']);
    expect(conv()!.last_message_id).toBe(50);
  });

  it('a history page that already brought the id keeps the stored record', () => {
    const { store, chat, ids } = setup();
    chat.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
    // After this the thread holds 50 and -1, two records of one message, because a page record
    // without a nonce cannot be matched to the pending one.
    chat.setMessages(PEER, [mine(50, { body: 'from page' })]);
    chat.commitOptimistic('c1', mine(50, { body: 'answer' }), { selfId: SELF });
    expect(ids()).toEqual([50]);
    // The commit only takes the pending record away here. The differing bodies show that the
    // stored record 50 is not overwritten by the answer.
    expect(store.getState().messages.get(PEER)![0].body).toBe('from page');
    expect(store.getState().pending.size).toBe(0);
  });

  // A nonce only confirms the user's own send to the pending record's peer.
  it.each<[string, DmMessage, number]>([
    ['sent by someone else', fromPeer(60, { nonce: 'c1' }), SELF],
    ['sent by me to another peer', mine(60, { recipient_id: OTHER, nonce: 'c1' }), SELF],
    ['no one signed in', mine(60, { nonce: 'c1' }), 0],
  ])('an echo %s is an ordinary message', (_name, message, selfId) => {
    const { store, chat } = setup();
    chat.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
    chat.ingestMessage(message, { selfId });
    const s = store.getState();
    expect(s.pending.has('c1')).toBe(true);
    // The pending record must keep both its client id and its local id, so the real confirmation
    // can still find it.
    expect(s.messages.get(PEER)!.some((m) => m._clientId === 'c1' && m.id === -1)).toBe(true);
    // peerOf gives a different peer in each row: 2 in the first, 3 in the second, and 1 in the
    // third, where selfId 0 makes it fall back to the sender. The search therefore spans all
    // threads.
    const all = [...s.messages.values()].flat();
    const stored = all.find((m) => m.id === 60)!;
    expect(stored).toBeDefined();
    expect(stored._clientId).toBeUndefined();
    expect(stored).not.toHaveProperty('nonce');
  });

  it.each([
    ['inserted by id', [fromPeer(3), fromPeer(7)], [3, 5, 7]],
    ['replaces the record with its id', [fromPeer(3), fromPeer(5, { body: 'old' })], [3, 5]],
  ])('an echo with an unknown nonce is %s', (_name, page, want) => {
    const { store, chat, ids } = setup();
    chat.setMessages(PEER, page);
    // In the first row insertionIndex gives 1 for id 5 in [3, 7], between the two. In the second
    // row the id is already present, so the length must stay at two.
    chat.ingestMessage(fromPeer(5, { nonce: 'nobody' }), { selfId: SELF });
    expect(ids()).toEqual(want);
    // The body tells a replacement from a kept record: without one, the second row would still
    // read 'old'.
    expect(
      store
        .getState()
        .messages.get(PEER)!
        .find((m) => m.id === 5)!.body,
    ).toBe('m5');
  });

  it('a replacing event keeps the stored client id, reactions and pin', () => {
    const { store, chat } = setup();
    const reactions = [{ emoji: '👍', count: 1, user_ids: [PEER] }];
    chat.setMessages(PEER, [{ ...mine(5, { reactions, pinned: true }), _clientId: 'c9' }]);
    // The event carries no client id, reactions or pin. A plain overwrite would lose all three, so
    // they have to be carried over from the stored record.
    chat.ingestMessage(mine(5, { body: 'edited', edited_at: 9 }), { selfId: SELF });
    expect(store.getState().messages.get(PEER)![0]).toMatchObject({
      body: 'edited',
      _clientId: 'c9',
      reactions,
      pinned: true,
    });
  });
});

describe('conversation summary after an incoming message', () => {
  // Each row gives the starting summary, the message, markRead and the fields to compare. In the
  // read mark row, 11 is newer than the last id 4, so the preview moves, but it is not above the
  // read mark 12, so the count stays 0.
  it.each<[string, Partial<Conversation> | null, DmMessage, boolean, Partial<Conversation>]>([
    [
      'a new peer gets a summary with no name',
      null,
      fromPeer(11),
      false,
      { last_message_id: 11, unread_count: 1, peer_username: '' },
    ],
    ['a newer message counts', {}, fromPeer(11), false, { last_message_id: 11, last_body: 'm11', unread_count: 1 }],
    [
      'an older message leaves the summary',
      { unread_count: 2 },
      fromPeer(9),
      false,
      { last_message_id: 10, last_body: 'm10', unread_count: 2 },
    ],
    [
      'an id at most the read mark does not count',
      { last_message_id: 4, last_read_id: 12 },
      fromPeer(11),
      false,
      { unread_count: 0, last_message_id: 11 },
    ],
    [
      'an edit of the last message never counts twice',
      { unread_count: 1, last_read_id: 5 },
      fromPeer(10, { body: 'again' }),
      false,
      { unread_count: 1, last_body: 'again' },
    ],
    ['my own message does not count', {}, mine(11), false, { unread_count: 0, last_sender_id: SELF }],
    [
      'a deleted message has no preview',
      {},
      fromPeer(11, { deleted: true, body: 'x' }),
      false,
      { last_body: '', last_deleted: true },
    ],
    [
      'the thread on screen stays read',
      { unread_count: 3, last_read_id: 7 },
      fromPeer(11),
      true,
      { unread_count: 0, last_read_id: 11 },
    ],
  ])('%s', (_name, before, message, markRead, want) => {
    const { chat, conv } = setup();
    // Null means no conversation exists yet, while an empty object loads the default summary
    // unchanged.
    if (before) chat.setConversations([summary(before)]);
    // In the edit row, id 10 lies above the read mark 5 and would count by that rule alone. It
    // must not, because it equals the last message id and was counted before.
    chat.ingestMessage(message, { selfId: SELF, markRead });
    expect(conv()).toMatchObject(want);
  });

  it('the summary of the newest message goes first, ahead of equal ids', () => {
    const { store, chat } = setup();
    chat.setConversations([
      summary({ peer_id: OTHER, last_message_id: 30 }),
      summary({ peer_id: 4, last_message_id: 20 }),
      summary({ peer_id: PEER, last_message_id: 10 }),
    ]);
    // The new id ties with the 30 of OTHER. A stable sort by id alone would leave PEER second, so
    // the conversation just written to has to be put ahead of its equals.
    chat.ingestMessage(fromPeer(30), { selfId: SELF });
    expect(store.getState().conversations.map((c) => c.peer_id)).toEqual([PEER, OTHER, 4]);
  });
});

describe('read marks', () => {
  it.each([
    [120, { last_read_id: 120, unread_count: 0 }],
    [130, { last_read_id: 120, unread_count: 3 }],
  ])('a queued read of 120 over a server entry ending at %i', (lastMessageId, want) => {
    const { chat, conv } = setup();
    // The mark is queued before any conversation exists, so it has to wait in pendingReads and be
    // laid over the server's list when that arrives.
    chat.queueRead(PEER, 120);
    // The mark lifts last_read_id from 100 to 120 in both rows. The count drops to 0 only when the
    // conversation ends at or below 120; with an end of 130 something is still unread and the
    // server's 3 stays.
    chat.setConversations([summary({ last_read_id: 100, last_message_id: lastMessageId, unread_count: 3 })]);
    expect(conv()).toMatchObject(want);
  });

  // The pairs are peer and message id, first those queued and then those confirmed. An expected
  // undefined means the entry is gone from the map, not set to 0.
  it.each<[string, [number, number][], [number, number][], number | undefined]>([
    [
      'a queued mark only rises',
      [
        [PEER, 20],
        [PEER, 10],
      ],
      [],
      20,
    ],
    ['a confirmation below the mark keeps it', [[PEER, 20]], [[PEER, 15]], 20],
    ['a confirmation that covers the mark removes it', [[PEER, 20]], [[PEER, 25]], undefined],
  ])('%s', (_name, queued, confirmed, want) => {
    const { store, chat } = setup();
    queued.forEach(([p, id]) => chat.queueRead(p, id));
    confirmed.forEach(([p, id]) => chat.confirmRead(p, id));
    expect(store.getState().pendingReads.get(PEER)).toBe(want);
  });

  it.each<[string, number, Partial<Conversation>]>([
    ['reading the last message clears the count', 12, { last_read_id: 12, unread_count: 0 }],
    ['reading an earlier one keeps the count', 8, { last_read_id: 8, unread_count: 2 }],
  ])('applyRead: %s', (_name, readId, want) => {
    const { chat, conv } = setup();
    chat.setConversations([summary({ last_message_id: 12, last_read_id: 5, unread_count: 2 })]);
    // Reading up to 8 of 12 moves the mark but keeps the count at 2, since a summary does not tell
    // how many unread messages lie at or below 8.
    chat.applyRead(PEER, readId);
    expect(conv()).toMatchObject(want);
  });
});

describe('latest page merge', () => {
  type Case = [string, number[], number[], { complete?: boolean; knownBefore?: number }, number[]];
  // With a page of 3 and 4, a stored 9 stays if knownBefore is 4, because it came in after the
  // fetch began. With knownBefore 9 it was there already and the page lacks it, so it goes. In the
  // gap row the page starts at 5 and the thread ended at 2, so 3 and 4 may be missing and the
  // older part is dropped.
  it.each<Case>([
    ['an overlapping page keeps the older records', [1, 2, 3, 4], [3, 4, 5], {}, [1, 2, 3, 4, 5]],
    ['a page with a gap drops them', [1, 2], [5, 6], {}, [5, 6]],
    ['a complete page drops them', [1, 2, 3], [3, 4], { complete: true }, [3, 4]],
    ['a record that came in during the fetch stays', [3, 4, 9], [3, 4], { knownBefore: 4 }, [3, 4, 9]],
    ['a record known before the fetch and newer than the page goes', [3, 4, 9], [3, 4], { knownBefore: 9 }, [3, 4]],
    ['a record inside the page range that the page lacks goes', [3, 4, 5], [3, 5], {}, [3, 5]],
  ])('%s', (_name, before, page, options, want) => {
    const { store, chat, ids } = setup();
    // Writes the thread straight into the state, so the merge under test is the first to run and
    // PEER is not yet marked as hydrated.
    store.setState({ messages: new Map([[PEER, before.map((id) => fromPeer(id))]]) });
    chat.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
    // The page goes in newest first, so the merge has to bring it into ascending order itself.
    // Reversing in place is harmless, as map has just made a new array.
    chat.setMessages(PEER, page.map((id) => fromPeer(id)).reverse(), options);
    // The pending record survives each of these merges, including the complete page, because a
    // server page cannot know about it.
    expect(ids()).toEqual([...want, -1]);
    expect(store.getState().hydrated.has(PEER)).toBe(true);
  });

  it('a page record keeps the client id of the confirmed record it replaces', () => {
    const { store, chat } = setup();
    chat.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
    chat.commitOptimistic('c1', mine(50), { selfId: SELF });
    // This page record has no client id of its own, so the 'c1' found below can only come from the
    // record it replaced.
    chat.setMessages(PEER, [mine(50)]);
    expect(store.getState().messages.get(PEER)![0]._clientId).toBe('c1');
  });
});

describe('a malformed page', () => {
  // The base id is 10, so a bad record that slipped through would usually show up between 8 and
  // 12. The cast is needed because the types forbid such values.
  const odd = (fields: Record<string, unknown>) => ({ ...fromPeer(10), ...fields }) as unknown as DmMessage;

  // 2 ** 53 is the first whole number past the safe range, where neighbouring ids can no longer be
  // told apart. An id given as text is dropped, not converted.
  it.each<[string, Record<string, unknown>]>([
    ['a pending id', { id: -3 }],
    ['an id of 0', { id: 0 }],
    ['an id that is no whole number', { id: 10.5 }],
    ['an id past the safe integers', { id: 2 ** 53 }],
    ['an id given as text', { id: '10' }],
    ['no sender', { sender_id: undefined }],
    ['a sender of 0', { sender_id: 0 }],
    ['a recipient of null', { recipient_id: null }],
    ['no time', { created_at: 'yesterday' }],
  ])('loses the record with %s and keeps the rest', (_name, fields) => {
    const { chat, ids } = setup();
    chat.setMessages(PEER, [fromPeer(8), odd(fields), fromPeer(12)]);
    // The same bad fields go through the history path as well, so both ways of loading a page have
    // to filter.
    chat.prependHistory(PEER, [odd({ ...fields, body: 'older' }), fromPeer(5)]);
    expect(ids()).toEqual([5, 8, 12]);
  });

  it('loses a record that is no object and a second copy of an id', () => {
    const { store, chat, ids } = setup();
    const page = [null, 'x', 7, fromPeer(9), fromPeer(9, { body: 'again' })] as unknown as DmMessage[];
    chat.setMessages(PEER, page);
    expect(ids()).toEqual([9]);
    // Within one page the first copy of an id wins, unlike repeated events, where the later one
    // replaces the stored record.
    expect(store.getState().messages.get(PEER)![0].body).toBe('m9');
  });

  it('keeps a record whose optional members are unusable, without them', () => {
    const { store, chat } = setup();
    chat.setMessages(PEER, [
      odd({ body: null, file_url: 5, edited_at: 'later', deleted: 'no', pinned: null, reply_to_id: null }),
    ]);
    // A null body becomes an empty string, because a record needs a body, while the other unusable
    // members are left out.
    expect(store.getState().messages.get(PEER)).toEqual([{ ...fromPeer(10), body: '' }]);
  });

  it('keeps the usable reactions in their order, one entry per emoji', () => {
    const { store, chat } = setup();
    // Entries fall out for an empty or missing emoji, for a count of 0 without users, and for not
    // being an object. The second 🔥 entry is dropped whole, so user 7 is not merged into the
    // first.
    const reactions = [
      { emoji: '👍', count: 2 },
      { emoji: '🔥', count: 1, user_ids: [5, 5, -1, 'x', 6] },
      { emoji: '', count: 1, user_ids: [5] },
      { count: 1, user_ids: [5] },
      { emoji: '😂', count: 0, user_ids: [] },
      { emoji: '🔥', count: 1, user_ids: [7] },
      { emoji: '❤️', count: 'many', user_ids: [SELF] },
      null,
    ];
    chat.setMessages(PEER, [odd({ reactions }), odd({ id: 11, reactions: 'lots' })]);
    const [first, second] = store.getState().messages.get(PEER)!;
    // User ids lose repeats and unusable values, so [5, 5, -1, 'x', 6] becomes [5, 6], and the
    // count rises from 1 to 2 to cover them. A count above the number of listed users is kept, as
    // for 👍, and an unusable count is taken from the list.
    expect(first.reactions).toEqual([
      { emoji: '👍', count: 2, user_ids: [] },
      { emoji: '🔥', count: 2, user_ids: [5, 6] },
      { emoji: '❤️', count: 1, user_ids: [SELF] },
    ]);
    // A reactions value that is no list costs the record only that member, not its place in the
    // thread.
    expect(second).not.toHaveProperty('reactions');
    // The kept entries take reactions as any other.
    chat.applyReaction(PEER, 10, SELF, '👍', 'add');
    // The count goes from 2 to 3 although only one user is listed. Adding raises the given count
    // instead of recounting the list, which would lose the two unnamed reactions.
    expect(store.getState().messages.get(PEER)![0].reactions![0]).toEqual({ emoji: '👍', count: 3, user_ids: [SELF] });
  });

  it('keeps a usable record as it came', () => {
    const { store, chat } = setup();
    const record = fromPeer(10, { reactions: [{ emoji: '👍', count: 1, user_ids: [PEER] }], pinned: true });
    chat.setMessages(PEER, [record]);
    // Compares identity, not content: a record that needs no repair must be stored as the same
    // object, not as a copy.
    expect(store.getState().messages.get(PEER)![0]).toBe(record);
  });
});

describe('the outbox keeps its send order', () => {
  it('through patches, failures, retries and removals', () => {
    const { store, chat, ids } = setup();
    ['c1', 'c2', 'c3'].forEach((c, at) => chat.injectOptimistic(PEER, optimistic(c, -1 - at), c));
    // A Map keeps the place of a key that is set again but moves one that is deleted and re-added
    // to the end. Patching c2 and failing c1 would reveal the latter in the key order.
    chat.patchOptimistic('c2', { _uploadReady: true });
    chat.failOptimistic('c1');
    chat.retryOptimistic('c3');
    const s = store.getState();
    expect([...s.pending.keys()]).toEqual(['c1', 'c2', 'c3']);
    expect(ids()).toEqual([-1, -2, -3]);
    expect(s.pending.get('c1')!._failed).toBe(true);
    expect(s.messages.get(PEER)![0]._failed).toBe(true);
    // Thread and outbox share one object for a pending record, so an update must put the same new
    // object in both places.
    expect(s.messages.get(PEER)![1]).toBe(s.pending.get('c2'));
    chat.removeOptimistic('c2');
    expect([...store.getState().pending.keys()]).toEqual(['c1', 'c3']);
    expect(ids()).toEqual([-1, -3]);
  });

  it('an optimistic record updates the preview but not the place in the list', () => {
    const { store, chat, conv } = setup();
    chat.setConversations([summary({ peer_id: OTHER, last_message_id: 11 }), summary()]);
    chat.injectOptimistic(PEER, optimistic('c1', -1, { body: 'typed' }), 'c1');
    // The local id -1 is not written to last_message_id. It stays 10, below the 11 of OTHER, which
    // is why the order of the list holds.
    expect(conv()).toMatchObject({ last_body: 'typed', last_message_id: 10, last_sender_id: SELF });
    expect(store.getState().conversations.map((c) => c.peer_id)).toEqual([OTHER, PEER]);
  });

  it('removing a conversation drops its pending records and queued read only', () => {
    const { store, chat } = setup();
    chat.injectOptimistic(PEER, optimistic('c1', -1), 'c1');
    // The recipient is overridden so that the record agrees with the peer it is filed under.
    chat.injectOptimistic(OTHER, optimistic('c2', -2, { recipient_id: OTHER }), 'c2');
    chat.queueRead(PEER, 5);
    chat.queueRead(OTHER, 6);
    chat.bumpTyping(PEER);
    chat.removeConversation(PEER);
    const s = store.getState();
    expect([...s.pending.keys()]).toEqual(['c2']);
    expect([...s.pendingReads]).toEqual([[OTHER, 6]]);
    expect(s.messages.has(PEER)).toBe(false);
    expect(s.typing.has(PEER)).toBe(false);
  });
});

describe('typing and recording marks', () => {
  // Only the first table below installs fake timers. Restoring them after each test keeps the
  // frozen clock out of the tests that follow.
  afterEach(() => jest.useRealTimers());

  // The two rows sit on either side of the limit: a mark is live while its age is below the TTL
  // and expires when the age equals it.
  it.each([
    [DM_ACTIVITY_TTL_MS - 1, true],
    [DM_ACTIVITY_TTL_MS, false],
  ])('a mark set at T is live after a sweep at T + %i: %s', (after, isLive) => {
    // Freezes the clock so that both marks get a known time. The sweep receives its own time as an
    // argument, so the clock need not advance.
    jest.useFakeTimers({ now: 1_000_000 });
    const { store, chat } = setup();
    chat.bumpTyping(PEER);
    chat.bumpRecording(PEER);
    chat.sweepActivity(1_000_000 + after);
    expect(store.getState().typing.has(PEER)).toBe(isLive);
    expect(store.getState().recording.has(PEER)).toBe(isLive);
  });

  // A message from the peer ends what the peer was typing or recording. One sent by SELF says
  // nothing about the peer, so the marks stay.
  it.each([
    ['an incoming message clears them', fromPeer(5), false],
    ['my own message leaves them', mine(5), true],
  ])('%s', (_name, message, isKept) => {
    const { store, chat } = setup();
    chat.bumpTyping(PEER);
    chat.bumpRecording(PEER);
    chat.ingestMessage(message, { selfId: SELF });
    expect(store.getState().typing.has(PEER)).toBe(isKept);
    expect(store.getState().recording.has(PEER)).toBe(isKept);
  });
});

describe('edits, deletions, pins and reactions', () => {
  it('deleting the last message blanks the record and the preview', () => {
    const { store, chat, conv } = setup();
    chat.setConversations([summary()]);
    const reactions = [{ emoji: '👍', count: 1, user_ids: [1] }];
    chat.setMessages(PEER, [fromPeer(9), fromPeer(10, { reactions })]);
    // Message 10 is also the last message of the default summary, so one call has to change both
    // the thread and the preview.
    chat.markDeleted(PEER, 10);
    expect(store.getState().messages.get(PEER)![1]).toMatchObject({ body: '', deleted: true, reactions: [] });
    expect(conv()).toMatchObject({ last_body: '', last_deleted: true });
  });

  it('editing the last message updates the preview', () => {
    const { store, chat, conv } = setup();
    chat.setConversations([summary()]);
    chat.setMessages(PEER, [fromPeer(10)]);
    chat.applyEdit(PEER, 10, 'better', 777);
    expect(store.getState().messages.get(PEER)![0]).toMatchObject({ body: 'better', edited_at: 777 });
    expect(conv()!.last_body).toBe('better');
  });

  const thumbs = (users: number[]) => [{ emoji: '👍', count: users.length, user_ids: users }];
  it.each<[string, DmMessage['reactions'], number, string, 'add' | 'remove', DmMessage['reactions']]>([
    ['a first reaction adds an entry', undefined, 5, '👍', 'add', thumbs([5])],
    ['another user joins the entry', thumbs([5]), 6, '👍', 'add', thumbs([5, 6])],
    ['a user already listed changes nothing', thumbs([5]), 5, '👍', 'add', thumbs([5])],
    [
      'a new emoji goes at the end',
      thumbs([5]),
      6,
      '🔥',
      'add',
      [...thumbs([5]), { emoji: '🔥', count: 1, user_ids: [6] }],
    ],
    ['removing one of two users', thumbs([5, 6]), 5, '👍', 'remove', thumbs([6])],
    ['removing the last user drops the entry', thumbs([5]), 5, '👍', 'remove', []],
    ['removing a missing emoji changes nothing', thumbs([5]), 5, '🔥', 'remove', thumbs([5])],
  ])('%s', (_name, before, userId, emoji, action, want) => {
    const { store, chat } = setup();
    chat.setMessages(PEER, [fromPeer(10, { reactions: before })]);
    chat.applyReaction(PEER, 10, userId, emoji, action);
    // The repeated call must leave the result of the first alone. Removing user 5 from [5, 6]
    // gives [6], and the second removal finds no user 5, so the count stays at 1.
    chat.applyReaction(PEER, 10, userId, emoji, action);
    // The fallback treats a record without reactions and one with an empty list as equal.
    expect(store.getState().messages.get(PEER)![0].reactions ?? []).toEqual(want);
  });
});

describe('copy-on-write', () => {
  type Act = (c: ReturnType<typeof setup>['chat']) => void;
  const seeded = () => {
    const t = setup();
    t.chat.setConversations([summary()]);
    t.chat.setMessages(PEER, [fromPeer(9), fromPeer(10, { reactions: [] })]);
    // The record is seeded as failed, so that failing it again has nothing left to change.
    t.chat.injectOptimistic(PEER, optimistic('c1', -1, { _failed: true }), 'c1');
    t.chat.queueRead(PEER, 10);
    return t;
  };

  // The rows depend on the seeded values: 9 lies below the queued mark 10, message 9 is already in
  // the thread, and record 10 is already confirmed when it is committed under an unknown client
  // id.
  it.each<[string, Act]>([
    ['queueRead below the queued mark', (c) => c.queueRead(PEER, 9)],
    ['confirmRead with nothing queued', (c) => c.confirmRead(OTHER, 10)],
    ['confirmRead below the queued mark', (c) => c.confirmRead(PEER, 9)],
    ['prependHistory of known records', (c) => c.prependHistory(PEER, [fromPeer(9)])],
    ['ingestMessage without a peer', (c) => c.ingestMessage(fromPeer(11, { sender_id: 0 }), { selfId: SELF })],
    ['applyRead without a conversation', (c) => c.applyRead(OTHER, 5)],
    ['applyPeerRead that would not rise', (c) => c.applyPeerRead(PEER, 0)],
    ['clearRecording without a mark', (c) => c.clearRecording(PEER)],
    ['sweepActivity with nothing expired', (c) => c.sweepActivity()],
    ['applyEdit of an unknown message', (c) => c.applyEdit(PEER, 99, 'x', 1)],
    ['injectOptimistic of a known client id', (c) => c.injectOptimistic(PEER, optimistic('c1', -5), 'c1')],
    ['patchOptimistic of an unknown client id', (c) => c.patchOptimistic('zz', { body: 'x' })],
    ['commitOptimistic already confirmed', (c) => c.commitOptimistic('zz', fromPeer(10), { selfId: SELF })],
    ['failOptimistic of an unknown client id', (c) => c.failOptimistic('zz')],
    ['failOptimistic of a failed record', (c) => c.failOptimistic('c1')],
    ['retryOptimistic of an unknown client id', (c) => c.retryOptimistic('zz')],
    ['removeOptimistic of an unknown client id', (c) => c.removeOptimistic('zz')],
    ['applyReaction on an unknown message', (c) => c.applyReaction(PEER, 99, 5, '👍', 'add')],
    ['applyReaction that removes nothing', (c) => c.applyReaction(PEER, 10, 5, '👍', 'remove')],
    ['applyPin without a thread', (c) => c.applyPin(OTHER, 10, true)],
  ])('%s writes nothing', (_name, act) => {
    const { store, chat } = seeded();
    const before = store.getState();
    const listener = jest.fn();
    // Subscribes after the seeding, so only writes made by the action are counted. The listener
    // would notice a write even if it left equal data behind.
    store.subscribe(listener);
    act(chat);
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
  });

  it('a change keeps every record and thread it did not touch', () => {
    const { store, chat } = seeded();
    // Gives OTHER a thread of its own first, so there is an untouched one to compare after PEER
    // receives a message.
    chat.ingestMessage(fromPeer(3, { sender_id: OTHER }), { selfId: SELF });
    const before: ChatState = store.getState();
    chat.ingestMessage(fromPeer(11), { selfId: SELF });
    const after = store.getState();
    expect(after.messages.get(OTHER)).toBe(before.messages.get(OTHER));
    const [m9, m10, pending] = before.messages.get(PEER)!;
    // Message 11 takes the place before the pending record, which shifts from index 2 to 3. The
    // identity checks that follow show that the neighbours were moved, not copied.
    expect(after.messages.get(PEER)).toEqual([m9, m10, fromPeer(11), pending]);
    expect(after.messages.get(PEER)![0]).toBe(m9);
    expect(after.messages.get(PEER)![3]).toBe(pending);
    // Maps that the message does not concern must stay the same objects, so that a comparison by
    // reference sees no change in them.
    expect(after.pending).toBe(before.pending);
    expect(after.pendingReads).toBe(before.pendingReads);
    expect(after.hydrated).toBe(before.hydrated);
  });

  it('reset returns to the initial state with fresh maps', () => {
    const { store, chat } = seeded();
    const old = store.getState().pending;
    chat.reset();
    const s = store.getState();
    expect(s).toMatchObject({ conversations: [], conversationsLoaded: false, activePeerId: 0 });
    expect(s.messages.size + s.pending.size + s.pendingReads.size + s.hydrated.size).toBe(0);
    // Emptying the old map in place would pass the size check but alter snapshots taken earlier,
    // so a different map is required.
    expect(s.pending).not.toBe(old);
  });
});

it.each<[string, Partial<Conversation>[], number]>([
  ['none', [], 0],
  ['sums the counts', [{ unread_count: 2 }, { unread_count: 3 }], 5],
  ['a missing count is 0', [{ unread_count: 4 }, { unread_count: undefined }], 4],
])('totalUnread: %s', (_name, list, want) => {
  // The spread in summary lets an explicit undefined replace the default count of 0, so the
  // missing count does reach totalUnread.
  expect(totalUnread(list.map((c) => summary(c)))).toBe(want);
});
