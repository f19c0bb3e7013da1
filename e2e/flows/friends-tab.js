// Three people: Sara's address book holds Bita's number written "+98 …" and Cyrus's with spaces.
// Sara allows access on the friends tab's card and finds both under the contacts; she adds Bita by
// username, Bita accepts under her requests, and Sara sees her online and gone from the contacts;
// Bita's page closes and her heartbeat ages: Sara sees her offline with a last-seen line; Sara adds
// Cyrus from his contact sheet and he moves to the requests as pending.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

const TEXTS = {
  en: {
    allow: 'Allow access',
    setup: 'See your contacts on Tarnelo',
    contacts: 'Contacts on Tarnelo',
    add: 'Add friend',
    field: 'Username or mobile number',
    send: 'Send request',
    sent: 'Friend request sent',
    requests: 'Friend requests',
    wants: 'wants to be friends',
    accept: 'Accept',
    online: 'Online',
    offline: 'Offline',
    lastSeen: 'last seen',
    pending: 'Pending',
    bita: 'Bita from work',
    cyrus: 'Cyrus Neighbour',
  },
  fa: {
    allow: 'اجازهٔ دسترسی',
    setup: 'مخاطبانتان را در تارنلو ببینید',
    contacts: 'مخاطبان در تارنلو',
    add: 'افزودن دوست',
    field: 'نام کاربری یا شماره موبایل',
    send: 'ارسال درخواست',
    sent: 'درخواست دوستی فرستاده شد',
    requests: 'درخواست‌های دوستی',
    wants: 'می‌خواهد با شما دوست شود',
    accept: 'قبول',
    online: 'آنلاین',
    offline: 'آفلاین',
    lastSeen: 'آخرین بازدید',
    pending: 'در انتظار',
    bita: 'بیتا همکار',
    cyrus: 'کوروش همسایه',
  },
};

// The browser's stand-in address book (src/platform/contacts/index.web.ts).
const PREVIEW_CONTACTS_KEY = 'tarnelo.preview.contacts';

// Each look has its own accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0931${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;

const settle = (page) => page.waitForTimeout(600);

const LONG_WAIT = { timeout: 30000 };

/**
 * The section a name is listed under: the last of the titles given that comes before the name's
 * first appearance in the list, or null when the name is not there.
 */
const sectionOf = (page, name, titles) =>
  page.evaluate(
    ([who, heads]) => {
      const text = document.body.innerText;
      const at = text.indexOf(who);
      if (at < 0) return null;
      let best = null;
      let bestAt = -1;
      for (const title of heads) {
        const lines = text.slice(0, at).split('\n');
        const index = lines.lastIndexOf(title);
        if (index < 0) continue;
        const offset = lines.slice(0, index).join('\n').length;
        if (offset > bestAt) {
          bestAt = offset;
          best = title;
        }
      }
      return best;
    },
    [name, titles],
  );

const waitForSection = async (page, name, want, titles) => {
  const deadline = Date.now() + LONG_WAIT.timeout;
  let seen = null;
  while (Date.now() < deadline) {
    seen = await sectionOf(page, name, titles);
    if (seen === want) return;
    await page.waitForTimeout(200);
  }
  assert.fail(`${name} is under ${seen}, not ${want}`);
};

describe('friends tab', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const titles = [text.requests, text.online, text.offline, text.contacts];
    const shot = (page, step, who) => harness.screenshot(page, `friends-tab-${step}-${who}-${look.name}`);

    it(`finds contacts, adds, accepts, watches presence and adds from a contact, in ${look.name}`, async () => {
      const saraPhone = phoneOf(lookIndex, 1);
      const bitaPhone = phoneOf(lookIndex, 2);
      const cyrusPhone = phoneOf(lookIndex, 3);
      await harness.testRoute('/__test/users', { phone: saraPhone, display_name: 'Sara' });
      const bitaUser = await harness.testRoute('/__test/users', { phone: bitaPhone, display_name: 'Bita' });
      const cyrusUser = await harness.testRoute('/__test/users', { phone: cyrusPhone, display_name: 'Cyrus' });
      const book = [
        {
          fullName: text.bita,
          phones: [`+98 ${bitaPhone.slice(1, 4)} ${bitaPhone.slice(4, 7)} ${bitaPhone.slice(7)}`],
        },
        {
          fullName: text.cyrus,
          phones: [`${cyrusPhone.slice(0, 4)} ${cyrusPhone.slice(4, 7)} ${cyrusPhone.slice(7)}`],
        },
        { fullName: 'Landline', phones: ['021 8888 1234'] },
      ];
      const sara = await harness.openApp(look);
      const bita = await harness.openApp(look);
      try {
        const saraPage = sara.page;
        await saraPage.evaluate(
          ([key, value]) => localStorage.setItem(key, value),
          [PREVIEW_CONTACTS_KEY, JSON.stringify(book)],
        );
        await saraPage.reload();
        await harness.signIn(sara, look, saraPhone);
        await saraPage.getByTestId('bottom-tab-friends').click();

        // The card asks for access; once given, both contacts show under their address-book names.
        await saraPage.getByText(text.setup, { exact: true }).waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'setup', 'sara');
        await saraPage.getByRole('button', { name: text.allow, exact: true }).click();
        await saraPage.getByText(text.bita, { exact: true }).waitFor(LONG_WAIT);
        await saraPage.getByText(text.cyrus, { exact: true }).waitFor(LONG_WAIT);
        assert.equal(await saraPage.getByText(text.setup, { exact: true }).count(), 0);
        assert.equal(await sectionOf(saraPage, text.bita, titles), text.contacts);
        assert.equal(await sectionOf(saraPage, text.cyrus, titles), text.contacts);
        assert.equal(await saraPage.getByText('Landline', { exact: true }).count(), 0);
        await settle(saraPage);
        await shot(saraPage, 'contacts', 'sara');

        // Sara adds Bita by username.
        await saraPage.getByRole('button', { name: text.add, exact: true }).first().click();
        const field = saraPage.getByPlaceholder(text.field, { exact: true });
        await field.waitFor(LONG_WAIT);
        await field.fill(bitaUser.username);
        await settle(saraPage);
        await shot(saraPage, 'add-sheet', 'sara');
        await saraPage.getByRole('button', { name: text.send, exact: true }).click();
        await saraPage.getByText(text.sent, { exact: true }).first().waitFor(LONG_WAIT);
        await waitForSection(saraPage, bitaUser.username, text.requests, titles);
        await saraPage.getByText(text.pending, { exact: true }).first().waitFor(LONG_WAIT);

        // Bita accepts under her requests.
        await harness.signIn(bita, look, bitaPhone);
        const bitaPage = bita.page;
        await bitaPage.getByTestId('bottom-tab-friends').click();
        await bitaPage.getByText(text.wants, { exact: true }).waitFor(LONG_WAIT);
        await settle(bitaPage);
        await shot(bitaPage, 'request', 'bita');
        await bitaPage.getByRole('button', { name: text.accept, exact: true }).click();

        // Sara sees her online, and her contact row gone.
        await waitForSection(saraPage, bitaUser.username, text.online, titles);
        await saraPage.getByText(text.bita, { exact: true }).waitFor({ state: 'detached', ...LONG_WAIT });
        await settle(saraPage);
        await shot(saraPage, 'online', 'sara');

        // Bita's page closes and her heartbeat ages: offline, with when she was last seen.
        await bita.close();
        await harness.testRoute('/__test/age-heartbeat', { phone: bitaPhone });
        await waitForSection(saraPage, bitaUser.username, text.offline, titles);
        await saraPage
          .getByText(new RegExp(`^${text.lastSeen} `))
          .first()
          .waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'offline', 'sara');

        // Sara adds Cyrus from his contact sheet: he moves to the requests as pending.
        await saraPage.getByText(text.cyrus, { exact: true }).click();
        const addTile = saraPage.getByRole('button', { name: text.add, exact: true }).last();
        await addTile.waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'contact-sheet', 'sara');
        await addTile.click();
        await waitForSection(saraPage, cyrusUser.username, text.requests, titles);
        await saraPage.getByText(text.cyrus, { exact: true }).waitFor({ state: 'detached', ...LONG_WAIT });
        await settle(saraPage);
        await shot(saraPage, 'pending', 'sara');

        assert.deepEqual(sara.problems, []);
        assert.deepEqual(bita.problems, []);
      } finally {
        await sara.close();
        await bita.close().catch(() => undefined);
      }
    });
  });
});
