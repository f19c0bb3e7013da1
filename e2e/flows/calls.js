// Two friends, each in a browser of their own: a call from the DM thread that rings, is answered
// and runs on both call screens, then ends on both; the calls tabs list it; a second call given up
// while ringing leaves a missed call with the tab's badge and banner; clearing the history empties
// the tab for good. The browser has no system call and no sound: the audio-room stand-in carries
// presence only.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json');

const harness = require('../harness');

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const persianDigits = (text) => text.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);
const glyph = (name) => String.fromCodePoint(glyphs[name]);

const TEXTS = {
  en: {
    call: 'Call',
    ringing: 'Ringing…',
    incoming: 'Incoming voice call',
    accept: 'Accept',
    end: 'End',
    mute: 'Mute',
    outgoingRow: 'Outgoing',
    incomingRow: 'Incoming',
    missedBanner: (n) => `${n} missed calls`,
    clear: 'Clear',
    clearHistory: 'Clear history',
    clearConfirm: 'Clear all your call history? This cannot be undone. Other people’s call history will not change.',
    empty: 'No calls yet',
    callBack: 'Call back',
  },
  fa: {
    call: 'تماس',
    ringing: 'در حال زنگ خوردن…',
    incoming: 'تماس صوتی ورودی',
    accept: 'پاسخ',
    end: 'پایان',
    mute: 'بی‌صدا',
    outgoingRow: 'خروجی',
    incomingRow: 'ورودی',
    missedBanner: (n) => `${n} تماس بی‌پاسخ`,
    clear: 'پاک کردن',
    clearHistory: 'پاک کردن سابقه',
    clearConfirm: 'همهٔ سابقهٔ تماس‌هایتان پاک شود؟ این کار برگشت‌پذیر نیست. سابقهٔ تماس دیگران تغییری نمی‌کند.',
    empty: 'هنوز تماسی ندارید',
    callBack: 'تماس دوباره',
  },
};

// A running call time: minutes and seconds, in either script.
const CALL_TIME = /^[0-9۰-۹]+:[0-9۰-۹]{2}$/;

// Each look has its own two accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0936${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;

// Lets entering motions and fades finish before a screenshot.
const settle = (page) => page.waitForTimeout(600);

const LONG_WAIT = { timeout: 30000 };

const statusOf = (page) => page.getByTestId('call-status');

const waitForCallTime = (page) =>
  page.waitForFunction(
    (pattern) => new RegExp(pattern).test(document.querySelector('[data-testid="call-status"]')?.textContent ?? ''),
    CALL_TIME.source,
    LONG_WAIT,
  );

describe('calls', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const digits = (n) => (look.language === 'fa' ? persianDigits(String(n)) : String(n));
    const shot = (page, step, who) => harness.screenshot(page, `calls-${step}-${who}-${look.name}`);

    it(`rings, runs and ends a call on both sides, then lists, badges and clears calls, in ${look.name}`, async () => {
      const saraPhone = phoneOf(lookIndex, 1);
      const rezaPhone = phoneOf(lookIndex, 2);
      await harness.testRoute('/__test/users', { phone: saraPhone, display_name: 'Sara Ahmadi' });
      const rezaUser = await harness.testRoute('/__test/users', { phone: rezaPhone, display_name: 'Reza Karimi' });
      await harness.testRoute('/__test/friends', { phone: saraPhone, friend_phone: rezaPhone, status: 'accepted' });
      const sara = await harness.openApp(look);
      const reza = await harness.openApp(look);
      try {
        await harness.signIn(sara, look, saraPhone);
        await harness.signIn(reza, look, rezaPhone);
        const saraPage = sara.page;
        const rezaPage = reza.page;

        // Sara calls from the thread's header: her call screen rings, with the ripple.
        await saraPage.goto(`${harness.server.url}/dm/${rezaUser.id}`);
        const callButton = saraPage.getByRole('button', { name: text.call, exact: true });
        await callButton.waitFor(LONG_WAIT);
        await callButton.click();
        await saraPage.waitForURL(/\/call$/, LONG_WAIT);
        await statusOf(saraPage).getByText(text.ringing, { exact: true }).waitFor(LONG_WAIT);
        assert.equal(await saraPage.getByTestId('ripple-ring').count(), 3);
        await settle(saraPage);
        await shot(saraPage, 'ringing', 'sara');

        // Reza's incoming call: he accepts, and both screens reach a running time.
        await rezaPage.getByText(text.incoming, { exact: true }).waitFor(LONG_WAIT);
        await settle(rezaPage);
        await shot(rezaPage, 'incoming', 'reza');
        await rezaPage.getByRole('button', { name: text.accept, exact: true }).click();
        await rezaPage.waitForURL(/\/call$/, LONG_WAIT);
        await waitForCallTime(saraPage);
        await waitForCallTime(rezaPage);
        assert.equal(await saraPage.getByTestId('ripple-ring').count(), 0);

        // The microphone button crosses out when pressed.
        const mic = rezaPage.getByRole('button', { name: text.mute, exact: true });
        assert.equal((await mic.innerText()).trim(), glyph('mic'));
        await mic.click();
        await rezaPage.waitForFunction(
          ([label, want]) =>
            [...document.querySelectorAll('[role="button"]')].some(
              (b) => b.getAttribute('aria-label') === label && b.textContent.trim() === want,
            ),
          [text.mute, glyph('mic-off')],
        );
        await settle(saraPage);
        await shot(saraPage, 'live', 'sara');
        await shot(rezaPage, 'live-muted', 'reza');

        // Sara ends it: both call screens close.
        await saraPage.getByRole('button', { name: text.end, exact: true }).click();
        await saraPage.waitForURL((url) => !url.pathname.endsWith('/call'), LONG_WAIT);
        await rezaPage.waitForURL((url) => !url.pathname.endsWith('/call'), LONG_WAIT);

        // Both calls tabs list the call, from each side.
        await saraPage.goto(`${harness.server.url}/calls`);
        await rezaPage.getByTestId('bottom-tab-calls').click();
        await saraPage.getByText(new RegExp(`^${text.outgoingRow}  ·  `)).waitFor(LONG_WAIT);
        await rezaPage.getByText(new RegExp(`^${text.incomingRow}  ·  `)).waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'history', 'sara');
        await settle(rezaPage);
        await shot(rezaPage, 'history', 'reza');

        // A second call, given up while it rings: Reza's overlay goes and a missed call shows.
        await rezaPage.getByTestId('bottom-tab-messages').click();
        await saraPage.getByRole('button', { name: text.callBack, exact: true }).first().click();
        await saraPage.waitForURL(/\/call$/, LONG_WAIT);
        await statusOf(saraPage).getByText(text.ringing, { exact: true }).waitFor(LONG_WAIT);
        const overlay = rezaPage.getByText(text.incoming, { exact: true });
        await overlay.waitFor(LONG_WAIT);
        await saraPage.getByRole('button', { name: text.end, exact: true }).click();
        await overlay.waitFor({ state: 'detached', ...LONG_WAIT });
        const badge = rezaPage.getByTestId('bottom-tab-calls-badge');
        await badge.getByText(digits(1), { exact: true }).waitFor(LONG_WAIT);
        await rezaPage.getByTestId('bottom-tab-calls').click();
        const banner = rezaPage.getByText(text.missedBanner(digits(1)), { exact: true });
        await banner.waitFor(LONG_WAIT);
        await settle(rezaPage);
        await shot(rezaPage, 'missed', 'reza');
        await rezaPage.getByRole('button', { name: text.clear, exact: true }).click();
        await banner.waitFor({ state: 'detached', ...LONG_WAIT });
        await badge.waitFor({ state: 'detached', ...LONG_WAIT });

        // Reza clears his history after the confirmation: empty, and still empty after a reload.
        await rezaPage.getByRole('button', { name: text.clearHistory, exact: true }).click();
        await rezaPage.getByText(text.clearConfirm, { exact: true }).waitFor(LONG_WAIT);
        await settle(rezaPage);
        await shot(rezaPage, 'clear-confirm', 'reza');
        // The dialog is drawn over the tab: its button comes after the header's.
        await rezaPage.getByRole('button', { name: text.clearHistory, exact: true }).last().click();
        await rezaPage.getByText(text.empty, { exact: true }).waitFor(LONG_WAIT);
        assert.equal(await rezaPage.getByRole('button', { name: text.clearHistory, exact: true }).count(), 0);
        await rezaPage.reload();
        await rezaPage.getByText(text.empty, { exact: true }).waitFor(LONG_WAIT);
        assert.equal(await rezaPage.getByRole('button', { name: text.clearHistory, exact: true }).count(), 0);
        await settle(rezaPage);
        await shot(rezaPage, 'cleared', 'reza');
        // Sara's side keeps her history.
        await saraPage.goto(`${harness.server.url}/calls`);
        await saraPage
          .getByText(new RegExp(`^${text.outgoingRow}  ·  `))
          .first()
          .waitFor(LONG_WAIT);

        assert.deepEqual(sara.problems, []);
        assert.deepEqual(reza.problems, []);
      } finally {
        await Promise.all([sara.close(), reza.close()]);
      }
    });
  });
});
