// The story media cache's two costs that grow with its size: reconciling the story map with a feed
// (every new feed and clock tick) against a plain pass over the same stories, and the prune after
// an image download against only listing the folder with sizes. Aims: within 3x of each.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Story } from '../../src/api/types';
import { nodeFiles } from '../../src/platform/files/node';
import { scriptedDownloads } from '../../src/platform/files/scriptedDownloads';
import { memoryStore } from '../../src/platform/storage/memory';
import { memoryVideoCache } from '../../src/platform/video/memory';
import { createStoryImageCache } from '../../src/stories/cache/images';
import { STORY_MAP_CAP, STORY_MEDIA_KEY, createStoryMediaCache } from '../../src/stories/cache/mediaCache';

/**
 * One clock reading serves the whole bench: story times, the time handed to the reconcile and the
 * file times all derive from it. LATER is an hour ahead of it, so no story counts as expired in
 * either pass.
 */
const NOW = Date.now();
const LATER = NOW + 3_600_000;
const FILES = 600;
const FOLDER_BYTES = 120 * 1024 * 1024;
const AIM = 3;
const RECONCILE_RUNS = 31;
const BATCH = 200;
const PRUNE_RUNS = 15;
const WARM_UP = 3;

/**
 * Sorts a copy, so the samples keep their order. Both sample counts are odd, so the index is the
 * true middle: 31 >> 1 is 15, 15 >> 1 is 7. An empty list would give undefined.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(3)} ms`;

const story = (id: number): Story => ({
  id,
  owner_id: 1 + (id % 40),
  username: `u${id % 40}`,
  kind: 'image',
  body: '',
  media_url: `/story-files/${id}`,
  width: 1080,
  height: 1920,
  duration_ms: 0,
  audience: '',
  created_at: NOW - id,
  expires_at: LATER,
  seen: false,
});

async function reconciling() {
  const ids = Array.from({ length: STORY_MAP_CAP }, (_, at) => at + 1);
  // The account id equals the signed-in user's below, and the ids and expiry times equal those of
  // the feed, so the map starts at its cap with every entry still in the feed.
  const record = { accountId: 4, stories: ids.map((id) => [id, LATER]), clearPending: false };
  const kv = memoryStore({ [STORY_MEDIA_KEY]: JSON.stringify(record) });
  const images = { cachedStoryImage: async () => '', clearStoryImages: async () => undefined };
  const signedIn = { user: { id: 4, username: 'u4', displayName: 'U4' }, accessToken: 'at' };
  const session = { getState: () => signedIn, subscribe: () => () => undefined };
  const cache = createStoryMediaCache({ store: kv, video: memoryVideoCache(), images, session, baseUrl: '' });
  await cache.startStoryMediaCache();
  const feed = ids.map(story);
  // Taken after the start has been awaited, so store calls made while starting up are not counted
  // against the reconciles.
  const writesBefore = kv.calls.length;

  const map = new Map(ids.map((id) => [id, LATER]));
  const reconcileTimes: number[] = [];
  const plainTimes: number[] = [];
  // Gives the plain pass a result that is printed, so its loops cannot be dropped as dead work.
  // The feed adds each id and the map subtracts the same ids, so it ends at 0 and the report shows
  // true.
  let sink = 0;
  // One sample is a batch: a single reconcile is below the timer's resolution.
  for (let run = 0; run < RECONCILE_RUNS + WARM_UP; run += 1) {
    let start = performance.now();
    for (let n = 0; n < BATCH; n += 1) cache.reconcileStoryMediaCache(feed, NOW);
    const reconcileTime = (performance.now() - start) / BATCH;

    // The least a reconcile can touch: every story of the feed and every entry of the map, once.
    start = performance.now();
    for (let n = 0; n < BATCH; n += 1) {
      for (const item of feed) if (item.expires_at > NOW) sink += item.id;
      for (const [id, expiresAt] of map) if (expiresAt > NOW) sink -= id;
    }
    const plainTime = (performance.now() - start) / BATCH;
    if (run < WARM_UP) continue;
    reconcileTimes.push(reconcileTime);
    plainTimes.push(plainTime);
  }
  // Checked once the timing is over: a single store call recorded during the runs means they
  // measured something other than an unchanged map.
  if (kv.calls.length !== writesBefore) throw new Error('a feed holding every cached story wiped the cache');
  const ratio = median(reconcileTimes) / median(plainTimes);
  console.log(
    `story media reconcile: a ${STORY_MAP_CAP}-entry story map against a feed of ${feed.length} (${sink === 0})`,
  );
  console.log(
    `  reconcileStoryMediaCache   ${ms(median(reconcileTimes))}  (median of ${RECONCILE_RUNS} batches of ${BATCH})`,
  );
  console.log(`  plain pass                 ${ms(median(plainTimes))}`);
  console.log(`  ratio                      ${ratio.toFixed(2)}x  (aim: within ${AIM}x; both far under a frame)`);
}

async function pruning() {
  const dir = mkdtempSync(join(tmpdir(), 'tarnelo-bench-prune-'));
  try {
    const downloads = scriptedDownloads(nodeFiles(dir));
    // The same folder twice: a path for filling it directly, a URI for the calls being timed. The
    // 4 must match the account passed to cachedStoryImage.
    const folder = join(dir, 'cache', 'story-images', '4');
    const folderUri = `${downloads.files.cacheUri()}story-images/4`;
    // 125829120 / 600 is 209715.2, floored to 209715 bytes a file, so the full folder stays 120
    // bytes under FOLDER_BYTES.
    const size = Math.floor(FOLDER_BYTES / FILES);
    // Sparse files with one minute between them: sizes and times as a full folder has them.
    const fill = () => {
      mkdirSync(folder, { recursive: true });
      for (let at = 0; at < FILES; at += 1) {
        // Names run from 1000 to 1599, clear of story 1, which is the one downloaded below.
        const path = join(folder, `${at + 1000}.image`);
        writeFileSync(path, '');
        truncateSync(path, size);
        // utimesSync takes seconds, hence the division. File 1000 is one minute old and file 1599
        // ten hours. The times are set last, since resizing a file would update them.
        const when = (NOW - (at + 1) * 60_000) / 1000;
        utimesSync(path, when, when);
      }
    };
    downloads.state.answer = () => ({ status: 200, size: 1024 });

    const pruneTimes: number[] = [];
    const listTimes: number[] = [];
    let left = 0;
    for (let run = 0; run < PRUNE_RUNS + WARM_UP; run += 1) {
      // The previous run's download and prune changed the folder, so each run rebuilds it, before
      // the clock starts.
      rmSync(join(dir, 'cache'), { recursive: true, force: true });
      fill();
      let start = performance.now();
      const names = await downloads.files.list(folderUri);
      await Promise.all(names.map((name) => downloads.files.info(`${folderUri}/${name}`)));
      const listTime = performance.now() - start;

      // A new cache each run, so nothing an earlier instance held in memory can spare this one
      // work.
      const images = createStoryImageCache({ files: downloads.files });
      start = performance.now();
      await images.cachedStoryImage(4, 1, 'https://app.test/story-files/1', {});
      const pruneTime = performance.now() - start;
      left = (await downloads.files.list(folderUri)).length;
      if (run < WARM_UP) continue;
      listTimes.push(listTime);
      pruneTimes.push(pruneTime);
    }
    const ratio = median(pruneTimes) / median(listTimes);
    console.log(`story image prune: ${FILES} files of ${(size / 1024).toFixed(0)} KiB (120 MiB), ${left} left`);
    console.log(`  download + prune           ${ms(median(pruneTimes))}  (median of ${PRUNE_RUNS})`);
    console.log(`  list with sizes            ${ms(median(listTimes))}`);
    console.log(`  ratio                      ${ratio.toFixed(2)}x  (aim: within ${AIM}x)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // One after the other, so neither measurement competes with the other for the event loop.
  await reconciling();
  await pruning();
}

// Only a thrown error gives exit code 1; a ratio beyond the aim is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
