// Two people, each in a browser of their own: the dock's tabs, a friend request that raises the
// friends badge, then as friends a message, its read tick, a reaction, and a message written while
// the server is unreachable that arrives once when it is back.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const persianDigits = (text) => text.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

const TEXTS = {
  en: { send: 'Send', messages: 'Messages', friends: 'Friends', rooms: 'Rooms', calls: 'Calls' },
  fa: { send: 'ارسال', messages: 'پیام‌ها', friends: 'دوستان', rooms: 'اتاق‌ها', calls: 'تماس‌ها' },
};

const MESSAGES = {
  en: { hello: 'Hi Sara, are you free tonight?', offline: 'Sorry, my train went into a tunnel' },
  fa: { hello: 'سلام سارا، امشب وقت داری؟', offline: 'ببخشید، قطار رفت توی تونل' },
};

const THUMBS_UP = String.fromCodePoint(0x1f44d);

// Each look has its own two accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0935${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;

// Lets entering motions and sheet slides finish before a screenshot.
const settle = (page) => page.waitForTimeout(600);

const LONG_WAIT = { timeout: 30000 };

const bubbleOf = (page, body) => page.getByTestId('bubble').filter({ hasText: body });

/** What a dropped connection leaves in the console and the request log: the outage's, not faults. */
const withoutOutage = (problems) =>
  problems.filter(
    (p) =>
      !/ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED|ERR_FAILED|WebSocket|Failed to fetch/.test(p),
  );

describe('friends and messages', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const said = MESSAGES[look.language];
    const digits = (n) => (look.language === 'fa' ? persianDigits(String(n)) : String(n));
    const shot = (page, step, who) => harness.screenshot(page, `friends-${step}-${who}-${look.name}`);

    it(`badges a friend request, then two friends write, read and react, in ${look.name}`, async () => {
      const saraPhone = phoneOf(lookIndex, 1);
      const rezaPhone = phoneOf(lookIndex, 2);
      const saraUser = await harness.testRoute('/__test/users', { phone: saraPhone, display_name: 'Sara Ahmadi' });
      const rezaUser = await harness.testRoute('/__test/users', { phone: rezaPhone, display_name: 'Reza Karimi' });
      const sara = await harness.openApp(look);
      const reza = await harness.openApp(look);
      try {
        await harness.signIn(sara, look, saraPhone);
        const saraPage = sara.page;
        for (const route of ['messages', 'friends', 'rooms', 'calls']) {
          await saraPage.getByTestId(`bottom-tab-${route}`).waitFor();
        }
        const tabs = saraPage.getByRole('tab');
        assert.deepEqual(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label'))), [
          text.messages,
          text.friends,
          text.rooms,
          text.calls,
        ]);
        // The tabs run in reading order: right to left in Persian.
        const lefts = await tabs.evaluateAll((all) => all.map((tab) => tab.getBoundingClientRect().left));
        const sorted = [...lefts].sort((a, b) => a - b);
        assert.deepEqual(lefts, look.direction === 'rtl' ? [...sorted].reverse() : sorted);
        await settle(saraPage);
        await shot(saraPage, 'tabs', 'sara');

        // A friend request from someone else, sent through the server, raises the friends badge.
        const rezaApi = await harness.apiSession(rezaPhone);
        const asked = await rezaApi.call('POST', '/api/friends/request', { username: saraUser.username });
        assert.equal(asked.status, 200);
        const friendsBadge = saraPage.getByTestId('bottom-tab-friends-badge');
        await friendsBadge.getByText(digits(1), { exact: true }).waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'request-badge', 'sara');

        // Now friends; Reza writes first.
        const saraApi = await harness.apiSession(saraPhone);
        assert.equal((await saraApi.call('POST', `/api/friends/${rezaUser.id}/accept`)).status, 200);
        await harness.signIn(reza, look, rezaPhone);
        const rezaPage = reza.page;
        await rezaPage.goto(`${harness.server.url}/dm/${saraUser.id}`);
        const rezaInput = rezaPage.getByTestId('composer-input');
        await rezaInput.waitFor(LONG_WAIT);
        await rezaInput.fill(said.hello);
        await rezaPage.getByRole('button', { name: text.send, exact: true }).click();
        await bubbleOf(rezaPage, said.hello).waitFor();
        await bubbleOf(rezaPage, said.hello).getByTestId('tick-sent').waitFor(LONG_WAIT);

        // Sara sees the conversation come in, with its unread count on the messages tab.
        // A conversation goes by the peer's username.
        const row = saraPage.getByRole('button', { name: rezaUser.username, exact: true });
        await row.getByText(said.hello).waitFor(LONG_WAIT);
        await saraPage
          .getByTestId('bottom-tab-messages-badge')
          .getByText(digits(1), { exact: true })
          .waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'conversation', 'sara');

        // Opening it reads it: Reza's tick turns to read.
        await row.click();
        await saraPage.waitForURL(new RegExp(`/dm/${rezaUser.id}$`));
        const bubble = bubbleOf(saraPage, said.hello);
        await bubble.waitFor();
        await bubbleOf(rezaPage, said.hello).getByTestId('tick-seen').waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'thread', 'sara');
        await settle(rezaPage);
        await shot(rezaPage, 'read', 'reza');

        // Sara reacts from the message's sheet; Reza sees the reaction under his message.
        await bubble.hover();
        await saraPage.mouse.down();
        await saraPage.waitForTimeout(800);
        await saraPage.mouse.up();
        await saraPage.getByRole('button', { name: THUMBS_UP, exact: true }).first().click();
        const chip = `${THUMBS_UP} ${digits(1)}`;
        await saraPage.getByRole('button', { name: chip }).waitFor(LONG_WAIT);
        await rezaPage.getByRole('button', { name: chip }).waitFor(LONG_WAIT);
        await settle(rezaPage);
        await shot(rezaPage, 'reaction', 'reza');

        // The server drops away while Sara writes; her message goes once it is back.
        await harness.testRoute('/__test/outage', { down: true });
        const saraInput = saraPage.getByTestId('composer-input');
        await saraInput.fill(said.offline);
        await saraPage.getByRole('button', { name: text.send, exact: true }).click();
        await bubbleOf(saraPage, said.offline).waitFor();
        await saraPage.waitForTimeout(2500);
        await shot(saraPage, 'offline', 'sara');
        await harness.testRoute('/__test/outage', { down: false });

        await bubbleOf(rezaPage, said.offline).waitFor(LONG_WAIT);
        // Sent, or already seen: Reza has the thread open.
        await bubbleOf(saraPage, said.offline)
          .getByTestId(/^tick-(sent|seen)$/)
          .waitFor(LONG_WAIT);
        // Whatever retries there were, the server holds it once and each side shows it once.
        const history = await rezaApi.call('GET', `/api/dm/with/${saraUser.id}/history?limit=100`);
        assert.equal(history.status, 200);
        const bodies = history.body.messages.map((m) => m.body);
        assert.deepEqual(bodies, [said.hello, said.offline]);
        await rezaPage.waitForTimeout(1500);
        assert.equal(await bubbleOf(rezaPage, said.offline).count(), 1);
        assert.equal(await bubbleOf(saraPage, said.offline).count(), 1);
        await settle(rezaPage);
        await shot(rezaPage, 'after-outage', 'reza');
        await shot(saraPage, 'after-outage', 'sara');

        assert.deepEqual(withoutOutage(sara.problems), []);
        assert.deepEqual(withoutOutage(reza.problems), []);
      } finally {
        await harness.testRoute('/__test/outage', { down: false });
        await Promise.all([sara.close(), reza.close()]);
      }
    });
  });
});
