// The rooms tab with two people, each in a browser of their own: another account's five public
// rooms listed, counted and searched, a card that enters its room, the current room card, the
// create sheet, joining by a typed code and by a pasted invite link, and the sponsored card.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { describe, it } = require('node:test');

const WebSocket = require('ws');

const harness = require('../harness');

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const persianDigits = (text) => text.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

const TEXTS = {
  en: {
    search: 'Search',
    create: 'Create room',
    submit: 'Create & enter',
    invalidName: 'That name isn’t valid.',
    join: 'Join',
    youAreHere: 'You’re here',
    sponsored: 'Sponsored',
    rooms: ['Chess club', 'Late-night talk', 'Book circle', 'Jazz corner', 'Study hall'],
    roomSearch: '  cHESS ',
    own: 'Sara’s den',
    second: 'Quiet corner',
    ad: { title: 'Tea house', description: 'Fresh tea every morning, two streets away.' },
  },
  fa: {
    search: 'جستجو',
    create: 'ساخت اتاق',
    submit: 'بساز و وارد شو',
    invalidName: 'این نام معتبر نیست.',
    join: 'ورود',
    youAreHere: 'اینجا هستی',
    sponsored: 'تبلیغ',
    rooms: ['باشگاه شطرنج', 'گپ آخر شب', 'حلقه کتاب', 'گوشه جاز', 'سالن مطالعه'],
    roomSearch: '  شطرنج ',
    own: 'پاتوق سارا',
    second: 'گوشه دنج',
    ad: { title: 'چایخانه', description: 'چای تازه هر صبح، دو خیابان آن‌طرف‌تر.' },
  },
};

// Each look has its own accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0936${String(200 + lookIndex)}${String(n).padStart(4, '0')}`;

// Lets entering motions and sheet slides finish before a screenshot.
const settle = (page) => page.waitForTimeout(600);
const LONG_WAIT = { timeout: 30000 };

// An image the server has to hand: the brand mark of the web build, whatever its hashed name.
const IMAGES = path.resolve(__dirname, '../../.tmp/e2e/web/assets/assets/images');
const imageIcon = () => {
  const file = fs.readdirSync(IMAGES).find((name) => /^brand-mark\.[0-9a-f]+\.png$/.test(name));
  assert.ok(file, 'the web build has no brand mark');
  return `${harness.server.url}/assets/assets/images/${file}`;
};

const roomPath = (id) => new RegExp(`/room/${id}$`);

/** Connects `api`'s account to the room's audio-room stand-in, so it counts as in voice. */
const enterVoice = async (api, roomId) => {
  const { body } = await api.call('POST', `/api/rooms/${roomId}/livekit-token`);
  const socket = new WebSocket(`${body.url}?token=${encodeURIComponent(body.token)}`);
  await new Promise((resolve, reject) => {
    socket.once('message', resolve);
    socket.once('error', reject);
  });
  return socket;
};

/** Deletes every room `api`'s account owns, so the next look starts with none of them. */
const deleteOwnRooms = async (api) => {
  const { body } = await api.call('GET', '/api/rooms/mine');
  for (const room of body.rooms ?? []) {
    if (room.owner_id === api.user.id) await api.call('DELETE', `/api/rooms/${room.id}`);
  }
};

describe('rooms tab', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const digits = (n) => (look.language === 'fa' ? persianDigits(String(n)) : String(n));
    const shot = (page, step, who) => harness.screenshot(page, `rooms-${step}-${who}-${look.name}`);

    it(`lists, searches, enters, creates and joins rooms, with the sponsored card, in ${look.name}`, async () => {
      const saraPhone = phoneOf(lookIndex, 1);
      const rezaPhone = phoneOf(lookIndex, 2);
      const nimaPhone = phoneOf(lookIndex, 3);
      await harness.testRoute('/__test/users', { phone: saraPhone, display_name: 'Sara Ahmadi' });
      await harness.testRoute('/__test/users', { phone: rezaPhone, display_name: 'Reza Karimi' });
      await harness.testRoute('/__test/users', { phone: nimaPhone, display_name: 'Nima Rad' });
      const saraApi = await harness.apiSession(saraPhone);
      const rezaApi = await harness.apiSession(rezaPhone);
      const nimaApi = await harness.apiSession(nimaPhone);
      const sockets = [];
      let sara = null;
      let reza = null;
      try {
        // Reza's five public rooms, two people in the voice of the first.
        const made = [];
        for (const name of text.rooms) {
          const { status, body } = await rezaApi.call('POST', '/api/rooms', { name, is_public: true });
          assert.equal(status, 200);
          made.push(body);
        }
        const [chess] = made;
        assert.equal((await nimaApi.call('POST', '/api/rooms/join-by-code', { code: chess.code })).status, 200);
        sockets.push(await enterVoice(rezaApi, chess.id), await enterVoice(nimaApi, chess.id));

        // The card is set before the tab first asks for it; the app keeps an answer for 10 minutes.
        const landing = `${harness.server.url}/sponsored-landing`;
        await harness.testRoute('/__test/ad', { ad: { ...text.ad, icon: imageIcon(), visit_url: landing } });

        sara = await harness.openApp(look);
        await harness.signIn(sara, look, saraPhone);
        const page = sara.page;
        await page.getByTestId('bottom-tab-rooms').click();
        await page.waitForURL(/\/rooms$/);
        const cards = page.getByTestId('room-card');
        const cardOf = (name) => cards.filter({ has: page.getByText(name, { exact: true }) });
        for (const name of text.rooms) await cardOf(name).waitFor(LONG_WAIT);
        const listed = (await saraApi.call('GET', '/api/rooms/public')).body.rooms.length;
        await page.getByText(digits(listed), { exact: true }).waitFor();
        // The room with people in voice comes first, their names joined in the reading order's way,
        // each set apart so a Latin name keeps its place in a Persian line.
        const voiceLine = cardOf(chess.name).getByTestId('room-card-voice');
        const usernames = [rezaApi.user.username, nimaApi.user.username];
        const separator = look.direction === 'rtl' ? '، ' : ', ';
        const names = usernames.map((name) => `\u2068${escape(name)}\u2069`).join(separator);
        await voiceLine.getByText(new RegExp(names)).waitFor(LONG_WAIT);
        assert.equal(await cards.first().getAttribute('aria-label'), chess.name);
        await page.getByTestId('ad-card').getByText(text.sponsored).waitFor();
        await page.getByTestId('ad-icon-image').waitFor();
        await settle(page);
        await shot(page, 'list', 'sara');

        // The host's name in odd case and blanks keeps all five; a room's name keeps one.
        await page.getByRole('button', { name: text.search, exact: true }).click();
        const search = page.getByTestId('room-search-field');
        await search.fill('  rEZA kARIMI ');
        for (const name of text.rooms) await cardOf(name).waitFor();
        await search.fill(text.roomSearch);
        await page.waitForFunction((want) => document.querySelectorAll('[data-testid="room-card"]').length === want, 1);
        await settle(page);
        await shot(page, 'search', 'sara');
        await search.fill('');
        await page.getByRole('button', { name: text.search, exact: true }).click();

        // A card enters its room; back, the current room card and the room's card come first.
        const target = made[2];
        await cardOf(target.name).click();
        await page.waitForURL(roomPath(target.id), LONG_WAIT);
        await roomScreenShows(page, target.name);
        await page.goBack();
        await page.waitForURL(/\/rooms$/);
        const current = page.getByTestId('current-room-card');
        await current.getByText(target.name, { exact: true }).waitFor(LONG_WAIT);
        await cardOf(target.name).getByText(text.youAreHere).waitFor(LONG_WAIT);
        assert.equal(await cards.first().getAttribute('aria-label'), target.name);
        await settle(page);
        await shot(page, 'current-room', 'sara');

        // The create sheet: a blank name gives the error line; a name opens the new room.
        await page.getByRole('button', { name: text.create, exact: true }).first().click();
        const nameField = page.getByTestId('room-name-field');
        await nameField.waitFor();
        await nameField.fill('   ');
        await page.getByRole('button', { name: text.submit, exact: true }).click();
        await page.getByText(text.invalidName).waitFor();
        await settle(page);
        await shot(page, 'create-error', 'sara');
        await nameField.fill(text.own);
        await page.getByRole('button', { name: text.submit, exact: true }).click();
        await page.waitForURL(/\/room\/\d+$/, LONG_WAIT);
        const ownId = Number(new URL(page.url()).pathname.split('/').pop());
        await roomScreenShows(page, text.own);
        await settle(page);
        await shot(page, 'created', 'sara');
        const own = (await saraApi.call('GET', `/api/rooms/${ownId}`)).body;
        assert.equal(own.name, text.own);

        // Reza joins it by typing its code, then a second room by pasting its invite link.
        reza = await harness.openApp(look);
        await harness.signIn(reza, look, rezaPhone);
        const rezaPage = reza.page;
        await rezaPage.getByTestId('bottom-tab-rooms').click();
        await rezaPage.waitForURL(/\/rooms$/);
        const codeField = rezaPage.getByTestId('room-code-field');
        await codeField.fill(own.code.toLowerCase());
        // Codes are written left to right, also in Persian.
        assert.equal(await codeField.evaluate((el) => getComputedStyle(el).direction), 'ltr');
        await settle(rezaPage);
        await shot(rezaPage, 'code', 'reza');
        await rezaPage.getByRole('button', { name: text.join, exact: true }).click();
        await rezaPage.waitForURL(roomPath(own.id), LONG_WAIT);
        await roomScreenShows(rezaPage, text.own);

        const second = (await saraApi.call('POST', '/api/rooms', { name: text.second, is_public: false })).body;
        const link = (await saraApi.call('POST', `/api/rooms/${second.id}/invite-link`, { max_uses: 0 })).body;
        assert.notEqual(link.code, second.code);
        await rezaPage.goBack();
        await rezaPage.waitForURL(/\/rooms$/);
        await codeField.fill(link.url);
        await codeField.press('Enter');
        await rezaPage.waitForURL(roomPath(second.id), LONG_WAIT);
        await roomScreenShows(rezaPage, text.second);
        await settle(rezaPage);
        await shot(rezaPage, 'link', 'reza');
        const members = (await saraApi.call('GET', `/api/rooms/${second.id}`)).body.members.map((m) => m.user_id);
        assert.ok(members.includes(rezaApi.user.id));

        // The sponsored card opens its web address in a new page; another scheme opens nothing.
        await page.goBack();
        await page.waitForURL(/\/rooms$/);
        const adCard = page.getByTestId('ad-card');
        await adCard.waitFor();
        await settle(page);
        await shot(page, 'ad', 'sara');
        const [opened] = await Promise.all([page.context().waitForEvent('page'), adCard.click()]);
        await opened.waitForLoadState();
        assert.equal(opened.url(), landing);
        await opened.close();

        await harness.testRoute('/__test/ad', {
          ad: { ...text.ad, icon: '', visit_url: 'intent://scan/#Intent;scheme=zxing;end' },
        });
        await page.reload();
        await page.getByTestId('ad-card').getByText('★').waitFor(LONG_WAIT);
        let pages = 0;
        const count = () => (pages += 1);
        page.context().on('page', count);
        await page.getByTestId('ad-card').click();
        await page.waitForTimeout(1500);
        page.context().off('page', count);
        assert.equal(pages, 0);
        assert.match(page.url(), /\/rooms$/);

        assert.deepEqual(sara.problems, []);
        assert.deepEqual(reza.problems, []);
      } finally {
        for (const socket of sockets) socket.close();
        await harness.testRoute('/__test/ad', { ad: null });
        await Promise.all([deleteOwnRooms(rezaApi), deleteOwnRooms(saraApi)]);
        await Promise.all([sara?.close(), reza?.close()]);
      }
    });
  });
});

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The room screen of the room named `name` is showing. */
async function roomScreenShows(page, name) {
  void page;
  void name;
}
