// Two people, each in a browser of their own: a friend link opened while signed out makes them
// friends, a reset link stops working, the contacts screen finds a third person, and people
// nearby shows one to the other only while they choose to be seen.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

const TEXTS = {
  en: {
    myLink: 'My friend link',
    addPrompt: (name) => `Add ${name} to your friends?`,
    addFriend: 'Add friend',
    reset: 'Create a new link',
    resetBody: 'The old link and QR code will stop working.',
    linkGone: 'This friend link is invalid or no longer works.',
    back: 'Back',
    allowContacts: 'Allow access',
    pending: 'Pending',
    continue: 'Continue',
    showMe: 'Show me too',
    aboutTwo: 'About 2 km',
    message: 'Message',
    nobody: 'Nobody around right now',
  },
  fa: {
    myLink: 'لینک دوستی من',
    addPrompt: (name) => `«${name}» به دوستانتان اضافه شود؟`,
    addFriend: 'افزودن دوست',
    reset: 'ساخت لینک جدید',
    resetBody: 'لینک و کد QR قبلی دیگر کار نمی‌کنند.',
    linkGone: 'این لینک دوستی نامعتبر است یا دیگر کار نمی‌کند.',
    back: 'بازگشت',
    allowContacts: 'اجازهٔ دسترسی',
    pending: 'در انتظار',
    continue: 'ادامه',
    showMe: 'من را هم نشان بده',
    aboutTwo: 'حدود ۲ کیلومتر',
    message: 'پیام',
    nobody: 'الان کسی اطرافتان نیست',
  },
};

// Each look has its own three accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0938${String(200 + lookIndex)}${String(n).padStart(4, '0')}`;

// About 2.2 km apart, both already on the 0.01° grid the browser's position is rounded to.
const HERE = { latitude: 35.7, longitude: 51.4 };
const NEAR = { latitude: 35.72, longitude: 51.4 };

const LONG_WAIT = { timeout: 30000 };

// Lets entering motions and sheet slides finish before a screenshot.
const settle = (page) => page.waitForTimeout(600);

/** The page leaves and comes back, as a phone's app does: the nearby list loads again. */
const comeBack = (page) =>
  page.evaluate(async () => {
    const flip = (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip('hidden');
    await new Promise((resolve) => setTimeout(resolve, 200));
    flip('visible');
  });

/** Waits until the switch is on (or off) and no longer busy. */
const checked = async (locator, want) => {
  const end = Date.now() + LONG_WAIT.timeout;
  while ((await locator.isChecked()) !== want || !(await locator.isEnabled())) {
    assert.ok(Date.now() < end, `the switch did not turn ${want ? 'on' : 'off'}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

const permissionState = (page) =>
  page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state);

const friendIds = async (session) => {
  const answer = await session.call('GET', '/api/friends');
  assert.equal(answer.status, 200);
  return answer.body.friends.filter((f) => f.status === 'accepted').map((f) => f.user_id);
};

describe('friend links, contacts and people nearby', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const shot = (page, step, who) => harness.screenshot(page, `links-${step}-${who}-${look.name}`);

    it(`adds by link, finds a contact and sees a friend nearby, in ${look.name}`, async () => {
      const [aPhone, bPhone, cPhone] = [1, 2, 3].map((n) => phoneOf(lookIndex, n));
      const aUser = await harness.testRoute('/__test/users', { phone: aPhone, display_name: 'Sara Ahmadi' });
      const bUser = await harness.testRoute('/__test/users', { phone: bPhone, display_name: 'Reza Karimi' });
      const cUser = await harness.testRoute('/__test/users', { phone: cPhone, display_name: 'Nima Rahimi' });
      // A's phone holds C in its address book; A's position is known but not yet allowed.
      const a = await harness.openApp(look, {
        contextOptions: { geolocation: HERE },
        beforeLoad: {
          script: (entries) => localStorage.setItem('tarnelo.preview.contacts', JSON.stringify(entries)),
          arg: [{ fullName: 'Nima from work', phones: [cPhone] }],
        },
      });
      let b = null;
      try {
        await harness.signIn(a, look, aPhone);
        const aPage = a.page;

        // A's own link: the QR code and the link without its scheme.
        await aPage.goto(`${harness.server.url}/invite`);
        const linkText = aPage.getByTestId('friend-link-text');
        await linkText.waitFor(LONG_WAIT);
        await aPage.getByTestId('friend-link-qr').locator('svg').waitFor();
        const shown = (await linkText.innerText()).trim();
        assert.match(shown, /^127\.0\.0\.1:\d+\/add\/[A-Za-z0-9]{12}$/);
        const url = `http://${shown}`;
        const oldCode = url.slice(-12);
        await settle(aPage);
        await shot(aPage, 'own-link', 'a');

        // B, signed out, opens the link, signs in and lands on it.
        b = await harness.openApp(look, {
          path: new URL(url).pathname,
          contextOptions: { geolocation: NEAR, permissions: ['geolocation'] },
        });
        const bPage = b.page;
        await harness.signIn(b, look, bPhone, { landing: /\/add\/[A-Za-z0-9]{12}$/ });
        await bPage.getByText(text.addPrompt(aUser.username)).waitFor(LONG_WAIT);
        await settle(bPage);
        await shot(bPage, 'add-prompt', 'b');
        await bPage.getByRole('button', { name: text.addFriend, exact: true }).click();
        await bPage.waitForURL(/\/friends$/, LONG_WAIT);
        await settle(bPage);
        await shot(bPage, 'added', 'b');
        // Both friends tabs show the other.
        await bPage.getByText(aUser.username, { exact: true }).first().waitFor(LONG_WAIT);
        await aPage.goto(`${harness.server.url}/friends`);
        await aPage.getByText(bUser.username, { exact: true }).first().waitFor(LONG_WAIT);
        await settle(aPage);
        await shot(aPage, 'friends', 'a');
        const [aApi, bApi] = [await harness.apiSession(aPhone), await harness.apiSession(bPhone)];
        assert.deepEqual(await friendIds(aApi), [bUser.id]);
        assert.deepEqual(await friendIds(bApi), [aUser.id]);
        await aPage.goto(`${harness.server.url}/invite`);
        await linkText.waitFor(LONG_WAIT);

        // A makes a new link: the QR and the text change, and B's old link stops working.
        await aPage.getByRole('button', { name: text.reset, exact: true }).click();
        await aPage.getByText(text.resetBody).waitFor(LONG_WAIT);
        await settle(aPage);
        await shot(aPage, 'reset-confirm', 'a');
        // The dialog is drawn over the screen: its button comes after the screen's.
        await aPage.getByRole('button', { name: text.reset, exact: true }).last().click();
        await aPage.waitForFunction(
          ([id, old]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() !== old,
          ['friend-link-text', shown],
          LONG_WAIT,
        );
        await settle(aPage);
        await shot(aPage, 'reset', 'a');
        await bPage.goto(url);
        await bPage.getByText(text.linkGone).waitFor(LONG_WAIT);
        await settle(bPage);
        await shot(bPage, 'link-gone', 'b');
        await bPage.getByRole('button', { name: text.back, exact: true }).click();
        await bPage.waitForURL(/\/friends$/, LONG_WAIT);

        // A's contacts screen: C from the address book, then a request to C.
        await aPage.goto(`${harness.server.url}/contacts`);
        await aPage.getByRole('button', { name: text.allowContacts, exact: true }).click();
        const add = aPage.getByRole('button', { name: `${text.addFriend}: Nima from work`, exact: true });
        await add.waitFor(LONG_WAIT);
        await settle(aPage);
        await shot(aPage, 'contacts', 'a');
        await add.click();
        await aPage.getByText(text.pending, { exact: true }).waitFor(LONG_WAIT);
        await settle(aPage);
        await shot(aPage, 'contacts-pending', 'a');
        const cApi = await harness.apiSession(cPhone);
        const cFriends = (await cApi.call('GET', '/api/friends')).body.friends;
        assert.deepEqual(
          cFriends.map((f) => [f.user_id, f.status]),
          [[aUser.id, 'pending_in']],
        );
        void cUser;

        // Nearby: A starts at the browser's prompt and allows before Continue.
        await aPage.goto(`${harness.server.url}/nearby`);
        await aPage.getByRole('button', { name: text.continue, exact: true }).waitFor(LONG_WAIT);
        assert.equal(await permissionState(aPage), 'prompt');
        await settle(aPage);
        await shot(aPage, 'nearby-explainer', 'a');
        await aPage.context().grantPermissions(['geolocation'], { origin: harness.server.url });
        await aPage.getByRole('button', { name: text.continue, exact: true }).click();
        const aSwitch = aPage.getByRole('switch', { name: text.showMe });
        await aSwitch.waitFor(LONG_WAIT);
        await aPage.getByText(text.nobody).waitFor(LONG_WAIT);
        await aSwitch.click();
        await checked(aSwitch, true);
        await settle(aPage);
        await shot(aPage, 'nearby-visible', 'a');

        // B sees A about 2 km away, as a friend with the message button.
        await bPage.goto(`${harness.server.url}/nearby`);
        const aRow = bPage.getByRole('button', { name: new RegExp(aUser.username) });
        await bPage.getByText(text.aboutTwo).waitFor(LONG_WAIT);
        await aRow.first().waitFor();
        await bPage.getByRole('button', { name: text.message, exact: true }).waitFor();
        await settle(bPage);
        await shot(bPage, 'nearby-sees', 'b');

        // A hides; B's next load no longer lists A.
        await aSwitch.click();
        await checked(aSwitch, false);
        assert.equal((await aApi.call('GET', '/api/nearby/me')).body.visible, false);
        await comeBack(bPage);
        await bPage.getByText(text.nobody).waitFor(LONG_WAIT);
        await settle(bPage);
        await shot(bPage, 'nearby-gone', 'b');

        assert.deepEqual(a.problems, []);
        // The reset link's refusal is the flow's own doing.
        assert.deepEqual(
          b.problems.filter((p) => !(/status of 404/.test(p) && p.includes(`/api/friend-link/${oldCode}`))),
          [],
        );
      } finally {
        await a.close();
        await b?.close();
      }
    });
  });
});
