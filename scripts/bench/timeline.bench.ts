// The rows of a 5000-message DM thread: buildTimeline against a plain pass that only describes
// each record and wraps it in a row. Aim: the build within one 16.7 ms frame. Day labels are
// formatted when a row is drawn; the cost of reading all of them is shown apart.
import type { DmMessage } from '../../src/api/types';
import { createI18n } from '../../src/i18n/createI18n';
import { createTimelineBuilder } from '../../src/chat/screens/timelineRules';

const MESSAGES = 5000;
const RUNS = 40;
const WARM_UP = 10;
const FRAME_MS = 16.7;
const ME = 1;
const PEER = 2;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(3)} ms`;

// Bursts of a few messages a minute or so apart, hours between bursts: about 60 calendar days.
function thread(): DmMessage[] {
  const records: DmMessage[] = [];
  let ts = Date.UTC(2024, 0, 1, 8);
  for (let i = 0; i < MESSAGES; i += 1) {
    ts += i % 7 === 0 ? 3 * 3_600_000 : 40_000 + (i % 5) * 30_000;
    const mine = (i >> 1) % 3 === 0;
    records.push({
      id: i + 1,
      sender_id: mine ? ME : PEER,
      recipient_id: mine ? PEER : ME,
      body: `message ${i + 1}`,
      created_at: ts,
    });
  }
  return records;
}

const describe = (m: DmMessage & { _clientId?: string }) => ({
  key: m._clientId ?? String(m.id),
  senderId: m.sender_id,
  ts: m.created_at,
});

function plainPass(records: readonly DmMessage[]) {
  const rows = [];
  for (const record of records) {
    const meta = describe(record);
    rows.push({ kind: 'msg', key: meta.key, msg: record, ts: meta.ts });
  }
  return rows.reverse();
}

function main() {
  const { formatDayLabel } = createI18n('en');
  const buildTimeline = createTimelineBuilder(formatDayLabel);
  const records = thread();
  const buildTimes: number[] = [];
  const plainTimes: number[] = [];
  const labelTimes: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS + WARM_UP; run += 1) {
    global.gc?.();
    let start = performance.now();
    const built = buildTimeline(records, describe);
    const buildTime = performance.now() - start;

    start = performance.now();
    for (const row of built) if (row.kind === 'day') void row.label;
    const labelTime = performance.now() - start;

    global.gc?.();
    start = performance.now();
    plainPass(records);
    const plainTime = performance.now() - start;

    if (run < WARM_UP) continue;
    buildTimes.push(buildTime);
    plainTimes.push(plainTime);
    labelTimes.push(labelTime);
    rows = built.length;
  }
  const build = median(buildTimes);
  const plain = median(plainTimes);
  console.log(`timeline: ${MESSAGES} messages, ${rows - MESSAGES} day rows`);
  console.log(`  buildTimeline   ${ms(build)}  (median of ${RUNS}; aim: within ${FRAME_MS} ms)`);
  console.log(`  plain pass      ${ms(plain)}`);
  console.log(`  every day label ${ms(median(labelTimes))}  (read apart; a list draws only the visible ones)`);
  console.log(`  ratio           ${(build / plain).toFixed(2)}x`);
  if (!(build <= FRAME_MS)) {
    console.error(`  buildTimeline took longer than one frame`);
    process.exitCode = 1;
  }
}

main();
