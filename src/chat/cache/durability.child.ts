// Run by durability.test.ts in a node process of its own (TypeScript loaded through
// scripts/bench/register.js): applies one outbox record through the real storage, then kills
// itself the moment that resolves.
import { openBetterSqlite } from '../../platform/sql/betterSqlite';
import { createCacheStorage } from './storage';

async function main() {
  const [file, accountId, key, value] = process.argv.slice(2);
  const db = await openBetterSqlite(file);
  const storage = createCacheStorage(async () => db);
  await storage.apply(Number(accountId), { put: [{ key, value, durable: true }], remove: [] });
  // No close, no checkpoint, no exit handlers: the commit alone must hold the row.
  process.kill(process.pid, 'SIGKILL');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
