// The story strip's grouping, run at every feed and clock tick: groupStories over a large feed
// against a plain sort of the same stories by owner and time. Aim: within 3x of the sort.
import type { Story } from '../../src/api/types';
import { groupStories } from '../../src/stories/feed/grouping';

const NOW = Date.now();
const STORIES = 2000;
const OWNERS = 300;
const AIM = 3;
const RUNS = 31;
const BATCH = 50;
const WARM_UP = 3;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(3)} ms`;

// A feed as the server sends it: owners interleaved, times scattered, some seen, a few expired.
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const feed: Story[] = Array.from({ length: STORIES }, (_, at) => {
  const owner = 1 + Math.floor(random() * OWNERS);
  return {
    id: at + 1,
    owner_id: owner,
    username: `u${owner}`,
    kind: 'image',
    body: '',
    media_url: `/story-files/${at + 1}`,
    width: 1080,
    height: 1920,
    duration_ms: 0,
    audience: '',
    created_at: NOW - Math.floor(random() * 86_400_000),
    expires_at: random() < 0.02 ? NOW - 1 : NOW + 3_600_000,
    seen: random() < 0.5,
  };
});

const byOwnerAndTime = (a: Story, b: Story) => a.owner_id - b.owner_id || a.created_at - b.created_at || a.id - b.id;

const groupTimes: number[] = [];
const sortTimes: number[] = [];
let groups = 0;
let sink = 0;
// One sample is a batch: a single run is near the timer's resolution.
for (let run = 0; run < RUNS + WARM_UP; run += 1) {
  let start = performance.now();
  for (let n = 0; n < BATCH; n += 1) groups = groupStories(feed, 1, NOW).length;
  const groupTime = (performance.now() - start) / BATCH;

  start = performance.now();
  for (let n = 0; n < BATCH; n += 1) sink += feed.slice().sort(byOwnerAndTime)[0].id;
  const sortTime = (performance.now() - start) / BATCH;
  if (run < WARM_UP) continue;
  groupTimes.push(groupTime);
  sortTimes.push(sortTime);
}

const ratio = median(groupTimes) / median(sortTimes);
console.log(`story grouping: ${STORIES} stories of ${OWNERS} owners, ${groups} groups (${sink > 0})`);
console.log(`  groupStories               ${ms(median(groupTimes))}  (median of ${RUNS} batches of ${BATCH})`);
console.log(`  plain sort                 ${ms(median(sortTimes))}`);
console.log(`  ratio                      ${ratio.toFixed(2)}x  (aim: within ${AIM}x; both far under a frame)`);
