// The self-update on the sign-in screen, as the browser preview plays the native update service:
// the published build's banner, "Later" (kept over a reload), "Install" (the page reloads into
// the new build and fetches nothing more), a tampered package and a build that is not newer. Each
// case runs in a fresh browser context in each look; the published build is withdrawn after it.
const assert = require('node:assert/strict');
const { afterEach, describe, it } = require('node:test');

const harness = require('../harness');

const TEXTS = {
  en: { ready: 'An update is ready', version: 'Version 0.2.0', install: 'Install', later: 'Later' },
  fa: { ready: 'به‌روزرسانی آماده است', version: 'نسخهٔ ۰.۲.۰', install: 'نصب', later: 'بعداً' },
};

const PACKAGE_SIZE = 256 * 1024;
// Past the engine's first run (1.2 s) and a download of the package from the local server.
const QUIET_MS = 3000;

const publish = (version, versionCode, extra = {}) =>
  harness.testRoute('/__test/update', { version, version_code: versionCode, size: PACKAGE_SIZE, ...extra });

/** The update files the page asks for, as "manifest" and "package <version>", oldest first. */
const watchUpdateRequests = (page) => {
  const seen = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/dl/android-latest.json') seen.push('manifest');
    const apk = /^\/dl\/tarnelo-(.+)\.apk$/.exec(pathname);
    if (apk) seen.push(`package ${apk[1]}`);
  });
  return seen;
};

const packageServed = (page, version) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === `/dl/tarnelo-${version}.apk`);

describe('self-update', () => {
  afterEach(() => harness.testRoute('/__test/update', {}));

  harness.LOOKS.forEach((look) => {
    const text = TEXTS[look.language];
    const banner = (page) => page.getByTestId('app-update-banner');

    it(`shows the banner on the sign-in screen; Later keeps it away over a reload, in ${look.name}`, async () => {
      await publish('0.2.0', 2);
      const app = await harness.openApp(look);
      try {
        const { page } = app;
        await page.waitForURL(/\/login$/);
        await banner(page).getByText(text.ready).waitFor();
        await banner(page).getByText(text.version).waitFor();
        await harness.screenshot(page, `self-update-banner-${look.name}`);

        await banner(page).getByLabel(text.later).click();
        await banner(page).waitFor({ state: 'detached' });
        await harness.screenshot(page, `self-update-later-${look.name}`);

        // After the reload the stored manifest downloads again and is ready, and still no banner.
        const served = packageServed(page, '0.2.0');
        await page.reload();
        await served;
        await page.waitForTimeout(1000);
        assert.equal(await banner(page).count(), 0);
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });

    it(`installs from the banner into build 2, then fetches nothing more, in ${look.name}`, async () => {
      await publish('0.2.0', 2);
      const app = await harness.openApp(look);
      try {
        const { page } = app;
        const seen = watchUpdateRequests(page);
        await banner(page).getByText(text.ready).waitFor();
        assert.deepEqual(seen, ['manifest', 'package 0.2.0']);

        const reloaded = page.waitForEvent('load');
        await banner(page).getByRole('button', { name: text.install }).click();
        await reloaded;
        const installed = await page.evaluate(() => localStorage.getItem('preview:installed-build'));
        assert.deepEqual(JSON.parse(installed), { version: '0.2.0', build: '2' });
        await page.waitForURL(/\/login$/);
        await page.waitForTimeout(QUIET_MS);
        assert.equal(await banner(page).count(), 0);
        assert.deepEqual(seen, ['manifest', 'package 0.2.0']);
        await harness.screenshot(page, `self-update-installed-${look.name}`);
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });

    it(`shows no banner for a tampered package, in ${look.name}`, async () => {
      await publish('0.3.0', 3, { tamper: true });
      const app = await harness.openApp(look);
      try {
        const { page } = app;
        await packageServed(page, '0.3.0');
        await page.waitForTimeout(1000);
        assert.equal(await banner(page).count(), 0);
        await harness.screenshot(page, `self-update-tampered-${look.name}`);
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });

    it(`fetches no package for the installed build, in ${look.name}`, async () => {
      await publish('0.1.0', 1);
      const app = await harness.openApp(look);
      try {
        const { page } = app;
        const seen = watchUpdateRequests(page);
        await page.waitForTimeout(QUIET_MS);
        assert.deepEqual(seen, ['manifest']);
        assert.equal(await banner(page).count(), 0);
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });
  });
});
