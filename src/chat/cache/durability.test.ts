/*
 * Has a second node process store one outbox record and kill itself, then opens the same database
 * file here and reads the record back. The file is opened here only once the child has ended, so
 * the row can come only from what the child left in the files, not from the writer's memory. How
 * the child ended is checked first, since the later steps mean little unless the write went
 * through.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { openBetterSqlite } from '../../platform/sql/betterSqlite';
import { recordKeys } from './records';
import { createCacheStorage } from './storage';
import { ACCOUNT, pendingRecord, tempDatabaseFile } from './testData';

const ROOT = path.resolve(__dirname, '../../..');
const REGISTER = path.join(ROOT, 'scripts/bench/register.js');
const CHILD = path.join(__dirname, 'durability.child.ts');

/** Runs the child and gives how it ended. */
function runChild(args: string[]) {
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['-r', REGISTER, CHILD, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal, stderr }));
  });
}

it('an applied outbox record survives SIGKILL right after apply resolves', async () => {
  const temp = tempDatabaseFile();
  try {
    const record = pendingRecord('cdurable1', -1, 2);
    const key = recordKeys.pending(record._clientId);
    const ended = await runChild([temp.file, String(ACCOUNT), key, JSON.stringify(record)]);
    // The child kills itself only after apply resolves, so a null code with SIGKILL proves the
    // write succeeded. A rejected write would end it with code 1 and text on stderr.
    expect(ended).toEqual({ code: null, signal: 'SIGKILL', stderr: '' });
    // The commit sits in the write-ahead log, not yet checkpointed into the main file.
    expect(fs.statSync(`${temp.file}-wal`).size).toBeGreaterThan(0);

    const db = await openBetterSqlite(temp.file);
    try {
      const rows = await createCacheStorage(async () => db).read(ACCOUNT);
      expect(rows).toEqual([{ key, value: JSON.stringify(record), durable: true }]);
    } finally {
      await db.close();
    }
  } finally {
    temp.cleanup();
  }
});
