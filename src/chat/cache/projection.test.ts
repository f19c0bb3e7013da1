/*
 * Checks how live chat state is cut down and copied into a snapshot for storage. The first group
 * feeds in slightly more than each limit allows and looks at which entries remain and in what
 * order. The second group looks at the copies: which fields they lose, and that the same live
 * object gives the same copy again. That identity matters because the encoder compares sources by
 * identity to skip JSON work.
 */
import type { DmMessage } from '../../api/types';
import type { ThreadMessage } from '../store/types';
import { CACHE_MESSAGES, CACHE_THREADS } from './constants';
import { NativeCacheProjection, offlineFriends, projectCacheSnapshot } from './projection';
import { ACCOUNT, conversation, friend, message, pendingRecord } from './testData';
import type { CacheProjectionInput } from './types';

const input = (extra: Partial<CacheProjectionInput> = {}): CacheProjectionInput => ({
  version: 1,
  accountId: ACCOUNT,
  savedAt: 1,
  friends: [],
  friendsLoaded: true,
  conversations: [],
  conversationsLoaded: true,
  messages: new Map(),
  pending: [],
  reads: [],
  ...extra,
});
/**
 * The second argument is a count, not an end: range(51, 100) runs from 51 to 150.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, at) => from + at);

describe('bounds', () => {
  it('at most 2000 friends and 500 conversations, the first in list order', () => {
    // One friend and one conversation over each limit, so exactly the last of each list must fall
    // away.
    const projected = new NativeCacheProjection().project(
      input({
        friends: range(1, 2001).map((id) => friend(id)),
        conversations: range(1, 501).map((id) => conversation(id)),
      }),
    );
    expect(projected.friends.map((f) => f.user_id)).toEqual(range(1, 2000));
    expect(projected.conversations.map((c) => c.peer_id)).toEqual(range(1, 500));
  });

  it(`keeps the ${CACHE_THREADS} threads with the newest last record`, () => {
    // Peer 41's last record is the oldest; the rest are newer in peer order.
    const messages = new Map<number, ThreadMessage[]>(
      range(1, 41).map((peer) => [peer, [message(peer, 1, { created_at: peer === 41 ? 0 : 100 + peer })]]),
    );
    // Peer 41 stands last in the map and has time 0, while peers 1 to 40 have times 101 to 140.
    // Sorting puts 40 first and cuts 41 off as the forty-first thread.
    const { threads } = new NativeCacheProjection().project(input({ messages }));
    expect(threads).toHaveLength(CACHE_THREADS);
    expect(threads.map(([peer]) => peer)).not.toContain(41);
    expect(threads[0][0]).toBe(40);
  });

  // An empty thread has no last record and counts as time 0, so peer 3 sorts behind the two
  // threads of time 7 though it stands between them in the map.
  it('equal times keep the order of the map', () => {
    const messages = new Map<number, ThreadMessage[]>([
      [5, [message(5, 1, { created_at: 7 })]],
      [3, []],
      [4, [message(4, 1, { created_at: 7 })]],
    ]);
    const { threads } = new NativeCacheProjection().project(input({ messages }));
    expect(threads.map(([peer]) => peer)).toEqual([5, 4, 3]);
  });

  it(`stores the newest ${CACHE_MESSAGES} confirmed messages, never the pending ones`, () => {
    const thread: ThreadMessage[] = [
      ...range(1, 150).map((id) => message(2, id)),
      pendingRecord('c1', -1, 2),
      pendingRecord('c2', -2, 2),
    ];
    const { threads } = new NativeCacheProjection().project(input({ messages: new Map([[2, thread]]) }));
    // The walk starts at the end, skips the two pending records without counting them, and takes
    // ids 150 down to 51. The result is turned round again, so the stored thread runs oldest to
    // newest.
    expect(threads[0][1].map((m) => m.id)).toEqual(range(51, 100));
  });
});

describe('copies', () => {
  it('friends are stored offline', () => {
    const { friends } = new NativeCacheProjection().project(input({ friends: [friend(2)] }));
    expect(friends[0]).toEqual({ ...friend(2), online: false, presence: 'offline', mobile: false });
    expect(offlineFriends([friend(3)])).toEqual([{ ...friend(3), online: false, presence: 'offline', mobile: false }]);
  });

  it('messages lose their nonce and local file', () => {
    const live = { ...message(2, 5), nonce: 'c1', _localUri: 'file:///x', _clientId: 'c1' } as ThreadMessage;
    const { threads } = new NativeCacheProjection().project(input({ messages: new Map([[2, [live]]]) }));
    expect(threads[0][1][0]).toEqual({ ...message(2, 5), _clientId: 'c1' });
  });

  it('unchanged live objects project to the very same objects', () => {
    const projection = new NativeCacheProjection();
    const kept = [message(2, 1)];
    const changed: DmMessage[] = [message(3, 1, { nonce: 'x' })];
    const f = friend(2);
    const first = projection.project(
      input({
        friends: [f],
        messages: new Map([
          [2, kept],
          [3, changed],
        ]),
      }),
    );
    // A new array that holds the same first message object: the thread has to be projected again,
    // but the copy of that message must be reused.
    const grown = [...changed, message(3, 2)];
    const second = projection.project(
      input({
        friends: [f],
        savedAt: 2,
        messages: new Map([
          [2, kept],
          [3, grown],
        ]),
      }),
    );
    const of = (s: typeof first, peer: number) => s.threads.find(([p]) => p === peer)![1];
    expect(second.friends[0]).toBe(first.friends[0]);
    expect(of(second, 2)).toBe(of(first, 2));
    // A changed thread is recognised only by its new array. Pushing into the old one would return
    // the list remembered for it, without the added message.
    expect(of(second, 3)).not.toBe(of(first, 3));
    expect(of(second, 3)[0]).toBe(of(first, 3)[0]);
  });

  // The projection is kept in a module variable between calls, so the first two calls share it,
  // and the call for account 7 replaces it with an empty one.
  it('projectCacheSnapshot forgets its copies when the account changes', () => {
    const f = friend(2);
    const a = projectCacheSnapshot(input({ friends: [f] }));
    const again = projectCacheSnapshot(input({ friends: [f] }));
    const other = projectCacheSnapshot(input({ accountId: 7, friends: [f] }));
    expect(again.friends[0]).toBe(a.friends[0]);
    expect(other.friends[0]).not.toBe(a.friends[0]);
    expect(other.friends[0]).toEqual(a.friends[0]);
  });
});
