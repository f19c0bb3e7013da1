// How long the offline cache takes to come back at start: the storage read plus the validated
// restore, against a bare better-sqlite3 SELECT of the same rows. Aim: within 2x the bare read.
import type { DmMessage } from '../../src/api/types';
import { NativeRecordEncoder } from '../../src/chat/cache/records';
import { restoreNativeRecords } from '../../src/chat/cache/restore';
import {
  ACCOUNT,
  conversation,
  friend,
  message,
  noPause,
  openCacheDatabase,
  pendingRecord,
  snapshot,
} from '../../src/chat/cache/testData';

const CONVERSATIONS = 200;
const MESSAGES = 50;
const PENDING = 20;
// Enough runs for a steady median on a busy machine; the first ones only warm up the JIT.
const RUNS = 31;
/**
 * Added to RUNS, not taken from it: the loop goes round 36 times and keeps 31, an odd count, so
 * the median is a real middle value.
 */
const WARM_UP = 5;
const AIM = 2;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Ids run from peerId * 1000 + 1 to + 50, so peer 2 holds 2001 to 2050 and threads never share an
 * id. The last one must match last_message_id in the conversations built below.
 */
function thread(peerId: number): DmMessage[] {
  return Array.from({ length: MESSAGES }, (_, at) => {
    const id = peerId * 1000 + at + 1;
    // Own messages are 17 of the 50. Reactions fall on 5 and replies on 8, so the restore meets
    // optional fields as well as plain records.
    const isMine = at % 3 === 0;
    return message(peerId, id, {
      sender_id: isMine ? ACCOUNT : peerId,
      recipient_id: isMine ? peerId : ACCOUNT,
      body: `message ${id}: a line of ordinary chat text, long enough to look real`,
      created_at: 1_700_000_000_000 + id * 1000,
      ...(at % 10 === 0 ? { reactions: [{ emoji: '👍', count: 1, user_ids: [peerId] }] } : {}),
      ...(at % 7 === 0 ? { reply_to_id: id - 1, reply_snippet: 'earlier words' } : {}),
    });
  });
}

async function main() {
  const { db, storage, close } = await openCacheDatabase();
  try {
    const peers = Array.from({ length: CONVERSATIONS }, (_, at) => at + 2);
    const filled = snapshot({
      friends: peers.slice(0, 50).map((peer) => friend(peer, { online: false })),
      conversations: peers.map((peer) => conversation(peer, { last_message_id: peer * 1000 + MESSAGES })),
      threads: peers.map((peer) => [peer, thread(peer)] as const),
      pending: Array.from({ length: PENDING }, (_, at) =>
        pendingRecord(`cbench${at}`, -1 - at, peers[at % peers.length], {
          created_at: 1_800_000_000_000 + at,
        }),
      ),
    });
    // Encoded and stored once, outside the timed loop; every run then reads the same rows.
    const records = await new NativeRecordEncoder(noPause).encode(filled);
    await storage.apply(ACCOUNT, { put: records, remove: [] });

    // Prepared once, so parsing the SQL is not timed. UNION ALL joins both tables without looking
    // for duplicates, and the constant column tells which table a row came from.
    const bare = db.raw.prepare(
      'SELECT record_key, value, 0 AS durable FROM cache_records WHERE account_id = ? ' +
        'UNION ALL SELECT record_key, value, 1 AS durable FROM outbox_records WHERE account_id = ?',
    );
    const bareTimes: number[] = [];
    const restoreTimes: number[] = [];
    const busyTimes: number[] = [];
    let restored = 0;
    for (let run = 0; run < RUNS + WARM_UP; run += 1) {
      // Collects earlier garbage before the clock starts, so one measurement does not pay for
      // another's. The call is optional because gc exists only when node runs with --expose-gc, as
      // scripts/bench.js does.
      global.gc?.();
      let start = performance.now();
      const rows = bare.all(ACCOUNT, ACCOUNT);
      const bareTime = performance.now() - start;

      global.gc?.();
      start = performance.now();
      // The storage read is inside the timed span, since the figure is the whole way from the
      // database to a restored state.
      const value = await restoreNativeRecords(await storage.read(ACCOUNT), ACCOUNT);
      const restoreTime = performance.now() - start;

      // The same without the pauses that hand the thread to other work: the CPU cost alone.
      global.gc?.();
      start = performance.now();
      await restoreNativeRecords(await storage.read(ACCOUNT), ACCOUNT, noPause);
      const busyTime = performance.now() - start;

      // The first runs warm up the JIT and the page cache.
      if (run < WARM_UP) continue;
      bareTimes.push(bareTime);
      restoreTimes.push(restoreTime);
      busyTimes.push(busyTime);
      // Comes to 200 x 50 + 20 = 10,020 when the restore keeps every message; a lower figure in
      // the output means some were dropped.
      restored = value.threads.reduce((sum, [, list]) => sum + list.length, 0) + value.pending.length;
      // A ratio means something only if the plain SELECT reads as many rows as were stored, so a
      // mismatch ends the bench instead of printing a figure.
      if (rows.length !== records.length) throw new Error(`read ${rows.length} of ${records.length} rows`);
    }

    // The aim is only printed beside the ratio; missing it does not fail the bench.
    const ratio = median(restoreTimes) / median(bareTimes);
    console.log(
      `offline cache restore: ${records.length} records (${CONVERSATIONS} conversations x ` +
        `${MESSAGES} messages, ${PENDING} pending; ${restored} messages restored)`,
    );
    console.log(`  read + restoreNativeRecords  ${ms(median(restoreTimes))}  (median of ${RUNS})`);
    console.log(`  bare better-sqlite3 SELECT   ${ms(median(bareTimes))}`);
    console.log(`  ratio                        ${ratio.toFixed(2)}x  (aim: within ${AIM}x)`);
    console.log(
      `  without pauses               ${ms(median(busyTimes))}  ` +
        `${(median(busyTimes) / median(bareTimes)).toFixed(2)}x  (node holds a 0 ms timer for 1 ms)`,
    );
  } finally {
    await close();
  }
}

// The database is closed in the finally block before this runs. The non-zero exit makes
// scripts/bench.js report failure after running the remaining benches.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
