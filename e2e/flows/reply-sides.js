// A reply in a thread, in each look: the quote's bar stands on the reading start side (the right
// in Persian), and the bubbles keep their small corner on their own physical side.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

const phoneOf = (lookIndex, n) => `0937${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;
const LONG_WAIT = { timeout: 30000 };

const SAID = {
  en: { ask: 'Dinner at eight?', answer: 'Yes, see you there' },
  fa: { ask: 'شام ساعت هشت؟', answer: 'آره، می‌بینمت' },
};

/** The computed sides of an element: its left and right border widths and bottom radii. */
const sidesOf = (locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      borderLeft: parseFloat(style.borderLeftWidth),
      borderRight: parseFloat(style.borderRightWidth),
      radiusLeft: parseFloat(style.borderBottomLeftRadius),
      radiusRight: parseFloat(style.borderBottomRightRadius),
    };
  });

describe('reply sides', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    it(`puts the quote bar on the start side and the corners on their own, in ${look.name}`, async () => {
      const said = SAID[look.language];
      const saraPhone = phoneOf(lookIndex, 1);
      const rezaPhone = phoneOf(lookIndex, 2);
      const sara = await harness.testRoute('/__test/users', { phone: saraPhone, display_name: 'Sara Ahmadi' });
      const reza = await harness.testRoute('/__test/users', { phone: rezaPhone, display_name: 'Reza Karimi' });
      await harness.testRoute('/__test/friends', { phone: saraPhone, friend_phone: rezaPhone });
      const rezaApi = await harness.apiSession(rezaPhone);
      const saraApi = await harness.apiSession(saraPhone);
      const asked = await rezaApi.call('POST', `/api/dm/with/${sara.id}`, { body: said.ask });
      assert.equal(asked.status, 200);
      const answered = await saraApi.call('POST', `/api/dm/with/${reza.id}`, {
        body: said.answer,
        reply_to_id: asked.body.id,
      });
      assert.equal(answered.status, 200);

      const app = await harness.openApp(look);
      try {
        const { page } = app;
        await harness.signIn(app, look, saraPhone);
        await page.goto(`${harness.server.url}/dm/${reza.id}`);
        const reply = page.getByTestId('bubble').filter({ hasText: said.answer });
        await reply.getByTestId('bubble-quote').waitFor(LONG_WAIT);
        await page.waitForTimeout(600);
        await harness.screenshot(page, `reply-sides-${look.name}`);

        const quote = await sidesOf(reply.getByTestId('bubble-quote'));
        const [startBorder, endBorder] =
          look.direction === 'rtl' ? [quote.borderRight, quote.borderLeft] : [quote.borderLeft, quote.borderRight];
        assert.deepEqual({ startBorder, endBorder }, { startBorder: 3, endBorder: 0 });

        // Sara's own reply stands on the right with its small corner bottom right; Reza's on the
        // left with its small corner bottom left.
        const own = await sidesOf(reply);
        assert.ok(own.radiusRight < own.radiusLeft, `own corners ${JSON.stringify(own)}`);
        // The reply quotes the question too.
        const question = page
          .getByTestId('bubble')
          .filter({ hasText: said.ask })
          .filter({ hasNot: page.getByTestId('bubble-quote') });
        const peer = await sidesOf(question);
        assert.ok(peer.radiusLeft < peer.radiusRight, `peer corners ${JSON.stringify(peer)}`);
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });
  });
});
