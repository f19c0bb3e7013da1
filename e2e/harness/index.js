// What every flow shares: the web build, one reference server in test mode and one headless
// browser for the whole run, a fresh phone-sized browser context per look, and screenshots.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { buildWeb } = require('../../scripts/build-web');
const { startReferenceServer } = require('../../tools/reference-server');
const { chromiumExecutable } = require('./chromium');
const { addEmojiFont } = require('./emojiFont');

const ROOT = path.resolve(__dirname, '../..');
const WORK = path.join(ROOT, '.tmp', 'e2e');
const WEB_BUILD = path.join(WORK, 'web');
const SCREENSHOTS = path.join(WORK, 'screenshots');
// The browser's profile and scratch files go here instead of the system's temp folder.
const BROWSER_TMP = path.join(WORK, 'tmp');

/** The four ways a person may see the app: the browser's language and colour scheme. */
const LOOKS = [
  { name: 'en-light', locale: 'en-US', colorScheme: 'light', direction: 'ltr', language: 'en' },
  { name: 'en-dark', locale: 'en-US', colorScheme: 'dark', direction: 'ltr', language: 'en' },
  { name: 'fa-light', locale: 'fa-IR', colorScheme: 'light', direction: 'rtl', language: 'fa' },
  { name: 'fa-dark', locale: 'fa-IR', colorScheme: 'dark', direction: 'rtl', language: 'fa' },
];

// A mid-sized Android phone.
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const APP_READY_MS = 20000;

let browser = null;
let server = null;
let tmpdirBefore = null; // { value } while the run has TMPDIR pointed at BROWSER_TMP
const serverLines = [];
const contexts = new Set();

/** Builds the web app (unless `build` is false and a build is there), starts the server and the browser. */
const start = async ({ build = true } = {}) => {
  if (build || !fs.existsSync(path.join(WEB_BUILD, 'index.html'))) await buildWeb({ outDir: WEB_BUILD, quiet: true });
  fs.rmSync(SCREENSHOTS, { recursive: true, force: true });
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  server = await startReferenceServer({ webRoot: WEB_BUILD, testMode: true, log: (line) => serverLines.push(line) });
  const executablePath = await chromiumExecutable();
  fs.mkdirSync(BROWSER_TMP, { recursive: true });
  tmpdirBefore = { value: process.env.TMPDIR };
  process.env.TMPDIR = BROWSER_TMP;
  // Playwright's own launch flags: the package's list would turn off web security and cross-origin
  // isolation, and so hide a missing header.
  browser = await chromium.launch({ executablePath, headless: true });
};

const stop = async () => {
  await Promise.allSettled([...contexts].map((context) => context.close()));
  await browser?.close();
  await server?.close();
  browser = null;
  server = null;
  if (tmpdirBefore) {
    if (tmpdirBefore.value === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpdirBefore.value;
    tmpdirBefore = null;
  }
  fs.rmSync(BROWSER_TMP, { recursive: true, force: true });
};

/**
 * Opens the app in a new browser context for `look` and waits until it has drawn. `problems`
 * collects what a person would notice went wrong: page errors, console errors, failed requests
 * and server errors.
 */
const openApp = async (look, { path: route = '/' } = {}) => {
  const context = await browser.newContext({ ...PHONE, locale: look.locale, colorScheme: look.colorScheme });
  contexts.add(context);
  await addEmojiFont(context, server.url);
  const page = await context.newPage();
  const problems = [];
  const apiRequests = [];
  const aborted = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === server.url && url.pathname.startsWith('/api/')) {
      apiRequests.push({ method: request.method(), path: url.pathname + url.search });
    }
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location()?.url;
    // With no build published the update server answers the app's update check with 404.
    if (/status of 404/.test(message.text()) && where?.endsWith('/dl/android-latest.json')) return;
    problems.push(`console error: ${message.text()}${where ? ` at ${where}` : ''}`);
  });
  // Aborted requests are the app's own doing (a time-out, an image left behind by a navigation):
  // kept apart for the flows that look at them.
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    if (reason === 'net::ERR_ABORTED') aborted.push(`${request.method()} ${request.url()}`);
    else problems.push(`request failed: ${request.method()} ${request.url()} ${reason}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 500) problems.push(`server error: ${response.status()} ${response.url()}`);
  });
  const response = await page.goto(server.url + route);
  await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0, null, {
    timeout: APP_READY_MS,
  });
  return {
    page,
    problems,
    /** The answer to the page's own request. */
    response,
    /** The API requests the page has sent so far, { method, path }, oldest first. */
    apiRequests,
    /** The requests the page cut short so far, as "METHOD url". */
    aborted,
    close: async () => {
      contexts.delete(context);
      await context.close();
    },
  };
};

/**
 * Fails when the page is wider than the phone: a phone's browser would shrink the whole screen
 * to fit it (to either side: a right-to-left page grows to the left).
 */
const assertFitsWindow = async (page, name) => {
  const width = page.viewportSize().width;
  const seen = await page.evaluate(() => ({
    scrollWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    innerWidth: window.innerWidth,
  }));
  assert.ok(
    seen.scrollWidth <= width && seen.innerWidth <= width,
    `${name}: the page is ${Math.max(seen.scrollWidth, seen.innerWidth)} px wide in a ${width} px window`,
  );
};

/**
 * Saves a full-page screenshot as .tmp/e2e/screenshots/<name>.png; gives its path. Fails first
 * when the page is wider than its window.
 */
const screenshot = async (page, name) => {
  await assertFitsWindow(page, name);
  await page.evaluate(() => document.fonts.ready);
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
};

/** A value of the app's secure store (the browser preview keeps it in localStorage). */
const secureItem = (page, key) => page.evaluate((name) => localStorage.getItem(`secure:${name}`), key);

/** Reads the server's test routes, as the flows do in place of an SMS. */
const testRoute = async (route, body) => {
  const answer = await fetch(server.url + route, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer.json();
};

/** What the sign-in screens say, in each language. */
const SIGN_IN_TEXTS = { en: { sendCode: 'Send code' }, fa: { sendCode: 'ارسال کد' } };

/**
 * Signs an existing account in through the login screens, as a person would, the code read from
 * the test route in place of the SMS. Ends on the messages tab, or where `landing` says (a link
 * opened while signed out lands there).
 */
const signIn = async (app, look, phone, { landing = /\/messages$/ } = {}) => {
  const { page } = app;
  await page.waitForURL(/\/login$/);
  await page.getByTestId('phone-field').fill(phone);
  const sent = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth/otp/send');
  await page.getByRole('button', { name: SIGN_IN_TEXTS[look.language].sendCode }).click();
  assert.equal((await sent).status(), 200);
  const { code } = await testRoute(`/__test/otp?phone=${phone}`);
  assert.ok(code, `no code was sent to ${phone}`);
  await page.getByLabel('verification code').click();
  await page.keyboard.type(code);
  await page.waitForURL(landing);
};

/**
 * A session of an existing account for calls the flow makes as that person, outside the app:
 * `call(method, path, body)` answers { status, body }; `token` is its access token.
 */
const apiSession = async (phone) => {
  const post = (route, body) =>
    fetch(server.url + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((answer) => answer.json());
  await post('/api/auth/otp/send', { phone });
  const { code } = await testRoute(`/__test/otp?phone=${phone}`);
  const { session } = await post('/api/auth/otp/verify', { phone, code });
  assert.ok(session, `${phone} has no account`);
  const call = async (method, route, body) => {
    const answer = await fetch(server.url + route, {
      method,
      headers: {
        Authorization: `Bearer ${session.access_token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, body: await answer.json() };
  };
  return { user: session.user, token: session.access_token, call };
};

module.exports = {
  LOOKS,
  assertFitsWindow,
  signIn,
  apiSession,
  SCREENSHOTS,
  start,
  stop,
  openApp,
  screenshot,
  secureItem,
  testRoute,
  get server() {
    return server;
  },
  serverLines,
};
