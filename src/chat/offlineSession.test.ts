/*
 * Runs the offline session against a real SQLite database, with in-memory chat, lobby, query and
 * session stores standing on top of it. A test builds one world per simulated process, starts the
 * session for an account, changes the stores, and calls `flush` so the rows are on disk before it
 * looks at them. A restart is a second world over the same database, and what its stores hold
 * after `start` is what the cache kept. The database handle and the list of worlds are shared
 * module state, renewed around every test. Timing tests switch to fake timers after `start` and
 * before the change whose delay they measure.
 */
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import type { CallHistoryEntry, Conversation, Friend, PendingMessage } from '../api/types';
import type { CallHistoryData } from '../calls/history';
import { createTarneloNative } from '../native';
import { memoryNativeModule } from '../platform/native-module/memory';
import { memoryStore } from '../platform/storage/memory';
import { QK, QUERY_STALE_MS, createLobbyStore, createQueryClient, createSessionStore, makeAppStorage } from '../state';
import { AccountCache, offlineFriends, type CacheStorage } from './cache';
import {
  ACCOUNT,
  conversation,
  friend,
  message,
  noPause,
  openCacheDatabase,
  pendingRecord,
  type CacheDatabase,
} from './cache/testData';
import {
  OFFLINE_CACHE_UNAVAILABLE,
  OFFLINE_WRITE_DELAY_MS,
  OfflineReady,
  createOfflineSession,
  useOfflineReady,
} from './offlineSession';
import { createChatStore } from './store';

const OTHER = 7;
/**
 * This id is spelled out in expected row keys such as `friend:2`, `conversation:2` and `read:2`,
 * so a different number breaks those lists as well.
 */
const PEER = 2;

let sqlite: CacheDatabase;
/**
 * `world()` adds itself here, so a test that builds several processes needs no cleanup of its own.
 */
let worlds: { offline: { stop(): void }; queries: { clear(): void } }[] = [];

beforeEach(async () => {
  sqlite = await openCacheDatabase();
});
afterEach(async () => {
  // Several tests end with fake timers still on. Real ones come back first, before the teardown
  // awaits the database and before the next test opens a new one.
  jest.useRealTimers();
  // Queries without observers hold a collection timer; clearing the cache drops it.
  worlds.forEach((w) => {
    // Sessions stop before the database closes, so a delayed write left over from the test has no
    // closed handle to run into.
    w.offline.stop();
    w.queries.clear();
  });
  worlds = [];
  await sqlite.close();
});

/** Everything a process holds in memory, over the shared database file. */
function world({ user = ACCOUNT, store = sqlite.storage }: { user?: number; store?: CacheStorage } = {}) {
  const chat = createChatStore();
  const lobby = createLobbyStore();
  const queries = createQueryClient();
  // The two outbox methods do nothing themselves. The module records the calls in `calls`, which
  // is what `nativeCalls` filters by method name.
  const nativeModule = memoryNativeModule({
    enqueueOutbox: () => undefined,
    cancelOutbox: () => undefined,
  });
  const session = createSessionStore(makeAppStorage(memoryStore()));
  const signIn = (id: number) => session.getState().setUser({ id, username: `u${id}`, displayName: `U${id}` });
  if (user) signIn(user);
  const cache = new AccountCache(store, noPause);
  // A plain spy still calls through: writes reach SQLite and are counted too. Tests that expect no
  // write look at this count, since unchanged rows alone would not show that a write was
  // attempted.
  const writes = jest.spyOn(cache, 'write');
  const offline = createOfflineSession({
    cache,
    chat,
    lobby,
    queries,
    native: createTarneloNative(nativeModule.link, { startDirection: 'ltr' }),
    session,
    // A fixed clock, different from the fetch times the history tests set. A restored
    // `dataUpdatedAt` of 50,000 therefore has to come from the stored record and not from this
    // clock.
    now: () => 99_000,
  });
  worlds.push({ offline, queries });
  const nativeCalls = (method: string) => nativeModule.calls.filter((c) => c.method === method);
  return { chat, lobby, queries, session, signIn, cache, writes, offline, nativeModule, nativeCalls };
}

/**
 * Reads the table directly, past the cache and its storage, so it shows what is on disk. Keys come
 * back sorted, which is why expected lists are in alphabetical order and not in order of
 * insertion. The table name is put into the SQL text because a table can't be a bound parameter.
 */
const rowKeys = (table: string, account = ACCOUNT) =>
  (
    sqlite.db.raw.prepare(`SELECT record_key FROM ${table} WHERE account_id = ? ORDER BY record_key`).all(account) as {
      record_key: string;
    }[]
  ).map((r) => r.record_key);

/**
 * `created_at` is what tells entries apart in the comparisons; `extra` is spread last and so
 * overrides any default.
 */
const call = (at: number, extra: Partial<CallHistoryEntry> = {}): CallHistoryEntry => ({
  created_at: at,
  peer_user_id: PEER,
  peer_name: 'u2',
  peer_avatar: '',
  direction: 'in',
  call_status: 'answered',
  ...extra,
});

/**
 * Files the record in its recipient's thread under its client id, the same id that keys the
 * `pending` map the tests read back.
 */
const queue = (w: ReturnType<typeof world>, record: PendingMessage) =>
  w.chat.getState().injectOptimistic(record.recipient_id, record, record._clientId);

/** A storage whose reads fail while `failing` is set, counting every read. */
const flakyStorage = (base: CacheStorage) => {
  const control = { failing: true, reads: 0 };
  const store: CacheStorage = {
    ...base,
    // `failing` is looked up at each read, so a test can break or mend the storage halfway. The
    // other operations are those of the base storage, so a failed read doesn't stop a write by
    // itself: holding writes back is up to the session.
    read: (account) => {
      control.reads += 1;
      return control.failing ? Promise.reject(new Error('database is locked')) : base.read(account);
    },
  };
  return { store, control };
};

describe('a full restart', () => {
  // Five records are queued and four return. `preparing` has a local file but no `_uploadReady`,
  // so it is dropped, while `uploaded` has both and stays. A failed record is kept as well, with
  // its `_failed` mark set before the restart. Peer 3 has a conversation but no messages, so it is
  // not among the hydrated threads.
  it('brings back the same friends, chats, outbox, reads and call history', async () => {
    const first = world();
    await first.offline.start(ACCOUNT);
    first.lobby.getState().setFriends([friend(PEER), friend(3)]);
    first.chat.getState().setConversations([conversation(PEER), conversation(3)]);
    first.chat.getState().setMessages(PEER, [message(PEER, 10), message(PEER, 11)]);
    // Equal times: the record made first has the higher id and leads.
    queue(first, pendingRecord('a', -1, PEER, { created_at: 7000 }));
    queue(first, pendingRecord('b', -2, PEER, { created_at: 7000 }));
    queue(first, pendingRecord('failed', -3, 4, { created_at: 8000, _failed: true }));
    queue(first, pendingRecord('preparing', -4, PEER, { created_at: 9000, _localUri: 'file:///p.jpg' }));
    queue(
      first,
      pendingRecord('uploaded', -5, PEER, { created_at: 9500, _localUri: 'file:///u.jpg', _uploadReady: true }),
    );
    first.chat.getState().queueRead(PEER, 11);
    const history = { calls: [call(1), call(2)] };
    first.queries.setQueryData<CallHistoryData>(QK.callHistory(), history, { updatedAt: 50_000 });
    await first.offline.flush();

    // Reopening between the two worlds makes the second one depend on what was written to the
    // database, with no store or connection carried over.
    await sqlite.reopen();
    const second = world();
    await second.offline.start(ACCOUNT);

    const lobby = second.lobby.getState();
    expect(lobby.friendsLoaded).toBe(true);
    // Presence is not brought back: the friends were stored while online, yet return offline until
    // live data says otherwise.
    expect(lobby.friends.map((f) => [f.user_id, f.online, f.presence, f.mobile])).toEqual([
      [PEER, false, 'offline', false],
      [3, false, 'offline', false],
    ]);
    const chat = second.chat.getState();
    expect(chat.conversationsLoaded).toBe(true);
    expect(chat.conversations).toEqual(first.chat.getState().conversations);
    const thread = chat.messages.get(PEER)!.map((m) => m._clientId ?? m.id);
    expect(thread).toEqual([10, 11, 'a', 'b', 'uploaded']);
    expect(chat.messages.get(4)!.map((m) => m._clientId)).toEqual(['failed']);
    // Sorted because the order of the set doesn't matter here. The default sort compares as
    // strings, which agrees with number order for the one-digit ids 2 and 4.
    expect([...chat.hydrated].sort()).toEqual([PEER, 4]);
    expect([...chat.pending.keys()]).toEqual(['a', 'b', 'failed', 'uploaded']);
    expect([...chat.pendingReads]).toEqual([[PEER, 11]]);
    const restored = second.queries.getQueryState<CallHistoryData>(QK.callHistory())!;
    expect(restored.data).toEqual(history);
    expect(restored.dataUpdatedAt).toBe(50_000);
  });

  it('brings back server records with absent and null optional members', async () => {
    // As the server may send them: members the app's types allow to be missing, or null.
    const friends = [
      { user_id: PEER, username: 'u2', status: 'accepted' },
      { user_id: 3, username: 'u3', status: 'pending_in', avatar_url: null, online: null, updated_at: null },
    ] as unknown as Friend[];
    const conversations = [
      { peer_id: PEER, peer_username: 'u2', last_message_id: 12, unread_count: 1 },
      {
        peer_id: 3,
        peer_username: null,
        peer_avatar_url: null,
        last_message_id: 9,
        last_body: null,
        last_file_mime: 'image/jpeg',
        last_sender_id: 3,
        unread_count: 0,
        last_read_id: null,
      },
    ] as unknown as Conversation[];
    const first = world();
    await first.offline.start(ACCOUNT);
    first.lobby.getState().setFriends(friends);
    first.chat.getState().setConversations(conversations);
    await first.offline.flush();

    const second = world();
    await second.offline.start(ACCOUNT);
    expect(second.lobby.getState().friends).toEqual(offlineFriends(first.lobby.getState().friends));
    expect(second.lobby.getState().friends.map((f) => f.user_id)).toEqual([PEER, 3]);
    expect(second.chat.getState().conversations).toEqual(first.chat.getState().conversations);
    // Missing and null members end up as empty strings and zeros: `last_body` goes from null to
    // '', and the absent `last_created_at` becomes 0. The first world's store equals this result
    // too, so the defaults are filled in when the conversations are set, not on restore.
    expect(second.chat.getState().conversations[1]).toEqual({
      peer_id: 3,
      peer_username: '',
      last_message_id: 9,
      last_body: '',
      last_file_mime: 'image/jpeg',
      last_sender_id: 3,
      last_created_at: 0,
      unread_count: 0,
      last_read_id: 0,
      peer_last_read_id: 0,
    });
    // Flushing straight after a restore must leave the same four records, so restored data that
    // was normalised neither loses nor duplicates rows.
    await second.offline.flush();
    expect(rowKeys('cache_records').filter((key) => key !== 'meta')).toEqual([
      'conversation:2',
      'conversation:3',
      'friend:2',
      'friend:3',
    ]);
  });

  it('a history fetched longer ago than the stale time comes back stale, a recent one fresh', async () => {
    const first = world();
    await first.offline.start(ACCOUNT);
    // One second past the stale limit, measured on the real clock because `isStaleByTime` compares
    // with `Date.now()`. The later `setQueryData` gives no `updatedAt`, so it stamps the current
    // time and the same query object turns fresh.
    const fetchedAt = Date.now() - QUERY_STALE_MS - 1000;
    const history = { calls: [call(1)] };
    first.queries.setQueryData<CallHistoryData>(QK.callHistory(), history, { updatedAt: fetchedAt });
    await first.offline.flush();

    const second = world();
    await second.offline.start(ACCOUNT);
    const query = second.queries.getQueryCache().find({ queryKey: QK.callHistory() })!;
    expect(query.state.dataUpdatedAt).toBe(fetchedAt);
    expect(query.isStaleByTime(QUERY_STALE_MS)).toBe(true);

    second.queries.setQueryData<CallHistoryData>(QK.callHistory(), { calls: [call(2)] });
    expect(query.isStaleByTime(QUERY_STALE_MS)).toBe(false);
  });

  it('keeps at most 200 calls', async () => {
    const first = world();
    await first.offline.start(ACCOUNT);
    const calls = Array.from({ length: 250 }, (_, i) => call(i));
    first.queries.setQueryData<CallHistoryData>(QK.callHistory(), { calls });
    await first.offline.flush();
    const second = world();
    await second.offline.start(ACCOUNT);
    const kept = second.queries.getQueryData<CallHistoryData>(QK.callHistory())!.calls;
    // The cut goes by position in the list, not by time: of calls made at 0 to 249, the first 200
    // (0 to 199) stay although the dropped ones are later.
    expect(kept).toEqual(calls.slice(0, 200));
  });

  it('an empty cache replaces what the stores held with empty lists and false flags', async () => {
    const w = world();
    w.lobby.getState().setFriends([friend(PEER)]);
    w.chat.getState().setConversations([conversation(PEER)]);
    w.chat.getState().setMessages(PEER, [message(PEER, 10)]);
    w.chat.getState().bumpTyping(PEER);
    await w.offline.start(ACCOUNT);
    expect(w.lobby.getState()).toMatchObject({ friends: [], friendsLoaded: false });
    const chat = w.chat.getState();
    expect(chat).toMatchObject({ conversations: [], conversationsLoaded: false });
    expect([chat.messages.size, chat.hydrated.size, chat.pending.size]).toEqual([0, 0, 0]);
    // Typing marks are not the cache's business.
    expect(chat.typing.has(PEER)).toBe(true);
  });
});

describe('starting', () => {
  it('joins a restore in flight and resolves at once for the attached account', async () => {
    const counted = flakyStorage(sqlite.storage);
    counted.control.failing = false;
    const w = world({ store: counted.store });
    const one = w.offline.start(ACCOUNT);
    const two = w.offline.start(ACCOUNT);
    // Identity matters here: the second caller gets the very promise of the first, so both wait
    // for one restore. The third start comes after the account is attached and needs no read,
    // which leaves the count at 1.
    expect(two).toBe(one);
    await Promise.all([one, two]);
    await w.offline.start(ACCOUNT);
    expect(counted.control.reads).toBe(1);
  });

  it('a restore that ends after sign-out applies and attaches nothing', async () => {
    const seed = world();
    await seed.offline.start(ACCOUNT);
    seed.lobby.getState().setFriends([friend(PEER)]);
    await seed.offline.flush();

    const w = world();
    const starting = w.offline.start(ACCOUNT);
    // `start` has returned its promise but the read is still outstanding, so the account
    // disappears in the middle of the restore.
    w.session.getState().clear();
    await starting;
    expect(w.lobby.getState().friends).toEqual([]);
    // Signing in again without a new `start` shows that the late restore left no subscription
    // behind: the friend change and the flush reach no write.
    w.signIn(ACCOUNT);
    w.lobby.getState().setFriends([friend(3)]);
    await w.offline.flush();
    expect(w.writes).not.toHaveBeenCalled();
  });
});

describe('accounts never mix', () => {
  // Leaves one account's rows on disk: a friend, a thread, an unsent message and a call. The
  // message id and call time are built from the account id (`p7` and 7 for `OTHER`), so a record
  // that leaks into the other account can be recognised. The stop at the end detaches this world
  // from the rows.
  const seedAccount = async (id: number, friendId: number) => {
    const w = world({ user: id });
    await w.offline.start(id);
    w.lobby.getState().setFriends([friend(friendId)]);
    w.chat.getState().setMessages(friendId, [message(friendId, 10, { recipient_id: id })]);
    queue(w, pendingRecord(`p${id}`, -1, friendId, { sender_id: id }));
    w.queries.setQueryData<CallHistoryData>(QK.callHistory(), { calls: [call(id)] });
    await w.offline.flush();
    w.offline.stop();
  };

  it('a start of B while A is being restored leaves the stores with B only', async () => {
    await seedAccount(ACCOUNT, PEER);
    await seedAccount(OTHER, 3);
    // The session is already signed in as B when A's start is called, so A's restore finds another
    // user and may not fill the stores, whichever read ends first.
    const w = world({ user: OTHER });
    const a = w.offline.start(ACCOUNT);
    const b = w.offline.start(OTHER);
    await Promise.all([a, b]);
    expect(w.lobby.getState().friends.map((f) => f.user_id)).toEqual([3]);
    expect([...w.chat.getState().messages.keys()]).toEqual([3]);
    expect([...w.chat.getState().pending.keys()]).toEqual([`p${OTHER}`]);
  });

  it('switching from A to B shows and stores only B, and leaves A’s rows alone', async () => {
    await seedAccount(OTHER, 3);
    const w = world();
    await w.offline.start(ACCOUNT);
    w.lobby.getState().setFriends([friend(PEER)]);
    w.chat.getState().setMessages(PEER, [message(PEER, 10)]);
    queue(w, pendingRecord('mine', -1, PEER));
    w.queries.setQueryData<CallHistoryData>(QK.callHistory(), { calls: [call(5)] });
    await w.offline.flush();
    // A snapshot of A's rows in both tables, compared again at the end. It is taken after the
    // flush, so any later difference would come from B's session.
    const rowsOfA = rowKeys('cache_records').concat(rowKeys('outbox_records'));

    w.signIn(OTHER);
    await w.offline.start(OTHER);
    expect(w.lobby.getState().friends.map((f) => f.user_id)).toEqual([3]);
    expect([...w.chat.getState().pending.keys()]).toEqual([`p${OTHER}`]);
    expect(w.queries.getQueryData<CallHistoryData>(QK.callHistory())!.calls).toEqual([call(OTHER)]);

    w.chat.getState().queueRead(3, 10);
    await w.offline.flush();
    const cached = rowKeys('cache_records', OTHER);
    // The unsent message has no row here although it is part of the thread: pending messages and
    // reads live in `outbox_records`, server messages in `cache_records`.
    expect(cached).toEqual(['friend:3', 'history', 'message:3:10', 'meta', 'thread:3']);
    expect(rowKeys('outbox_records', OTHER)).toEqual([`pending:p${OTHER}`, 'read:3']);
    expect(rowKeys('cache_records').concat(rowKeys('outbox_records'))).toEqual(rowsOfA);
  });

  it('B whose cache cannot be read never sees or stores A’s records', async () => {
    const flaky = flakyStorage(sqlite.storage);
    flaky.control.failing = false;
    const w = world({ store: flaky.store });
    await w.offline.start(ACCOUNT);
    w.lobby.getState().setFriends([friend(PEER)]);
    queue(w, pendingRecord('mine', -1, PEER));
    w.queries.setQueryData<CallHistoryData>(QK.callHistory(), { calls: [call(5)] });
    await w.offline.flush();

    flaky.control.failing = true;
    w.signIn(OTHER);
    await w.offline.start(OTHER);
    // A's data was on show, so the failed read for B must still empty the stores. Keeping them, as
    // happens when the same world had no earlier account attached, would show A's records to B.
    expect(w.lobby.getState().friends).toEqual([]);
    expect(w.chat.getState().pending.size).toBe(0);
    expect(w.queries.getQueryData(QK.callHistory())).toBeUndefined();

    flaky.control.failing = false;
    await w.offline.flush();
    // Once reads work, the flush opens B's cache and writes. `meta` alone proves that a write took
    // place and that nothing of A's was left in memory to go with it.
    expect(rowKeys('cache_records', OTHER)).toEqual(['meta']);
    expect(rowKeys('outbox_records', OTHER)).toEqual([]);
  });
});

describe('when the cache cannot be read', () => {
  const seedOutbox = async () => {
    const seed = world();
    await seed.offline.start(ACCOUNT);
    queue(seed, pendingRecord('stored', -1, PEER, { created_at: 1000 }));
    seed.chat.getState().queueRead(PEER, 10);
    await seed.offline.flush();
    seed.offline.stop();
  };

  it('the start ends, the stores keep their state, and nothing overwrites the unsent rows', async () => {
    await seedOutbox();
    const flaky = flakyStorage(sqlite.storage);
    const w = world({ store: flaky.store });
    w.lobby.getState().setFriends([friend(PEER)]);
    await w.offline.start(ACCOUNT);
    expect(w.lobby.getState().friends.map((f) => f.online)).toEqual([true]);
    // Nothing is queued in this world yet, so the answer can't come from the chat store. While the
    // stored rows can't be read, the session reports unsent work instead of claiming there is
    // none.
    expect(w.offline.hasUnsentWork(ACCOUNT)).toBe(true);

    queue(w, pendingRecord('new', -2, PEER, { created_at: 2000 }));
    await expect(w.offline.flush()).rejects.toThrow(OFFLINE_CACHE_UNAVAILABLE);
    // One read from `start` and one from `flush`, which tries to open the cache again before it
    // rejects. Writing without that read could replace stored rows the stores know nothing of.
    expect(flaky.control.reads).toBe(2);
    expect(w.writes).not.toHaveBeenCalled();
    expect(rowKeys('outbox_records')).toEqual(['pending:stored', 'read:2']);
    expect(w.offline.hasUnsentWork(ACCOUNT)).toBe(true);
  });

  it('a later change opens it again and keeps both the stored and the new work', async () => {
    await seedOutbox();
    const flaky = flakyStorage(sqlite.storage);
    const w = world({ store: flaky.store });
    await w.offline.start(ACCOUNT);
    jest.useFakeTimers();
    flaky.control.failing = false;
    queue(w, pendingRecord('new', -2, PEER, { created_at: 2000 }));
    // The delayed write finds the cache unopened and reads it first, merging the stored outbox
    // into the stores. `stored` (1000) then precedes `new` (2000) by creation time, though it
    // reached this world's memory later.
    await jest.advanceTimersByTimeAsync(OFFLINE_WRITE_DELAY_MS);
    jest.useRealTimers();
    // The write runs right after the good read: wait for it through the cache's own chain.
    await w.offline.flush();

    expect([...w.chat.getState().pending.keys()]).toEqual(['stored', 'new']);
    expect(
      w.chat
        .getState()
        .messages.get(PEER)!
        .map((m) => m._clientId),
    ).toEqual(['stored', 'new']);
    expect([...w.chat.getState().pendingReads]).toEqual([[PEER, 10]]);
    expect(rowKeys('outbox_records')).toEqual(['pending:new', 'pending:stored', 'read:2']);
    expect(w.nativeCalls('enqueueOutbox').length).toBeGreaterThan(0);
    expect(w.offline.hasUnsentWork(ACCOUNT)).toBe(true);
    w.chat.getState().removeOptimistic('stored');
    w.chat.getState().removeOptimistic('new');
    w.chat.getState().confirmRead(PEER, 10);
    // Two messages and one read were unsent; the answer turns false when the last of the three is
    // gone.
    expect(w.offline.hasUnsentWork(ACCOUNT)).toBe(false);
  });

  it('the next start opens it again', async () => {
    await seedOutbox();
    const flaky = flakyStorage(sqlite.storage);
    const w = world({ store: flaky.store });
    await w.offline.start(ACCOUNT);
    flaky.control.failing = false;
    // The failed start attached nothing, so this call for the same account reads again instead of
    // resolving at once.
    await w.offline.start(ACCOUNT);
    expect([...w.chat.getState().pending.keys()]).toEqual(['stored']);
    expect(w.offline.hasUnsentWork(ACCOUNT)).toBe(true);
  });
});

describe('writing', () => {
  // The changes fall at 0, 25, 50, 75 and 100 ms. Another 149 ms leads to 249 with no write, and
  // one more to 250, where it happens. A timer restarted by each change would fire at 350 instead,
  // and a steady stream of changes could put the write off without end.
  it('a burst of changes is written once, 250 ms after its first change', async () => {
    const w = world();
    await w.offline.start(ACCOUNT);
    jest.useFakeTimers();
    const chat = w.chat.getState();
    chat.setConversations([conversation(PEER)]);
    for (const id of [10, 11, 12]) {
      await jest.advanceTimersByTimeAsync(25);
      chat.setMessages(PEER, [message(PEER, id)]);
    }
    await jest.advanceTimersByTimeAsync(25);
    w.lobby.getState().setFriends([friend(PEER)]);
    await jest.advanceTimersByTimeAsync(OFFLINE_WRITE_DELAY_MS - 100 - 1);
    expect(w.writes).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(w.writes).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.writes).toHaveBeenCalledTimes(1);
  });

  // The last three changes go through the same query client, chat store and lobby store that the
  // session watches, so it has to tell cached state from the rest and not write on any
  // notification.
  it.each<[string, (w: ReturnType<typeof world>) => void, boolean]>([
    ['a call-history fetch', (w) => w.queries.setQueryData(QK.callHistory(), { calls: [call(1)] }), true],
    ['a queued read', (w) => w.chat.getState().queueRead(PEER, 3), true],
    ['another query', (w) => w.queries.setQueryData(QK.roomsMine(), []), false],
    ['a typing mark', (w) => w.chat.getState().bumpTyping(PEER), false],
    ['the active room', (w) => w.lobby.getState().setActiveRoom(5), false],
  ])('after %s', async (_name, change, isWritten) => {
    const w = world();
    await w.offline.start(ACCOUNT);
    jest.useFakeTimers();
    change(w);
    await jest.advanceTimersByTimeAsync(OFFLINE_WRITE_DELAY_MS);
    expect(w.writes).toHaveBeenCalledTimes(isWritten ? 1 : 0);
  });

  it('an explicit write goes at once and cancels the pending timer', async () => {
    const w = world();
    await w.offline.start(ACCOUNT);
    jest.useFakeTimers();
    w.lobby.getState().setFriends([friend(PEER)]);
    await w.offline.flush();
    expect(rowKeys('cache_records')).toEqual(['friend:2', 'meta']);
    // Twice the delay passes, so a timer that survived the flush would have fired and raised the
    // count to 2.
    await jest.advanceTimersByTimeAsync(OFFLINE_WRITE_DELAY_MS * 2);
    expect(w.writes).toHaveBeenCalledTimes(1);
  });

  // Background work is asked for when something can be sent without the app: a ready message or a
  // queued read. A failed message, or a local file without `_uploadReady`, doesn't count by
  // itself. The last column says whether to queue a read as well.
  it.each<[string, boolean, PendingMessage[], number]>([
    ['one ready message', true, [pendingRecord('a', -1, PEER)], 0],
    ['only failed messages', false, [pendingRecord('a', -1, PEER, { _failed: true })], 0],
    ['a preparing attachment', false, [pendingRecord('a', -1, PEER, { _localUri: 'file:///a' })], 0],
    ['a failed message and a read', true, [pendingRecord('a', -1, PEER, { _failed: true })], 1],
  ])('a write that leaves %s asks for background work: %s', async (_name, isAsked, records, reads) => {
    const w = world();
    await w.offline.start(ACCOUNT);
    records.forEach((r) => queue(w, r));
    if (reads) w.chat.getState().queueRead(PEER, 9);
    await w.offline.flush();
    const asked = isAsked ? [{ method: 'enqueueOutbox', args: [ACCOUNT] }] : [];
    expect(w.nativeCalls('enqueueOutbox')).toEqual(asked);
  });

  it('a failed write reaches an explicit caller; a failed delayed one is retried by the next change', async () => {
    let failures = 2;
    const failing: CacheStorage = {
      ...sqlite.storage,
      // The comparison comes before the countdown, so with 2 the first two calls reject and later
      // ones pass. The explicit flush meets the first failure and the delayed write the second.
      apply: (account, changes) =>
        failures-- > 0 ? Promise.reject(new Error('disk full')) : sqlite.storage.apply(account, changes),
    };
    const w = world({ store: failing });
    await w.offline.start(ACCOUNT);
    queue(w, pendingRecord('a', -1, PEER));
    await expect(w.offline.flush()).rejects.toThrow('disk full');
    expect(w.nativeCalls('enqueueOutbox')).toEqual([]);

    jest.useFakeTimers();
    w.lobby.getState().setFriends([friend(PEER)]);
    await jest.advanceTimersByTimeAsync(OFFLINE_WRITE_DELAY_MS);
    w.lobby.getState().setFriends([friend(3)]);
    await jest.advanceTimersByTimeAsync(OFFLINE_WRITE_DELAY_MS);
    jest.useRealTimers();
    await w.offline.flush();
    // The message queued before both failures is on disk in the end: a failed write doesn't mark
    // its changes as stored.
    expect(rowKeys('outbox_records')).toEqual(['pending:a']);
  });
});

describe('sign-out', () => {
  it('cancels the native work before it deletes the rows; afterwards nothing is written', async () => {
    const rowsAtCancel: number[] = [];
    const w = world();
    w.nativeModule.link.methods.cancelOutbox = () => {
      // `rowKeys` is synchronous, so it captures the table at the moment of the cancel. The
      // expected `[1]` means one cancel, with the row still there.
      rowsAtCancel.push(rowKeys('outbox_records').length);
    };
    await w.offline.start(ACCOUNT);
    queue(w, pendingRecord('a', -1, PEER));
    await w.offline.flush();

    jest.useFakeTimers();
    // This leaves a write timer running when `forget` is called. The write count staying at 1,
    // from the earlier flush, shows that neither the timer nor the later flush brings rows back.
    w.lobby.getState().setFriends([friend(PEER)]);
    await w.offline.forget(ACCOUNT);
    expect(rowsAtCancel).toEqual([1]);
    expect(await sqlite.storage.read(ACCOUNT)).toEqual([]);
    await jest.advanceTimersByTimeAsync(OFFLINE_WRITE_DELAY_MS);
    await w.offline.flush();
    expect(w.writes).toHaveBeenCalledTimes(1);
    expect(await sqlite.storage.read(ACCOUNT)).toEqual([]);
    expect(w.offline.hasUnsentWork(ACCOUNT)).toBe(false);
  });

  it('a stop keeps the rows and writes nothing more', async () => {
    const w = world();
    await w.offline.start(ACCOUNT);
    queue(w, pendingRecord('a', -1, PEER));
    await w.offline.flush();
    w.offline.stop();
    // The removal happens in memory after the session is detached, so the row on disk stays for
    // the next start.
    w.chat.getState().removeOptimistic('a');
    await w.offline.flush();
    expect(rowKeys('outbox_records')).toEqual(['pending:a']);
  });
});

describe('OfflineReady', () => {
  // The provider passes false because the default is true; with true the second check would pass
  // even if the hook ignored its provider.
  it('is true outside any provider and follows the provided value inside one', () => {
    expect(renderHook(() => useOfflineReady()).result.current).toBe(true);
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(OfflineReady.Provider, { value: false }, children);
    expect(renderHook(() => useOfflineReady(), { wrapper }).result.current).toBe(false);
  });
});
