/*
 * Checks that stored records turn back into a snapshot, and that damaged ones cost only
 * themselves. Valid records come from the real encoder, so the round trip covers both directions,
 * while bad ones are written by hand as JSON. Later groups check the order of the restored lists
 * and how often long work pauses, using a fake clock in place of real time.
 */
import { NativeRecordEncoder, recordKeys } from './records';
import { emptySnapshot, restoreNativeRecords } from './restore';
import { ACCOUNT, conversation, friend, message, noPause, pendingRecord, snapshot } from './testData';
import type { NativeRecord } from './types';

const PEER = 2;
const restore = (records: NativeRecord[]) => restoreNativeRecords(records, ACCOUNT, noPause);
/**
 * The durable flag is false unless given, which stands for a row of the cache table; outbox rows
 * pass true.
 */
const json = (key: string, value: unknown, durable = false): NativeRecord => ({
  key,
  value: JSON.stringify(value),
  durable,
});

const calls = [
  {
    created_at: 5,
    peer_user_id: PEER,
    peer_name: 'pat',
    peer_avatar: 'a.png',
    direction: 'in',
    call_status: 'missed',
  },
];

// Fields the rules do not name come back as they were stored.
const extras = {
  reactions: [{ emoji: '👍', count: 1, user_ids: [PEER] }],
  file_name: 'a.pdf',
  pinned: true,
};
/**
 * A message with the account as sender, so the valid thread also holds one that goes out to the
 * peer.
 */
const mineTo = (peer: number, id: number) => message(peer, id, { sender_id: ACCOUNT, recipient_id: peer });

/** One valid record of every kind. */
const valid = async () =>
  new NativeRecordEncoder(noPause).encode(
    snapshot({
      friends: [friend(PEER, { online: false, presence: 'offline', mobile: false })],
      conversations: [conversation(PEER)],
      threads: [[PEER, [message(PEER, 10, extras), mineTo(PEER, 11)]]],
      pending: [pendingRecord('c1', -1, PEER)],
      reads: [[PEER, 11]],
      history: { calls: calls as never, updatedAt: 99 },
    }),
  );

// With no meta record both loaded flags stay false, so an empty store is not mistaken for an
// account known to have no friends.
it('an empty database gives the empty snapshot', async () => {
  expect(await restore([])).toEqual(emptySnapshot(ACCOUNT));
  expect(emptySnapshot(ACCOUNT)).toMatchObject({
    savedAt: 0,
    friendsLoaded: false,
    conversationsLoaded: false,
  });
});

// Every part of the default snapshot that the encoder was given a value for is listed again here,
// so a field lost on the way in either direction fails the comparison.
it('gives back what was encoded', async () => {
  const restored = await restore(await valid());
  expect(restored).toEqual({
    ...snapshot(),
    friends: [friend(PEER, { online: false, presence: 'offline', mobile: false })],
    conversations: [conversation(PEER)],
    threads: [[PEER, [message(PEER, 10, extras), mineTo(PEER, 11)]]],
    pending: [pendingRecord('c1', -1, PEER)],
    reads: [[PEER, 11]],
    history: { calls, updatedAt: 99 },
  });
});

describe('a bad record is dropped and every other one kept', () => {
  // The extra fields are spread last, so each row breaks one thing in an otherwise good record. A
  // field set to undefined is left out by JSON.stringify, which is how a missing client id is
  // made.
  const pendingBad = (extra: object, key = 'pending:c9') =>
    json(key, { ...pendingRecord('c9', -9, PEER), ...extra }, true);

  // Each row is a single bad record. In the row for the unsafe integer, the digits of the key and
  // the value both become 9007199254740992 as numbers, so comparing the two would find them equal;
  // the record has to fail on its range instead. The rows about tables have sound contents and
  // differ only in the durable flag.
  it.each<[string, NativeRecord]>([
    ['a value that is not JSON', { key: 'friend:3', value: '{"user_id":3', durable: false }],
    ['an unknown key', json('draft:1', { a: 1 })],
    ['pending: key not matching its client id', pendingBad({}, 'pending:c8')],
    ['pending: id 0', pendingBad({ id: 0 })],
    ['pending: positive id', pendingBad({ id: 5 })],
    ['pending: sent by another user', pendingBad({ sender_id: 7 })],
    ['pending: without a client id', pendingBad({ _clientId: undefined })],
    ['pending: with a file_url', pendingBad({ file_url: '/f/1' })],
    ['pending: attachment not kept yet', pendingBad({ _localUri: 'file:///tmp/x' })],
    ['pending: attachment marked not ready', pendingBad({ _localUri: 'file:///x', _uploadReady: false })],
    ['pending: body not a text', pendingBad({ body: 5 })],
    ['pending: in the cache table', json('pending:c9', pendingRecord('c9', -9, PEER))],
    ['read: key naming another peer', json('read:3', [4, 10], true)],
    ['read: not positive', json('read:3', [3, 0], true)],
    ['read: not a pair', json('read:3', { 0: 3, 1: 5 }, true)],
    ['read: in the cache table', json('read:3', [3, 5])],
    ['friend: key naming another user', json('friend:4', friend(3))],
    ['friend: unknown status', json('friend:3', friend(3, { status: 'nope' as never }))],
    ['friend: without online', json('friend:3', friend(3, { online: undefined }))],
    ['friend: in the outbox table', json('friend:3', friend(3), true)],
    ['conversation: key naming another peer', json('conversation:4', conversation(3))],
    ['conversation: peer id 0', json('conversation:0', conversation(0))],
    ['conversation: count not a number', json('conversation:3', conversation(3, { unread_count: '2' as never }))],
    ['thread: value not matching its key', json('thread:4', 3)],
    ['thread: not a safe integer', json('thread:9007199254740993', 9007199254740993)],
    ['message: from a third user', json('message:3:12', message(3, 12, { sender_id: 4 }))],
    ['message: under a peer outside the message', json('message:3:12', message(PEER, 12))],
    ['message: key naming another id', json('message:2:13', message(PEER, 12))],
    ['message: pending id', json('message:2:-1', message(PEER, -1))],
    ['message: key without a message id', json('message:2', message(PEER, 12))],
    ['message: peer not an integer', json('message:2.5:12', message(PEER, 12))],
    ['message: in the outbox table', json('message:2:12', message(PEER, 12), true)],
    ['history: bad call status', json('history', { calls: [{ ...calls[0], call_status: 'lost' }], updatedAt: 1 })],
    ['history: without updatedAt', json('history', { calls })],
  ])('%s', async (_name, bad) => {
    const good = await valid();
    // The good records restored alone are the yardstick, so a row passes only if the bad record
    // leaves no trace at all, not even an empty thread or a changed order.
    const withoutBad = await restore(good);
    const mixed = [...good];
    // A bad record must not shadow the good one under its key.
    mixed.splice(2, 0, bad);
    // The bad record sits at index 2, after the meta and friend records and ahead of the rest. For
    // the two history rows it therefore comes before the good record of the same key, which must
    // still win.
    expect(await restore(mixed)).toEqual(withoutBad);
  });

  it('a meta record of another version is ignored, the rest still restore', async () => {
    // The encoder yields the meta record first, so leaving out the first element removes exactly
    // that one.
    const [, ...rest] = await valid();
    const restored = await restore([json('meta', { version: 2, savedAt: 9, friendsLoaded: true }), ...rest]);
    expect(restored).toMatchObject({ savedAt: 0, friendsLoaded: false, conversationsLoaded: false });
    // Pending records are unsent messages, so they must come through even when the meta record is
    // of no use.
    expect(restored.pending).toHaveLength(1);
    expect(restored.threads).toHaveLength(1);
  });

  // Fields of a meta record are judged one by one: a bad savedAt falls back to 0 while a true
  // friendsLoaded beside it is kept. Flags count only when they are exactly true, so 1 and 'yes'
  // both give false.
  it.each<[string, unknown, object]>([
    [
      'savedAt that is not a number',
      { version: 1, savedAt: 'x', friendsLoaded: true },
      { savedAt: 0, friendsLoaded: true },
    ],
    [
      'flags not stored as true',
      { version: 1, savedAt: 3, friendsLoaded: 1, conversationsLoaded: 'yes' },
      { savedAt: 3, friendsLoaded: false, conversationsLoaded: false },
    ],
  ])('meta with %s', async (_name, meta, want) => {
    expect(await restore([json('meta', meta)])).toMatchObject(want);
  });
});

describe('restored order', () => {
  // The records are handed over out of order on purpose, so the expected lists cannot come from
  // merely keeping the order of the input.
  it('sorts conversations, thread messages and pending records', async () => {
    const records = [
      json('conversation:3', conversation(3, { last_message_id: 5 })),
      json('conversation:4', conversation(4, { last_message_id: 9 })),
      json('message:3:12', message(3, 12)),
      json('thread:4', 4),
      json('message:3:10', message(3, 10)),
      // Same time: the record made first has the higher id and goes first.
      json('pending:b', pendingRecord('b', -2, 3, { created_at: 7 }), true),
      json('pending:a', pendingRecord('a', -1, 3, { created_at: 7 }), true),
      json('pending:z', pendingRecord('z', -3, 3, { created_at: 1 }), true),
    ];
    const restored = await restore(records);
    // The higher last_message_id goes first: 9 for peer 4, then 5 for peer 3.
    expect(restored.conversations.map((c) => c.peer_id)).toEqual([4, 3]);
    // Peer 3 has messages but no thread record, and peer 4 the reverse; either kind alone is
    // enough to bring a thread back.
    expect(restored.threads.map(([peer, list]) => [peer, list.map((m) => m.id)])).toEqual([
      [3, [10, 12]],
      [4, []],
    ]);
    // Time decides first, so z with time 1 leads. The two at time 7 are settled by id: a with -1
    // was made before b with -2, as pending ids count downwards.
    expect(restored.pending.map((p) => p._clientId)).toEqual(['z', 'a', 'b']);
  });

  // One call lacks the avatar and the other holds a number. Neither drops the history record,
  // unlike a bad call status.
  it('a stored call without a text avatar comes back with an empty one', async () => {
    const { peer_avatar: _avatar, ...bare } = calls[0];
    const stored = { calls: [bare, { ...bare, peer_avatar: 4 }], updatedAt: 1 };
    const restored = await restore([json(recordKeys.history, stored)]);
    expect(restored.history!.calls.map((c) => c.peer_avatar)).toEqual(['', '']);
  });
});

describe('sharing the logic thread', () => {
  // A clock that moves 5 ms per look.
  const ticking = () => {
    // The first look gives 5, the next 10, so any two looks are at least 5 ms apart and the 4 ms
    // limit is passed at every check.
    let t = 0;
    return () => (t += 5);
  };

  it('restore pauses after every 128th record once 4 ms have passed', async () => {
    const pause = jest.fn(() => Promise.resolve());
    const records = Array.from({ length: 300 }, (_, at) => json(`thread:${at + 1}`, at + 1));
    await restoreNativeRecords(records, ACCOUNT, pause, ticking());
    // 300 records reach the check after 128 and after 256; the remaining 44 are too few for a
    // third.
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('restore does not pause while the work is quick', async () => {
    const pause = jest.fn(() => Promise.resolve());
    const records = Array.from({ length: 300 }, (_, at) => json(`thread:${at + 1}`, at + 1));
    // The clock stands still, so the count of records alone must not cause a pause.
    await restoreNativeRecords(records, ACCOUNT, pause, () => 0);
    expect(pause).not.toHaveBeenCalled();
  });

  it('the encoder pauses once before it starts, then as the restore does', async () => {
    const pause = jest.fn(() => Promise.resolve());
    // The meta record comes on top of the 299 friends and makes 300 records, the same number as in
    // the restore test. The expected three pauses are the one before the start plus those after
    // 128 and 256.
    const friends = Array.from({ length: 299 }, (_, at) => friend(at + 1));
    await new NativeRecordEncoder(pause, ticking()).encode(snapshot({ friends }));
    expect(pause).toHaveBeenCalledTimes(3);
  });
});
