// What renders, in the browser build, as a person on a mid-range phone would meet it: the web build
// in the end-to-end suite's headless Chromium at a phone's size, against the reference server
// seeded over its API, with the CPU at its own speed (x1) and slowed four times (x4).
//   npm run bench ui                      builds the web app first
//   npm run bench ui -- --no-build        uses the last build in .tmp/bench/web
//   npm run bench ui -- --quick           a small world at x1 only, to try the bench itself
//   TARNELO_BENCH_BASE=<web build folder> npm run bench ui
//                                         measures that build too (e.g. main's) and prints the
//                                         ratios of this build to it side by side
// Frames come from requestAnimationFrame gaps, long tasks from a PerformanceObserver. No figure
// here fails anything: the aims are printed beside what was reached.
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { chromiumExecutable } = require('../../e2e/harness/chromium');
const { startReferenceServer } = require('../../tools/reference-server');
const { buildWeb } = require('../build-web');

const ROOT = path.resolve(__dirname, '../..');
const WORK = path.join(ROOT, '.tmp', 'bench');
const WEB_BUILD = path.join(WORK, 'web');
const BROWSER_TMP = path.join(WORK, 'tmp');

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const QUICK = process.argv.includes('--quick');
const RATES = QUICK ? [1] : [1, 4];
const THREAD = QUICK ? 400 : 5000;
const CONVERSATIONS = QUICK ? 60 : 500;
const CACHED = QUICK ? 20 : 200;
const FRAME_MS = 16.7;
const LONG_TASK_AIM_MS = 100;
const FRAMES_OVER_AIM = 0.2;
const FLING_TIME_AIM = 0.6;
// A fling: this many px per frame towards the oldest message (18000 px a second), faster than
// paging can keep up with, so the time to the oldest measures the paging.
const FLING_STEP = 300;
const SCROLL_STEP = 60;
const FLING_LIMIT_MS = 8 * 60 * 1000;
const SETTLE_MS = 1500;
// Reloads are short and vary from one to the next: each is timed this many times, the median kept.
const RELOADS = 5;
const median = (values) => values.slice().sort((a, b) => a - b)[values.length >> 1];
// The cache is written 250 ms after a change; this leaves it time to land before a reload.
const CACHE_WRITE_WAIT_MS = 2500;

// ---- The page's own instruments, installed before any of the app's code runs

const INSTRUMENTS = () => {
  const bench = {
    longTasks: [],
    frames: null,
    firstSeen: {},
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  /** Long tasks that began in [from, to): their count, total, longest. */
  bench.tasksIn = (from, to) => {
    const inside = bench.longTasks.filter(([start]) => start >= from && start < to);
    return {
      count: inside.length,
      total: inside.reduce((sum, [, d]) => sum + d, 0),
      longest: inside.reduce((most, [, d]) => Math.max(most, d), 0),
    };
  };
  /** The first element on the page scrolled by its own bar that holds `inner`. */
  bench.scrollerOf = (inner) => {
    for (let at = inner; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight) return at;
    }
    return null;
  };
  /**
   * Scrolls `scroller` by `step` px a frame until `done()` holds or `limit` ms pass, noting every
   * frame's gap. Resolves with { time, gaps, reached }.
   */
  bench.drive = (scroller, step, done, limit) =>
    new Promise((resolve) => {
      const gaps = [];
      const start = performance.now();
      let last = start;
      const frame = (now) => {
        gaps.push(now - last);
        last = now;
        if (done() || now - start > limit) {
          resolve({ start, time: now - start, gaps, reached: done() });
          return;
        }
        scroller.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  window.__bench = bench;
};

// ---- Seeding the server over its API

const seeder = (url) => {
  const call = async (method, route, body, token) => {
    const answer = await fetch(url + route, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (answer.status >= 300) throw new Error(`${method} ${route}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  let phones = 0;
  const user = async (name) => {
    const phone = `0937${String(++phones).padStart(7, '0')}`;
    await call('POST', '/__test/users', { phone, display_name: name });
    return phone;
  };
  return { call, user };
};

const seed = async (url) => {
  const { call, user } = seeder(url);
  const reader = await user('Reader');
  const writer = await user('Writer');
  await call('POST', '/__test/friends', { phone: reader, friend_phone: writer });
  await call('POST', '/__test/messages', { phone: writer, peer_phone: reader, count: THREAD, prefix: 'msg-' });

  const busy = await user('Busy');
  const cached = await user('Cached');
  for (let n = 1; n <= CONVERSATIONS; n += 1) {
    const peer = await user(`Peer ${n}`);
    await call('POST', '/__test/messages', { phone: peer, peer_phone: busy, count: 1, prefix: `hello ${n} ` });
    if (n <= CACHED) await call('POST', '/__test/messages', { phone: peer, peer_phone: cached, count: 1 });
  }
  const empty = await user('Empty');
  return { reader, busy, cached, empty };
};

// ---- One browser page

const openPage = async (browser, url, rate) => {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', colorScheme: 'light' });
  await context.addInitScript(INSTRUMENTS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const historyRequests = [];
  page.on('request', (request) => {
    if (/\/api\/dm\/with\/\d+\/history\?.*before=/.test(request.url())) historyRequests.push(request.url());
  });
  await page.goto(url + '/');
  const throttle = (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? rate : 1 });
  return { context, page, throttle, historyRequests };
};

const signIn = async (page, phone, url) => {
  await page.waitForURL(/\/login$/, { timeout: 60_000 });
  await page.getByTestId('phone-field').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  let code = null;
  for (let tries = 0; !code && tries < 50; tries += 1) {
    const answer = await fetch(`${url}/__test/otp?phone=${phone}`);
    if (answer.ok) code = (await answer.json()).code;
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.getByLabel('verification code').click();
  await page.keyboard.type(code);
  await page.waitForURL(/\/messages$/, { timeout: 60_000 });
};

/** Waits until `selector` matches, and gives the page's clock when it first did. */
const firstSeen = (page, selector, timeout = 120_000) =>
  page
    .waitForFunction((css) => (document.querySelector(css) ? performance.now() : null), selector, {
      polling: 'raf',
      timeout,
    })
    .then((handle) => handle.jsonValue());

// A conversation row is a button named after the peer, whose username the server makes "user<id>"
// (its avatar is named so too; the row comes first).
const ROW = '[role="button"][aria-label^="user"]';
const BUBBLE = '[data-testid="bubble"]';

// ---- The scenarios, each in a fresh page at one CPU rate

const threadScenario = async (browser, url, phone, rate) => {
  const { context, page, throttle, historyRequests } = await openPage(browser, url, rate);
  try {
    await signIn(page, phone, url);
    await page.waitForSelector(ROW);
    await page.waitForTimeout(SETTLE_MS);
    await throttle(true);
    const pagesBefore = historyRequests.length;
    const tapAt = await page.evaluate(() => performance.now());
    await page.locator(ROW).first().click();
    const bubbleAt = await firstSeen(page, BUBBLE);
    await page.waitForTimeout(SETTLE_MS);
    const opening = await page.evaluate(
      ([from, to]) => window.__bench.tasksIn(from, to),
      [tapAt, bubbleAt + SETTLE_MS],
    );

    const fling = await page.evaluate(
      ([step, limit, frame]) => {
        const bench = window.__bench;
        const scroller = bench.scrollerOf(document.querySelector('[data-testid="bubble"]'));
        const oldest = () =>
          document.evaluate("//*[text()='msg-1']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
            .singleNodeValue;
        let checked = 0;
        let found = false;
        const done = () => {
          // The look-up every few frames: it is the bench's own cost, kept out of most frames.
          if (!found && ++checked % 8 === 0) found = !!oldest();
          return found && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        };
        return bench.drive(scroller, step, done, limit).then((result) => ({
          time: result.time,
          reached: result.reached,
          frames: result.gaps.length,
          slow: result.gaps.filter((gap) => gap > frame).length,
          worst: Math.max(...result.gaps),
          tasks: bench.tasksIn(result.start, result.start + result.time),
        }));
      },
      [FLING_STEP, FLING_LIMIT_MS, FRAME_MS],
    );
    return {
      open: { firstBubble: bubbleAt - tapAt, longest: opening.longest },
      fling,
      pages: historyRequests.length - pagesBefore,
    };
  } finally {
    await context.close();
  }
};

const listScenario = async (browser, url, phone, rate) => {
  const { context, page, throttle } = await openPage(browser, url, rate);
  try {
    await signIn(page, phone, url);
    await page.waitForSelector(ROW);
    await page.waitForTimeout(CACHE_WRITE_WAIT_MS);
    await throttle(true);
    const times = [];
    for (let run = 0; run < RELOADS; run += 1) {
      await page.reload();
      times.push(await firstSeen(page, ROW));
      await page.waitForTimeout(SETTLE_MS);
    }
    const firstRow = median(times);
    const scroll = await page.evaluate(
      ([step, row]) => {
        const bench = window.__bench;
        const scroller = bench.scrollerOf(document.querySelector(row));
        const done = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        return bench.drive(scroller, step, done, 120_000).then((result) => ({
          time: result.time,
          reached: result.reached,
          tasks: bench.tasksIn(result.start, result.start + result.time),
        }));
      },
      [SCROLL_STEP, ROW],
    );
    return { firstRow, scroll };
  } finally {
    await context.close();
  }
};

/** Time from the reload to the first row (or, for the empty account, to its empty state). */
const reloadScenario = async (browser, url, phone, rate, selectorOrText) => {
  const { context, page, throttle } = await openPage(browser, url, rate);
  try {
    await signIn(page, phone, url);
    const ready = () =>
      selectorOrText.startsWith('[')
        ? firstSeen(page, selectorOrText)
        : page
            .waitForFunction(
              (text) => (document.body.innerText.includes(text) ? performance.now() : null),
              selectorOrText,
              {
                polling: 'raf',
                timeout: 120_000,
              },
            )
            .then((handle) => handle.jsonValue());
    await ready();
    await page.waitForTimeout(CACHE_WRITE_WAIT_MS);
    await throttle(true);
    const times = [];
    for (let run = 0; run < RELOADS; run += 1) {
      await page.reload();
      times.push(await ready());
      await page.waitForTimeout(SETTLE_MS);
    }
    return median(times);
  } finally {
    await context.close();
  }
};

// ---- A whole run over one build

const measure = async (webRoot, executablePath) => {
  const server = await startReferenceServer({ webRoot, testMode: true, log: () => undefined });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const phones = await seed(server.url);
    const byRate = {};
    for (const rate of RATES) {
      const thread = await threadScenario(browser, server.url, phones.reader, rate);
      const list = await listScenario(browser, server.url, phones.busy, rate);
      const cached = await reloadScenario(browser, server.url, phones.cached, rate, ROW);
      const empty = await reloadScenario(browser, server.url, phones.empty, rate, 'No messages yet');
      byRate[rate] = { thread, list, cached, empty };
    }
    return byRate;
  } finally {
    await browser.close();
    await server.close();
  }
};

// ---- Printing

const msText = (value) =>
  value === undefined || value === null || Number.isNaN(value) ? '–' : `${Math.round(value)} ms`;
const pct = (value) => (Number.isFinite(value) ? `${(value * 100).toFixed(1)} %` : '–');
const fixed = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : '–');

/** The figures of one run, by name: [label, value at a rate, how to print it, aim text, is it met]. */
const ROWS = [
  [`thread of ${THREAD}: tap to first bubble`, (r) => r.thread.open.firstBubble, msText],
  [
    '  longest task while opening',
    (r) => r.thread.open.longest,
    msText,
    `<= ${LONG_TASK_AIM_MS} ms`,
    (v) => v <= LONG_TASK_AIM_MS,
  ],
  ['fling to the oldest: time', (r) => (r.thread.fling.reached ? r.thread.fling.time : NaN), msText],
  ['  history pages asked', (r) => r.thread.pages, String],
  [
    '  frames over 16.7 ms',
    (r) => r.thread.fling.slow / r.thread.fling.frames,
    pct,
    `<= ${FRAMES_OVER_AIM * 100} %`,
    (v) => v <= FRAMES_OVER_AIM,
  ],
  ['  long-task share', (r) => r.thread.fling.tasks.total / r.thread.fling.time, pct],
  [
    '  longest task',
    (r) => r.thread.fling.tasks.longest,
    msText,
    `<= ${LONG_TASK_AIM_MS} ms`,
    (v) => v <= LONG_TASK_AIM_MS,
  ],
  ['  worst frame', (r) => r.thread.fling.worst, msText],
  [`${CONVERSATIONS} conversations: reload to first row`, (r) => r.list.firstRow, msText],
  ['  scroll end to end: long-task share', (r) => r.list.scroll.tasks.total / r.list.scroll.time, pct],
  [
    '  longest task',
    (r) => r.list.scroll.tasks.longest,
    msText,
    `<= ${LONG_TASK_AIM_MS} ms`,
    (v) => v <= LONG_TASK_AIM_MS,
  ],
  [`reload, ${CACHED} cached: first row`, (r) => r.cached, msText],
  ['reload, empty account: empty state', (r) => r.empty, msText],
  ['  cached first row / empty state', (r) => r.cached / r.empty, fixed, '<= 1.00x', (v) => v <= 1],
];

const print = (now, base) => {
  const columns = base ? ['base x1', 'base x4', 'x1', 'x4', 'x1/base', 'x4/base'] : ['x1', 'x4'];
  const width = 36;
  console.log(
    `ui: the web build in headless Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU x1 and x4`,
  );
  console.log(`  ${''.padEnd(width)} ${columns.map((c) => c.padStart(10)).join(' ')}   aim (x4)`);
  for (const [label, pick, show, aim, met] of ROWS) {
    const cells = [];
    if (base) cells.push(...RATES.map((rate) => show(pick(base[rate]))));
    cells.push(...RATES.map((rate) => show(pick(now[rate]))));
    if (base) cells.push(...RATES.map((rate) => fixed(pick(now[rate]) / pick(base[rate]))));
    const verdict = aim && now[4] ? `${aim}${met(pick(now[4])) ? '  met' : '  not met'}` : '';
    console.log(`  ${label.padEnd(width)} ${cells.map((c) => c.padStart(10)).join(' ')}   ${verdict}`);
  }
  if (base) {
    const ratio = now[1].thread.fling.time / base[1].thread.fling.time;
    const reached = now[1].thread.fling.reached && base[1].thread.fling.reached;
    console.log(
      `  fling to the oldest at x1 against the base: ${reached ? fixed(ratio) : '–'}  ` +
        `(aim: <= ${FLING_TIME_AIM.toFixed(2)}x${reached && ratio <= FLING_TIME_AIM ? ', met' : ''})`,
    );
  }
};

async function main() {
  const noBuild = process.argv.includes('--no-build');
  if (!noBuild || !fs.existsSync(path.join(WEB_BUILD, 'index.html')))
    await buildWeb({ outDir: WEB_BUILD, quiet: true });
  const baseBuild = process.env.TARNELO_BENCH_BASE ? path.resolve(process.env.TARNELO_BENCH_BASE) : null;
  fs.mkdirSync(BROWSER_TMP, { recursive: true });
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = BROWSER_TMP;
  try {
    const executablePath = await chromiumExecutable();
    const base = baseBuild ? await measure(baseBuild, executablePath) : null;
    const now = await measure(WEB_BUILD, executablePath);
    print(now, base);
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
    fs.rmSync(BROWSER_TMP, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
