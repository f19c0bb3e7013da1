/*
 * Runs AccountCache against a SQLite database that is opened anew for each test, and judges it by
 * two traces: the SQL statements logged in `sqlite.db.calls` and the record keys left in the
 * tables. Snapshots are mostly made by NativeCacheProjection from a small chat state, then handed
 * to `write`. The first group checks that a write stores just the difference from what the cache
 * believes is stored. The second checks what happens to queued work when the session changes, a
 * storage step fails or the account is removed.
 */
import type { ThreadMessage } from '../store/types';
import { AccountCache, SESSION_CHANGED } from './accountCache';
import { NativeCacheProjection } from './projection';
import type { CacheStorage } from './storage';
import {
  ACCOUNT,
  conversation,
  friend,
  message,
  noPause,
  pendingRecord,
  openCacheDatabase,
  snapshot,
  type CacheDatabase,
} from './testData';
import type { CacheProjectionInput } from './types';

let sqlite: CacheDatabase;

beforeEach(async () => {
  sqlite = await openCacheDatabase();
});
afterEach(() => sqlite.close());

/** Statements other than reads, since the last call. */
const writes = () => {
  // Cutting at " (" drops the column list and values, so an insert compares as "INSERT INTO
  // cache_records" however many rows it carries.
  const seen = sqlite.db.calls.filter((c) => !c.sql.startsWith('SELECT')).map((c) => c.sql.split(' (')[0]);
  // Empties the whole log, reads included, so `inserted()` has to be called before `writes()` to
  // see the same inserts.
  sqlite.db.calls.length = 0;
  return seen;
};
/**
 * Looks at the rows of all accounts, as the query has no account filter; the sort makes the
 * expected lists independent of insertion order.
 */
const keys = (table: string) => {
  const rows = sqlite.db.raw.prepare(`SELECT record_key FROM ${table} ORDER BY record_key`).all();
  return (rows as { record_key: string }[]).map((r) => r.record_key);
};
/**
 * One statement can carry several records, with its parameters in a flat list that starts account,
 * key, value. `params[1]` is therefore the key of a statement's first record only.
 */
const inserted = () => sqlite.db.calls.filter((call) => call.sql.startsWith('INSERT')).map((call) => call.params);

const live = (extra: Partial<CacheProjectionInput> = {}): CacheProjectionInput => ({
  ...snapshot(),
  messages: new Map(),
  ...extra,
});

/**
 * The log is cleared after the open, so a test sees only the statements of its own writes.
 */
const opened = async () => {
  const cache = new AccountCache(sqlite.storage, noPause);
  await cache.open(ACCOUNT);
  writes();
  return cache;
};

describe('incremental writes', () => {
  // Shared by every `state(...)` call, so two snapshots differ only in `savedAt` and the overrides
  // passed in.
  const f = friend(2);
  const c = conversation(2);
  const thread: ThreadMessage[] = [message(2, 10), message(2, 11)];
  const state = (savedAt: number, extra: Partial<CacheProjectionInput> = {}) =>
    live({ savedAt, friends: [f], conversations: [c], messages: new Map([[2, thread]]), ...extra });

  it('the same snapshot twice writes nothing the second time', async () => {
    const cache = await opened();
    const same = new NativeCacheProjection().project(state(1));
    await cache.write(ACCOUNT, same);
    expect(writes()).toEqual(['BEGIN EXCLUSIVE', 'INSERT INTO cache_records', 'COMMIT']);
    await cache.write(ACCOUNT, same);
    expect(writes()).toEqual([]);
  });

  it('a new snapshot of unchanged state rewrites only the meta record', async () => {
    const cache = await opened();
    const projection = new NativeCacheProjection();
    await cache.write(ACCOUNT, projection.project(state(1)));
    writes();
    await cache.write(ACCOUNT, projection.project(state(2)));
    // The stored value is compared as JSON text, so the order of these properties matters.
    // `savedAt` going from 1 to 2 is what makes this record differ.
    const meta = { version: 1, savedAt: 2, friendsLoaded: true, conversationsLoaded: true };
    expect(inserted()).toEqual([[ACCOUNT, 'meta', JSON.stringify(meta)]]);
    expect(writes()).toEqual(['BEGIN EXCLUSIVE', 'INSERT INTO cache_records', 'COMMIT']);
  });

  it('a thread that left and a confirmed send are deleted by the next write', async () => {
    const cache = await opened();
    const projection = new NativeCacheProjection();
    const sent = pendingRecord('c1', -1, 3);
    await cache.write(ACCOUNT, projection.project(state(1, { pending: [sent], reads: [[2, 11]] })));
    expect(keys('cache_records')).toEqual([
      'conversation:2',
      'friend:2',
      'message:2:10',
      'message:2:11',
      'meta',
      'thread:2',
    ]);
    expect(keys('outbox_records')).toEqual(['pending:c1', 'read:2']);
    // Leaves out `pending` and empties `messages`, but repeats the read mark: "thread:2", both
    // messages and "pending:c1" go, while "read:2" stays.
    await cache.write(ACCOUNT, projection.project(state(2, { messages: new Map(), reads: [[2, 11]] })));
    expect(keys('cache_records')).toEqual(['conversation:2', 'friend:2', 'meta']);
    expect(keys('outbox_records')).toEqual(['read:2']);
  });

  it('what is written is what the next open restores', async () => {
    const cache = await opened();
    const written = new NativeCacheProjection().project(state(5, { pending: [pendingRecord('c1', -1, 2)] }));
    await cache.write(ACCOUNT, written);
    // A second cache on the same storage has no memory of the write, so the value can come only
    // from the rows.
    const { value, current } = await new AccountCache(sqlite.storage, noPause).open(ACCOUNT);
    expect(current).toBe(true);
    expect(value).toEqual(written);
  });

  it('after an open only the difference from the stored rows is written', async () => {
    const first = await opened();
    await first.write(ACCOUNT, new NativeCacheProjection().project(state(1)));
    const second = await opened();
    // `savedAt` stays 1, so the meta record is equal too. With a new projection and a new cache,
    // the stored rows are the only thing left to compare with.
    await second.write(ACCOUNT, new NativeCacheProjection().project(state(1, { friends: [f, friend(3)] })));
    expect(inserted().map((params) => params[1])).toEqual(['friend:3']);
  });
});

describe('sessions and failures', () => {
  it.each<[string, (cache: AccountCache) => void]>([
    ['closed', (cache) => cache.close()],
    ['opened again', (cache) => void cache.open(ACCOUNT)],
    ['replaced by another account', (cache) => void cache.open(9)],
  ])('a write asked for before the account was %s fails and stores nothing', async (_name, change) => {
    const cache = await opened();
    // Not awaited: the session has to change while this write is still waiting.
    const writing = cache.write(ACCOUNT, snapshot());
    change(cache);
    await expect(writing).rejects.toThrow(SESSION_CHANGED);
    expect(keys('cache_records')).toEqual([]);
  });

  it('an open overtaken by a later open is not current', async () => {
    // Gives both opens something to restore. A thread row without message rows comes back as `[2,
    // []]`, and the overtaken open still returns it.
    await sqlite.storage.apply(ACCOUNT, { put: [{ key: 'thread:2', value: '2', durable: false }], remove: [] });
    const cache = new AccountCache(sqlite.storage, noPause);
    const first = cache.open(ACCOUNT);
    const second = cache.open(ACCOUNT);
    expect((await first).current).toBe(false);
    expect((await second).current).toBe(true);
    expect((await first).value.threads).toEqual([[2, []]]);
  });

  it('a failed write leaves the belief alone, so the next write puts the same records again', async () => {
    let failures = 1;
    const flaky: CacheStorage = {
      ...sqlite.storage,
      // The first call sees 1 and rejects; later calls see 0 or less and reach the real storage.
      apply: (account, changes) =>
        failures-- > 0 ? Promise.reject(new Error('disk full')) : sqlite.storage.apply(account, changes),
    };
    const cache = new AccountCache(flaky, noPause);
    await cache.open(ACCOUNT);
    const s = snapshot({ friends: [friend(2)] });
    await expect(cache.write(ACCOUNT, s)).rejects.toThrow('disk full');
    // The chain goes on after a failed step.
    await cache.write(ACCOUNT, s);
    expect(keys('cache_records')).toEqual(['friend:2', 'meta']);
  });

  it('a failed read fails the open; the next write puts everything and removes nothing', async () => {
    // Stored behind the cache's back. As the open fails, the cache never learns of this row and so
    // cannot list it for removal.
    await sqlite.storage.apply(ACCOUNT, { put: [{ key: 'friend:9', value: '{}', durable: false }], remove: [] });
    const broken: CacheStorage = { ...sqlite.storage, read: () => Promise.reject(new Error('locked')) };
    const cache = new AccountCache(broken, noPause);
    await expect(cache.open(ACCOUNT)).rejects.toThrow('locked');
    await cache.write(ACCOUNT, snapshot());
    expect(keys('cache_records')).toEqual(['friend:9', 'meta']);
  });

  it('remove closes the open account and deletes its rows', async () => {
    const cache = await opened();
    await cache.write(ACCOUNT, snapshot({ pending: [pendingRecord('c1', -1, 2)] }));
    // Queued before the removal and left pending, so that its rows cannot reappear after the
    // delete.
    const late = cache.write(ACCOUNT, snapshot({ savedAt: 2 }));
    await cache.remove(ACCOUNT);
    await expect(late).rejects.toThrow(SESSION_CHANGED);
    expect(cache.accountId).toBe(0);
    expect(await sqlite.storage.read(ACCOUNT)).toEqual([]);
  });
});
