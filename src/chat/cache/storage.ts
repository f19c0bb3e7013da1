import type { SqlDatabase, SqlValue } from '../../platform/sql/types';
import { CACHE_TABLE, OUTBOX_TABLE, RECORD_BATCH } from './constants';
import type { NativeRecord, RecordChanges } from './types';

export type SqlStatement = { sql: string; params: SqlValue[] };

/** Record storage of every account; see `createCacheStorage`. */
export type CacheStorage = {
  /** All records of the account: the cache table's, then the outbox table's. */
  read(accountId: number): Promise<NativeRecord[]>;
  /** Writes `put` and deletes `remove` in one exclusive transaction. */
  apply(accountId: number, changes: RecordChanges): Promise<void>;
  /** Deletes every row of the account from both tables. */
  remove(accountId: number): Promise<void>;
};

const TABLES = [
  { name: CACHE_TABLE, isDurable: false },
  { name: OUTBOX_TABLE, isDurable: true },
] as const;

const createTable = (table: string) =>
  `CREATE TABLE IF NOT EXISTS ${table} (` +
  'account_id INTEGER NOT NULL, record_key TEXT NOT NULL, value TEXT NOT NULL, ' +
  'PRIMARY KEY (account_id, record_key))';

function* batches<T>(items: readonly T[]): Generator<readonly T[]> {
  for (let at = 0; at < items.length; at += RECORD_BATCH) yield items.slice(at, at + RECORD_BATCH);
}

const placeholders = (count: number, group: string) => Array(count).fill(group).join(', ');

/**
 * The statements for one change set, in the order they must run: cache inserts, cache deletes,
 * outbox inserts, outbox deletes. Table names are constants; every value is a bound parameter.
 */
export function recordStatements(accountId: number, changes: RecordChanges): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const table of TABLES) {
    const put = changes.put.filter((r) => r.durable === table.isDurable);
    const remove = changes.remove.filter((r) => r.durable === table.isDurable);
    for (const batch of batches(put)) {
      statements.push({
        sql:
          `INSERT INTO ${table.name} (account_id, record_key, value) VALUES ` +
          placeholders(batch.length, '(?, ?, ?)') +
          ' ON CONFLICT (account_id, record_key) DO UPDATE SET value = excluded.value',
        params: batch.flatMap((r) => [accountId, r.key, r.value]),
      });
    }
    for (const batch of batches(remove)) {
      statements.push({
        sql:
          `DELETE FROM ${table.name} WHERE account_id = ? AND record_key IN (` + placeholders(batch.length, '?') + ')',
        params: [accountId, ...batch.map((r) => r.key)],
      });
    }
  }
  return statements;
}

const READ_ALL =
  `SELECT record_key AS key, value, 0 AS durable FROM ${CACHE_TABLE} WHERE account_id = ? ` +
  `UNION ALL SELECT record_key, value, 1 FROM ${OUTBOX_TABLE} WHERE account_id = ?`;

type RecordRow = { key: string; value: string; durable: number };

/**
 * Record storage over one database. The database is opened once and shared; when opening fails
 * the caller sees the failure and the next call opens again.
 */
export function createCacheStorage(openDatabase: () => Promise<SqlDatabase>): CacheStorage {
  let opening: Promise<SqlDatabase> | null = null;
  const database = () => {
    if (!opening) {
      const attempt = (async () => {
        const db = await openDatabase();
        for (const table of TABLES) await db.run(createTable(table.name));
        return db;
      })();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  return {
    async read(accountId) {
      const db = await database();
      const rows = await db.all<RecordRow>(READ_ALL, [accountId, accountId]);
      // Rows become records in place: copying thousands of rows at start only feeds the collector.
      const records = rows as unknown as NativeRecord[];
      for (let at = 0; at < rows.length; at += 1) records[at].durable = rows[at].durable === 1;
      return records;
    },
    async apply(accountId, changes) {
      const db = await database();
      const statements = recordStatements(accountId, changes);
      await db.exclusive(async (tx) => {
        for (const { sql, params } of statements) await tx.run(sql, params);
      });
    },
    async remove(accountId) {
      const db = await database();
      await db.exclusive(async (tx) => {
        for (const table of TABLES) {
          await tx.run(`DELETE FROM ${table.name} WHERE account_id = ?`, [accountId]);
        }
      });
    },
  };
}
