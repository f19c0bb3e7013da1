// Tests and scripts only: app code must never import this file, so the bundle leaves
// better-sqlite3 out.
import Database from 'better-sqlite3';

import { openSqlConnection } from './connection';
import type { SqlDatabase, SqlRow, SqlValue } from './types';

export type SqlCall = { sql: string; params: SqlValue[] };

export type BetterSqliteDatabase = SqlDatabase & {
  /** Every statement the database ran, pragmas and transaction control included, in order. */
  calls: SqlCall[];
  /** The raw handle, for checks that look past the port. */
  raw: Database.Database;
};

/**
 * The native addon keeps the error class of the first context that loaded it, so under Jest its
 * errors can fail `instanceof Error`; hand callers a plain Error with the same message and code.
 */
function sqlite<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    return Promise.reject(Object.assign(new Error(message ?? String(error)), { code }));
  }
}

/** Opens a database file (use a real file, not ":memory:", so the write-ahead log is real). */
export async function openBetterSqlite(file: string): Promise<BetterSqliteDatabase> {
  const raw = new Database(file);
  const calls: SqlCall[] = [];
  const database = await openSqlConnection({
    exec: (sql) => {
      calls.push({ sql, params: [] });
      return sqlite(() => void raw.exec(sql));
    },
    run: (sql, params) => {
      calls.push({ sql, params });
      return sqlite(() => void raw.prepare(sql).run(...params));
    },
    all: (sql, params) => {
      calls.push({ sql, params });
      return sqlite(() => raw.prepare(sql).all(...params) as SqlRow[]);
    },
    close: () => sqlite(() => void raw.close()),
  });
  return { ...database, calls, raw };
}
