// Signing in with a phone number as a person would: the code comes from the server's test route in
// place of an SMS. In each look: a wrong code, a new number through sign-up to the home route, a
// reload that keeps the session, a number the app itself rejects and one the server refuses. The
// code field is focused as it shows and takes a pasted code with a space in it.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

// What a person reads on the screens, in each language.
const TEXTS = {
  en: {
    sendCode: 'Send code',
    verify: 'Verify',
    done: 'Done',
    codeSentTo: (phone) => `A 6-digit code was sent to ${phone}.`,
    resendIn: 'Resend in 1:00',
    profileTitle: 'Set up your profile',
    badPhone: 'Mobile numbers start with 09 and have 11 digits.',
    wrongCode: 'That code isn’t right.',
    refusedPhone: 'That mobile number isn’t valid.',
    home: 'Messages',
    noMessages: 'No messages yet',
  },
  fa: {
    sendCode: 'ارسال کد',
    verify: 'تأیید',
    done: 'تمام',
    codeSentTo: (phone) => `کد ۶ رقمی به ${phone} فرستاده شد.`,
    resendIn: 'ارسال دوباره تا ۱:۰۰ دیگر',
    profileTitle: 'تکمیل پروفایل',
    badPhone: 'شماره موبایل با ۰۹ شروع می‌شود و ۱۱ رقم دارد.',
    wrongCode: 'کد واردشده درست نیست.',
    refusedPhone: 'این شماره موبایل معتبر نیست.',
    home: 'پیام‌ها',
    noMessages: 'هنوز پیامی ندارید',
  },
};

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const persianDigits = (text) => text.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

// Each look signs up its own numbers: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0912${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;

// The entering motion of the sign-in steps takes under half a second.
const settle = (page) => page.waitForTimeout(600);

/** The stored refresh token once it is no longer `before`. */
const rotatedToken = async (page, before, timeoutMs = 5000) => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const token = JSON.parse(await harness.secureItem(page, 'tarnelo.session.v1')).state.refreshToken;
    if (token && token !== before) return token;
    assert.ok(Date.now() < deadline, 'the stored session was not refreshed');
    await page.waitForTimeout(50);
  }
};

/** The console errors a refused request leaves behind, which are the server's answers, not faults. */
const withoutRefusals = (problems, paths) =>
  problems.filter((p) => !(/status of 400/.test(p) && paths.some((path) => p.includes(path))));

describe('login', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    // Numbers as a person types them: with spaces and brackets, and in Persian digits in Persian.
    const typed = (phone) =>
      look.language === 'fa'
        ? persianDigits(phone)
        : `+98 (${phone.slice(1, 4)}) ${phone.slice(4, 7)}-${phone.slice(7)}`;
    const shown = (phone) => (look.language === 'fa' ? persianDigits(phone) : phone);

    it(`signs up a new number, keeps the session over a reload, in ${look.name}`, async () => {
      const app = await harness.openApp(look);
      try {
        const { page } = app;
        await page.waitForURL(/\/login$/);
        assert.equal(await page.evaluate(() => document.documentElement.dir), look.direction);
        await page.getByRole('button', { name: text.sendCode }).waitFor();
        await settle(page);
        await harness.screenshot(page, `login-phone-${look.name}`);

        const phone = phoneOf(lookIndex, 1);
        await page.getByTestId('phone-field').fill(typed(phone));
        await page.getByRole('button', { name: text.sendCode }).click();
        await page.getByText(text.codeSentTo(shown(phone))).waitFor();
        await page.getByText(text.resendIn).waitFor();
        await settle(page);
        await harness.screenshot(page, `login-code-${look.name}`);

        // The code field takes the focus as the step shows: typing goes there without a tap, and
        // the browser may fill it from the SMS.
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'code-field', null, {
          timeout: 5000,
        });
        assert.equal(await page.getByTestId('code-field').getAttribute('autocomplete'), 'one-time-code');

        const { code } = await harness.testRoute(`/__test/otp?phone=${phone}`);
        const wrong = code === '000000' ? '111111' : '000000';
        // Pasted as a person copies it, with a space: all six digits count.
        await page.keyboard.insertText(`${wrong.slice(0, 3)} ${wrong.slice(3)}`);
        await page.getByText(text.wrongCode).waitFor();
        await harness.screenshot(page, `login-wrong-code-${look.name}`);

        // The sixth digit verifies on its own.
        await page.getByTestId('code-field').fill('');
        await page.getByLabel('verification code').click();
        await page.keyboard.type(code);
        await page.getByText(text.profileTitle).waitFor();
        // The camera badge is a glyph of the icon font.
        assert.equal(await page.evaluate(() => document.fonts.check('18px Feather')), true);
        await settle(page);
        await harness.screenshot(page, `login-profile-${look.name}`);

        await page.getByTestId('name-field').fill('  Sara Ahmadi  ');
        const socketToken = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/ws/token');
        await page.getByRole('button', { name: text.done }).click();
        await page.waitForURL(/\/messages$/);
        // The signed-in layout's realtime host runs the lobby queries and connects the socket.
        await page.getByText(text.home).first().waitFor();
        await page.getByText(text.noMessages).waitFor();
        await socketToken;
        // The dock is drawn under the tab, with the messages tab selected.
        assert.equal(await page.getByRole('tab').count(), 4);
        assert.equal(await page.getByTestId('bottom-tab-messages').getAttribute('aria-selected'), 'true');
        await settle(page);
        await harness.screenshot(page, `login-home-${look.name}`);

        const stored = JSON.parse(await harness.secureItem(page, 'tarnelo.session.v1'));
        assert.ok(stored.state.refreshToken, 'the refresh token is stored');
        assert.equal(stored.state.user.displayName, 'Sara Ahmadi');
        const sent = app.apiRequests.filter((r) => r.path.startsWith('/api/auth/')).map((r) => `${r.method} ${r.path}`);
        assert.deepEqual(sent, [
          'POST /api/auth/otp/send',
          'POST /api/auth/otp/verify',
          'POST /api/auth/otp/verify',
          'POST /api/auth/register',
        ]);

        // Each start brings the stored session back with one refresh, which rotates its token.
        let token = stored.state.refreshToken;
        for (const reopen of [() => page.reload(), () => page.goto(harness.server.url + '/')]) {
          await reopen();
          await page.waitForURL(/\/messages$/);
          await page.getByText(text.noMessages).waitFor();
          token = await rotatedToken(page, token);
        }
        const kept = JSON.parse(await harness.secureItem(page, 'tarnelo.session.v1'));
        assert.equal(kept.state.user.id, stored.state.user.id);
        assert.equal(app.apiRequests.filter((r) => r.path === '/api/auth/refresh').length, 2);

        await page.getByTestId('bottom-tab-rooms').click();
        await page.waitForURL(/\/rooms$/);
        assert.equal(await page.getByTestId('bottom-tab-rooms').getAttribute('aria-selected'), 'true');
        await settle(page);
        await harness.screenshot(page, `home-rooms-tab-${look.name}`);

        assert.deepEqual(withoutRefusals(app.problems, ['/api/auth/otp/verify']), []);
      } finally {
        await app.close();
      }
    });

    it(`shows why a number is not taken, in ${look.name}`, async () => {
      const refused = phoneOf(lookIndex, 2);
      await harness.testRoute('/__test/phone-refusal', { phone: refused, status: 400, error: 'invalid_phone' });
      const app = await harness.openApp(look, { path: '/login' });
      try {
        const { page } = app;
        const field = page.getByTestId('phone-field');
        const send = page.getByRole('button', { name: text.sendCode });

        // Nine digits after "09" is one short: the app says so and asks nothing.
        await field.fill(typed(refused).slice(0, -1));
        await send.click();
        await page.getByText(text.badPhone).waitFor();
        assert.deepEqual(app.apiRequests, []);

        await field.fill(typed(refused));
        await send.click();
        await page.getByText(text.refusedPhone).waitFor();
        await harness.screenshot(page, `login-refused-${look.name}`);
        assert.deepEqual(
          app.apiRequests.map((r) => r.path),
          ['/api/auth/otp/send'],
        );
        // Still on the phone step, free to send again.
        assert.match(page.url(), /\/login$/);
        assert.equal(await send.isEnabled(), true);
        assert.deepEqual(withoutRefusals(app.problems, ['/api/auth/otp/send']), []);
      } finally {
        await app.close();
      }
    });
  });
});
