// The offline cache's write after a burst, in its three steps (projection of the live state,
// encoding to records, applying the changed records to SQLite), for a 50-message page landing in
// one thread and for an outbox drain of 20 sends, beside a bare better-sqlite3 write of the same
// changed rows in one transaction. No aim of its own: the ratio is the figure to watch; the whole
// write should stay well inside one 16.7 ms frame.
import type { DmMessage, PendingMessage } from '../../src/api/types';
import { NativeCacheProjection } from '../../src/chat/cache/projection';
import { NativeRecordEncoder } from '../../src/chat/cache/records';
import type { CacheProjectionInput, NativeRecord } from '../../src/chat/cache/types';
import {
  ACCOUNT,
  conversation,
  friend,
  message,
  noPause,
  openCacheDatabase,
  pendingRecord,
} from '../../src/chat/cache/testData';
import type { ThreadMessage } from '../../src/chat/store/types';

const CONVERSATIONS = 200;
const THREADS = 40;
const HELD = 100;
const PAGE = 50;
const SENDS = 20;
const RUNS = 31;
const WARM_UP = 5;
const FRAME_MS = 16.7;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(3)} ms`;

const line = (peerId: number, id: number): DmMessage =>
  message(peerId, id, {
    body: `message ${id}: a line of ordinary chat text, long enough to look real`,
    created_at: 1_700_000_000_000 + id * 1000,
  });

const peers = Array.from({ length: CONVERSATIONS }, (_, at) => at + 2);
const BUSY = peers[0];

function liveState(): CacheProjectionInput {
  const messages = new Map<number, readonly ThreadMessage[]>();
  for (const peer of peers.slice(0, THREADS)) {
    messages.set(
      peer,
      Array.from({ length: HELD }, (_, at) => line(peer, peer * 10_000 + 1000 + at)),
    );
  }
  return {
    version: 1,
    accountId: ACCOUNT,
    savedAt: 1,
    friends: peers.slice(0, 50).map((peer) => friend(peer)),
    friendsLoaded: true,
    conversations: peers.map((peer) => conversation(peer, { last_message_id: peer * 10_000 + 1000 + HELD })),
    conversationsLoaded: true,
    messages,
    pending: [],
    reads: [],
  };
}

/** The state after the burst, made from the state before it: new objects only where it changed. */
type Burst = {
  name: string;
  before: (base: CacheProjectionInput) => CacheProjectionInput;
  after: (s: CacheProjectionInput) => CacheProjectionInput;
};

const sends = (state: CacheProjectionInput): PendingMessage[] =>
  Array.from({ length: SENDS }, (_, at) =>
    pendingRecord(`cbench${at}`, -1 - at, BUSY, { created_at: 1_800_000_000_000 + at }),
  ).map((record) => ({ ...record, sender_id: state.accountId, recipient_id: BUSY }));

const BURSTS: Burst[] = [
  {
    // A newer page in the busiest thread: the store's thread is a new list with 50 more records.
    name: `a ${PAGE}-message page`,
    before: (base) => base,
    after: (state) => {
      const thread = state.messages.get(BUSY)!;
      const last = thread[thread.length - 1].id;
      const page = Array.from({ length: PAGE }, (_, at) => line(BUSY, last + 1 + at));
      const messages = new Map(state.messages).set(BUSY, [...thread, ...page]);
      const conversations = state.conversations.map((c) =>
        c.peer_id === BUSY ? { ...c, last_message_id: last + PAGE } : c,
      );
      return { ...state, messages, conversations, savedAt: state.savedAt + 1 };
    },
  },
  {
    // 20 queued sends confirmed one after the other: pending records go, messages come.
    name: `a drain of ${SENDS} sends`,
    before: (base) => {
      const pending = sends(base);
      const thread = base.messages.get(BUSY)!;
      return { ...base, pending, messages: new Map(base.messages).set(BUSY, [...thread, ...pending]) };
    },
    after: (state) => {
      const thread = state.messages.get(BUSY)!.filter((r) => r.id > 0);
      const last = thread[thread.length - 1].id;
      const confirmed = state.pending.map((p, at) => ({
        ...line(BUSY, last + 1 + at),
        sender_id: ACCOUNT,
        recipient_id: BUSY,
        _clientId: p._clientId,
      }));
      const messages = new Map(state.messages).set(BUSY, [...thread, ...confirmed]);
      const conversations = state.conversations.map((c) =>
        c.peer_id === BUSY ? { ...c, last_message_id: last + SENDS, last_sender_id: ACCOUNT } : c,
      );
      return { ...state, pending: [], messages, conversations, savedAt: state.savedAt + 1 };
    },
  },
];

/** What the account cache sends to storage: the records that differ from the stored ones. */
function changes(previous: ReadonlyMap<string, NativeRecord>, records: readonly NativeRecord[]) {
  const byKey = new Map(records.map((r) => [r.key, r]));
  const put = records.filter((r) => {
    const stored = previous.get(r.key);
    return !stored || stored.value !== r.value || stored.durable !== r.durable;
  });
  const remove = [...previous.values()].filter((r) => !byKey.has(r.key));
  return { put, remove, byKey };
}

async function main() {
  const { db, storage, close } = await openCacheDatabase();
  try {
    await storage.read(ACCOUNT); // makes the tables
    const upsert = (table: string) =>
      db.raw.prepare(
        `INSERT INTO ${table} (account_id, record_key, value) VALUES (?, ?, ?) ` +
          'ON CONFLICT (account_id, record_key) DO UPDATE SET value = excluded.value',
      );
    const drop = (table: string) => db.raw.prepare(`DELETE FROM ${table} WHERE account_id = ? AND record_key = ?`);
    const statements = {
      put: { cache: upsert('cache_records'), outbox: upsert('outbox_records') },
      remove: { cache: drop('cache_records'), outbox: drop('outbox_records') },
    };
    const bareWrite = db.raw.transaction((put: readonly NativeRecord[], remove: readonly NativeRecord[]) => {
      for (const r of put) statements.put[r.durable ? 'outbox' : 'cache'].run(ACCOUNT, r.key, r.value);
      for (const r of remove) statements.remove[r.durable ? 'outbox' : 'cache'].run(ACCOUNT, r.key);
    });

    console.log(
      `offline cache write after a burst: ${CONVERSATIONS} conversations, ${THREADS} threads x ${HELD} messages held`,
    );
    console.log(
      `  ${'burst'.padEnd(24)} ${'project'.padStart(10)} ${'encode'.padStart(10)} ${'apply'.padStart(10)} ` +
        `${'whole'.padStart(10)} ${'bare SQL'.padStart(10)} ${'ratio'.padStart(7)}  rows`,
    );
    for (const burst of BURSTS) {
      const times = { project: [] as number[], encode: [] as number[], apply: [] as number[], bare: [] as number[] };
      let rows = 0;
      for (let run = 0; run < RUNS + WARM_UP; run += 1) {
        // Each run starts from the state before the burst, already written, as after the last write.
        const projection = new NativeCacheProjection();
        const encoder = new NativeRecordEncoder(noPause);
        const before = burst.before(liveState());
        const stored = await encoder.encode(projection.project(before));
        await storage.remove(ACCOUNT);
        await storage.apply(ACCOUNT, { put: stored, remove: [] });
        const previous = new Map(stored.map((r) => [r.key, r]));
        const after = burst.after(before);

        global.gc?.();
        let start = performance.now();
        const snapshot = projection.project(after);
        const projectTime = performance.now() - start;
        start = performance.now();
        const records = await encoder.encode(snapshot);
        const encodeTime = performance.now() - start;
        const { put, remove } = changes(previous, records);
        start = performance.now();
        await storage.apply(ACCOUNT, { put, remove });
        const applyTime = performance.now() - start;

        // The same rows again, written bare: put back the state before, then time the write.
        await storage.apply(ACCOUNT, { put: stored, remove: [] });
        global.gc?.();
        start = performance.now();
        bareWrite(put, remove);
        const bareTime = performance.now() - start;

        if (run < WARM_UP) continue;
        times.project.push(projectTime);
        times.encode.push(encodeTime);
        times.apply.push(applyTime);
        times.bare.push(bareTime);
        rows = put.length + remove.length;
      }
      const whole = median(times.project) + median(times.encode) + median(times.apply);
      const bare = median(times.bare);
      console.log(
        `  ${burst.name.padEnd(24)} ${ms(median(times.project)).padStart(10)} ${ms(median(times.encode)).padStart(10)} ` +
          `${ms(median(times.apply)).padStart(10)} ${ms(whole).padStart(10)} ${ms(bare).padStart(10)} ` +
          `${`${(whole / bare).toFixed(2)}x`.padStart(7)}  ${rows}`,
      );
    }
    console.log(`  (medians of ${RUNS}; the whole write against one frame of ${FRAME_MS} ms)`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
