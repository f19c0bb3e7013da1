/*
 * Checks how a record change set turns into SQL, then runs the storage against a real SQLite file.
 * The first suite calls the statement builder alone and looks at batching, table order and bound
 * values. The second opens a fresh database before each test, drives it through the storage, and
 * reads the result back through the storage itself, the raw handle or the list of recorded SQL
 * calls. Its cases cover atomic writes, separation of accounts and reopening after a failed open.
 */
import type { BetterSqliteDatabase } from '../../platform/sql/betterSqlite';
import { createCacheStorage, recordStatements } from './storage';
import { ACCOUNT, openCacheDatabase, type CacheDatabase } from './testData';
import type { NativeRecord } from './types';

/**
 * The durable flag alone picks the table: records from this helper go to cache_records, those from
 * the next one to outbox_records. Key prefixes play no part in that choice.
 */
const cache = (key: string, value = `"${key}"`): NativeRecord => ({ key, value, durable: false });
const outbox = (key: string, value = `"${key}"`): NativeRecord => ({ key, value, durable: true });
const many = (count: number, make: (key: string) => NativeRecord, prefix = 'friend:') =>
  Array.from({ length: count }, (_, at) => make(`${prefix}${at}`));

describe('recordStatements', () => {
  // Reduces each statement to its first three words, which name the verb and table, and its
  // parameter count, which shows the batch size. An insert binds 3 values per record; a delete
  // binds the account once plus one per key.
  const shape = (put: NativeRecord[], remove: NativeRecord[]) =>
    recordStatements(ACCOUNT, { put, remove }).map(({ sql, params }) => [
      sql.split(' ').slice(0, 3).join(' '),
      params.length,
    ]);

  // Batches hold 128 records, so 129 is the smallest count that splits. As inserts that gives 384
  // and 3 parameters; as deletes, 1 + 128 = 129 and 1 + 1 = 2.
  it.each<[string, NativeRecord[], NativeRecord[], [string, number][]]>([
    [
      '129 changed cache records and 1 removed pending record',
      many(129, cache),
      [outbox('pending:c1')],
      [
        ['INSERT INTO cache_records', 128 * 3],
        ['INSERT INTO cache_records', 3],
        ['DELETE FROM outbox_records', 2],
      ],
    ],
    [
      'every kind, in table order',
      [outbox('read:2'), cache('meta')],
      [outbox('pending:c2'), cache('thread:3')],
      [
        ['INSERT INTO cache_records', 3],
        ['DELETE FROM cache_records', 2],
        ['INSERT INTO outbox_records', 3],
        ['DELETE FROM outbox_records', 2],
      ],
    ],
    [
      '129 removed keys',
      [],
      many(129, cache),
      [
        ['DELETE FROM cache_records', 129],
        ['DELETE FROM cache_records', 2],
      ],
    ],
    ['nothing', [], [], []],
  ])('%s', (_name, put, remove, want) => {
    expect(shape(put, remove)).toEqual(want);
  });

  it('binds the account, keys and values in row order', () => {
    const [insert, remove] = recordStatements(7, {
      put: [cache('meta', '{}'), cache('friend:2', '{"a":1}')],
      remove: [cache('friend:3')],
    });
    expect(insert.params).toEqual([7, 'meta', '{}', 7, 'friend:2', '{"a":1}']);
    expect(insert.sql).toContain('ON CONFLICT (account_id, record_key) DO UPDATE SET value = excluded.value');
    expect(remove).toEqual({
      sql: 'DELETE FROM cache_records WHERE account_id = ? AND record_key IN (?)',
      params: [7, 'friend:3'],
    });
  });
});

describe('cacheStorage on SQLite', () => {
  let sqlite: CacheDatabase;

  beforeEach(async () => {
    sqlite = await openCacheDatabase();
  });
  afterEach(() => sqlite.close());

  // Reads through the raw handle, bypassing the storage's own read. The tables are created by the
  // first storage call, so this needs one to have run before it.
  const rows = (table: string) =>
    sqlite.db.raw.prepare(`SELECT account_id, record_key, value FROM ${table} ORDER BY record_key`).all();

  it('runs a split change set inside one exclusive transaction, in statement order', async () => {
    await sqlite.storage.apply(ACCOUNT, { put: [outbox('pending:c1')], remove: [] });
    // Drops the calls recorded so far, including table creation and the setup write, so the list
    // below holds only the second change set.
    sqlite.db.calls.length = 0;
    await sqlite.storage.apply(ACCOUNT, { put: many(129, cache), remove: [outbox('pending:c1')] });
    expect(sqlite.db.calls.map((c) => c.sql.split(' ').slice(0, 3).join(' '))).toEqual([
      'BEGIN EXCLUSIVE',
      'INSERT INTO cache_records',
      'INSERT INTO cache_records',
      'DELETE FROM outbox_records',
      'COMMIT',
    ]);
    expect(rows('cache_records')).toHaveLength(129);
    expect(rows('outbox_records')).toEqual([]);
  });

  it('upserts by account and key and keeps accounts apart', async () => {
    await sqlite.storage.apply(ACCOUNT, { put: [cache('meta', '1'), outbox('read:2', '[2,5]')], remove: [] });
    await sqlite.storage.apply(9, { put: [cache('meta', '9')], remove: [] });
    await sqlite.storage.apply(ACCOUNT, { put: [cache('meta', '2')], remove: [] });
    expect(rows('cache_records')).toEqual([
      { account_id: ACCOUNT, record_key: 'meta', value: '2' },
      { account_id: 9, record_key: 'meta', value: '9' },
    ]);
    expect(await sqlite.storage.read(ACCOUNT)).toEqual([cache('meta', '2'), outbox('read:2', '[2,5]')]);
  });

  it('a failed change set changes nothing', async () => {
    await sqlite.storage.apply(ACCOUNT, { put: [cache('meta', 'old')], remove: [] });
    // The null breaks the NOT NULL rule of the outbox table, whose statements run after the cache
    // ones. The insert and the delete of meta have therefore already run when this fails, and the
    // rollback has to bring back the old value.
    const broken = { key: 'friend:9', value: null as unknown as string, durable: true };
    await expect(
      sqlite.storage.apply(ACCOUNT, { put: [cache('meta', 'new'), broken], remove: [cache('meta')] }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await sqlite.storage.read(ACCOUNT)).toEqual([cache('meta', 'old')]);
  });

  it('remove deletes every row of one account only', async () => {
    await sqlite.storage.apply(ACCOUNT, { put: [cache('meta'), outbox('pending:c1')], remove: [] });
    await sqlite.storage.apply(9, { put: [outbox('pending:c9')], remove: [] });
    await sqlite.storage.remove(ACCOUNT);
    expect(await sqlite.storage.read(ACCOUNT)).toEqual([]);
    expect(await sqlite.storage.read(9)).toEqual([outbox('pending:c9')]);
  });

  // The first read rejects and clears the remembered attempt, the second read opens again, and the
  // apply reuses that database: three storage calls, two opens.
  it('opens once, and opens again after a failed open', async () => {
    const opener = jest
      .fn<Promise<BetterSqliteDatabase>, []>()
      .mockRejectedValueOnce(new Error('disk gone'))
      .mockResolvedValue(sqlite.db);
    const retrying = createCacheStorage(opener);
    await expect(retrying.read(ACCOUNT)).rejects.toThrow('disk gone');
    await retrying.read(ACCOUNT);
    await retrying.apply(ACCOUNT, { put: [cache('meta')], remove: [] });
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
