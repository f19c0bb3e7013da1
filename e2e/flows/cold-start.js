// A first visit: the app loads in each look without a fault, laid out in its language's direction,
// with its own fonts, cross-origin isolated, and every request it makes at start answered.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

describe('cold start', () => {
  for (const look of harness.LOOKS) {
    it(`loads in ${look.name}`, async () => {
      const requestsBefore = harness.server.requests.length;
      const app = await harness.openApp(look);
      try {
        const { page } = app;
        assert.equal(app.response.headers()['cross-origin-embedder-policy'], 'require-corp');
        const seen = await page.evaluate(async (language) => {
          const family = language === 'fa' ? 'Vazirmatn-Regular' : 'Inter-Regular';
          await document.fonts.ready;
          return {
            dir: document.documentElement.dir,
            lang: document.documentElement.lang,
            isolated: globalThis.crossOriginIsolated,
            dark: matchMedia('(prefers-color-scheme: dark)').matches,
            font: document.fonts.check(`16px "${family}"`),
          };
        }, look.language);
        assert.deepEqual(seen, {
          dir: look.direction,
          lang: look.language,
          isolated: true,
          dark: look.colorScheme === 'dark',
          font: true,
        });
        await harness.screenshot(page, `cold-start-${look.name}`);

        // Whatever the app asks the server at start arrives there and is answered.
        const served = harness.server.requests.slice(requestsBefore);
        for (const sent of app.apiRequests) {
          const answer = served.find((call) => call.method === sent.method && call.path === sent.path);
          assert.ok(answer, `${sent.method} ${sent.path} never reached the server`);
          assert.ok(answer.status < 500, `${sent.method} ${sent.path} failed on the server: ${answer.status}`);
        }
        // No probe of the page's own address is sent and cut short at each start.
        await page.waitForTimeout(1000);
        assert.deepEqual(
          app.aborted.filter((request) => request.startsWith('HEAD ')),
          [],
        );
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });
  }
});
