import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openBetterSqlite, type BetterSqliteDatabase } from './betterSqlite';

let dir: string;
let db: BetterSqliteDatabase;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-sql-'));
  db = await openBetterSqlite(path.join(dir, 'test.db'));
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
});

afterEach(async () => {
  // Closed before the directory goes, since some systems refuse to delete a file that is still
  // open.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const names = async () => (await db.all<{ name: string }>('SELECT name FROM t ORDER BY id')).map((r) => r.name);

it('opens with the write-ahead log and full syncs', () => {
  expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
  // SQLite reports the FULL level as 2.
  expect(db.raw.pragma('synchronous', { simple: true })).toBe(2);
});

it('binds values instead of splicing them into the statement', async () => {
  // Spliced into the statement, this text would end the INSERT and drop the table; bound, it is
  // stored as it stands.
  const hostile = "x'); DROP TABLE t; --";
  await db.run('INSERT INTO t (name) VALUES (?)', [hostile]);
  expect(await names()).toEqual([hostile]);
});

it('commits an exclusive transaction as a whole', async () => {
  await db.exclusive(async (tx) => {
    await tx.run('INSERT INTO t (name) VALUES (?)', ['a']);
    await tx.run('INSERT INTO t (name) VALUES (?)', ['b']);
  });
  expect(await names()).toEqual(['a', 'b']);
  expect(db.calls.map((c) => c.sql).filter((sql) => /BEGIN|COMMIT|ROLLBACK/.test(sql))).toEqual([
    'BEGIN EXCLUSIVE',
    'COMMIT',
  ]);
});

it('rolls back everything when a statement of the transaction fails', async () => {
  await expect(
    db.exclusive(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['a']);
      // The null breaks NOT NULL after 'a' has gone in, so an empty table afterwards proves that
      // the first insert was undone too.
      await tx.run('INSERT INTO t (name) VALUES (?)', [null]);
    }),
  ).rejects.toThrow(/NOT NULL/);
  expect(await names()).toEqual([]);
});

it('keeps outside statements out of a running transaction', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const seen: string[][] = [];
  const transaction = db.exclusive(async (tx) => {
    await tx.run('INSERT INTO t (name) VALUES (?)', ['inside']);
    // Keeps the transaction open until the test has issued its outside statement.
    await held;
    seen.push((await tx.all<{ name: string }>('SELECT name FROM t')).map((r) => r.name));
    throw new Error('abandon');
  });
  // Not awaited yet: the statement has to wait for the transaction, which ends only after
  // `release` runs below, so awaiting it here would hang the test.
  const outside = db.run('INSERT INTO t (name) VALUES (?)', ['outside']);
  release();
  await expect(transaction).rejects.toThrow('abandon');
  await outside;
  expect(seen).toEqual([['inside']]);
  // The thrown 'abandon' undoes 'inside', while 'outside' stays because it ran after the rollback
  // and not as part of it.
  expect(await names()).toEqual(['outside']);
});

it('refuses statements on a transaction that has ended', async () => {
  // Carries the transaction object out of its callback, so that it can be used after the commit.
  let leaked: Parameters<Parameters<typeof db.exclusive>[0]>[0] | undefined;
  await db.exclusive(async (tx) => {
    leaked = tx;
  });
  await expect(leaked!.run('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow();
  expect(await names()).toEqual([]);
});
