// Two people in one room, each in a browser of their own: an invite link opened signed in and
// signed out, both in voice, the owner moving the guest to the listeners and back after a raised
// hand, a chat line each way and an answer, and the guest leaving by the room menu.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const persianDigits = (text) => text.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

const TEXTS = {
  en: {
    accept: 'Accept',
    voice: 'Voice',
    joinVoice: 'Join voice',
    people: 'People',
    more: 'More',
    close: 'Close',
    send: 'Send',
    leave: 'Leave room',
    moveToListeners: 'Move to listeners',
    restoreToMic: 'Bring back to the mic',
    raiseHand: 'Ask to speak',
    handRaised: 'Hand raised',
    spectatorNotice: 'You’re a listener — raise your hand to ask for the mic.',
    restoredTitle: 'You can speak again',
    stayMuted: 'Stay muted',
    members: (n) => `${n} members`,
    inVoice: (n) => `${n} in voice`,
  },
  fa: {
    accept: 'قبول',
    voice: 'صوتی',
    joinVoice: 'ورود به گفتگوی صوتی',
    people: 'افراد',
    more: 'بیشتر',
    close: 'بستن',
    send: 'ارسال',
    leave: 'ترک اتاق',
    moveToListeners: 'انتقال به شنونده‌ها',
    restoreToMic: 'بازگرداندن به میکروفون',
    raiseHand: 'درخواست صحبت',
    handRaised: 'دست بالا',
    spectatorNotice: 'تو شنونده‌ای — برای گرفتن میکروفون دستت را بالا ببر.',
    restoredTitle: 'دوباره می‌توانی صحبت کنی',
    stayMuted: 'بی‌صدا بمان',
    members: (n) => `${persianDigits(String(n))} عضو`,
    inVoice: (n) => `${persianDigits(String(n))} نفر در گفتگوی صوتی`,
  },
};

const LINES = {
  en: {
    room: 'Friday night games',
    owner: 'Welcome in, everyone!',
    guest: 'Thanks, glad to be here',
    answer: 'Make yourself at home',
  },
  fa: {
    room: 'بازی‌های جمعه شب',
    owner: 'خوش آمدید همگی!',
    guest: 'ممنون، خوشحالم که اینجام',
    answer: 'راحت باش، مثل خانهٔ خودت',
  },
};

// Each look has its own two accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0936${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;

// Lets entering motions and sheet slides finish before a screenshot.
const settle = (page) => page.waitForTimeout(600);

const LONG_WAIT = { timeout: 30000 };

const lineOf = (page, text) => page.getByTestId('room-line').filter({ hasText: text });

/** Closes the sheet on top by its backdrop, pressed near the top of the screen. */
const closeSheet = async (page, text) => {
  await page
    .getByRole('button', { name: text.close, exact: true })
    .last()
    .click({ position: { x: 20, y: 20 } });
  await settle(page);
};

describe('rooms', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const said = LINES[look.language];
    const shot = (page, step, who) => harness.screenshot(page, `rooms-${step}-${who}-${look.name}`);

    it(`two people meet in a room by its invite link, talk and leave, in ${look.name}`, async () => {
      const ownerPhone = phoneOf(lookIndex, 1);
      const guestPhone = phoneOf(lookIndex, 2);
      await harness.testRoute('/__test/users', { phone: ownerPhone, display_name: 'Sara Ahmadi' });
      const guestUser = await harness.testRoute('/__test/users', { phone: guestPhone, display_name: 'Reza Karimi' });

      // The owner makes the room and its invite link outside the app.
      const ownerApi = await harness.apiSession(ownerPhone);
      const made = await ownerApi.call('POST', '/api/rooms', { name: said.room, is_public: false });
      assert.equal(made.status, 200);
      const roomId = made.body.id;
      const link = await ownerApi.call('POST', `/api/rooms/${roomId}/invite-link`, { max_uses: 0 });
      assert.equal(link.status, 200);
      const invitePath = new URL(link.body.url).pathname;
      const roomUrl = new RegExp(`/room/${roomId}$`);

      const owner = await harness.openApp(look);
      // The guest opens the link before signing in: sign-in lands on it.
      const guest = await harness.openApp(look, { path: invitePath });
      try {
        await harness.signIn(owner, look, ownerPhone);
        const ownerPage = owner.page;
        await ownerPage.goto(harness.server.url + invitePath);
        await harness.signIn(guest, look, guestPhone, { landing: new RegExp(`${invitePath}$`) });
        const guestPage = guest.page;

        for (const [page, who] of [
          [ownerPage, 'owner'],
          [guestPage, 'guest'],
        ]) {
          const accept = page.getByRole('button', { name: text.accept, exact: true });
          await accept.waitFor(LONG_WAIT);
          await settle(page);
          await shot(page, 'invite', who);
          await accept.click();
          await page.waitForURL(roomUrl, LONG_WAIT);
          await page.getByText(said.room).first().waitFor();
        }
        await ownerPage.getByText(text.members(2), { exact: true }).waitFor(LONG_WAIT);
        await settle(guestPage);
        await shot(guestPage, 'chat-empty', 'guest');

        // Both join voice from the voice sheet.
        for (const page of [ownerPage, guestPage]) {
          await page.getByRole('button', { name: text.voice, exact: true }).click();
          await page.getByRole('button', { name: text.joinVoice }).click();
        }
        const bothInVoice = `${text.members(2)}  ·  ${text.inVoice(2)}`;
        for (const page of [ownerPage, guestPage]) await page.getByText(bothInVoice).waitFor(LONG_WAIT);
        await settle(ownerPage);
        await shot(ownerPage, 'voice', 'owner');
        await closeSheet(ownerPage, text);
        await closeSheet(guestPage, text);

        // The owner moves the guest to the listeners from the people sheet.
        await ownerPage.getByRole('button', { name: text.people, exact: true }).click();
        await ownerPage.getByRole('button', { name: guestUser.username, exact: true }).click();
        await ownerPage.getByRole('button', { name: text.moveToListeners }).click();

        // The guest, now a listener, raises a hand from the voice sheet.
        await guestPage.getByRole('button', { name: text.voice, exact: true }).click();
        await guestPage.getByText(text.spectatorNotice).waitFor(LONG_WAIT);
        await guestPage.getByRole('button', { name: text.raiseHand }).first().click();
        await settle(guestPage);
        await shot(guestPage, 'listener', 'guest');
        await closeSheet(guestPage, text);

        // The owner sees the hand and brings the guest back; the guest is asked about the mic.
        await ownerPage.getByRole('button', { name: text.people, exact: true }).click();
        await ownerPage.getByText(text.handRaised).first().waitFor(LONG_WAIT);
        await settle(ownerPage);
        await shot(ownerPage, 'hand', 'owner');
        await ownerPage.getByRole('button', { name: guestUser.username, exact: true }).click();
        await ownerPage.getByRole('button', { name: text.restoreToMic }).click();
        await guestPage.getByText(text.restoredTitle).waitFor(LONG_WAIT);
        await settle(guestPage);
        await shot(guestPage, 'restored', 'guest');
        await guestPage.getByRole('button', { name: text.stayMuted }).click();

        // A line each way; the other side sees it under its sender's name.
        const write = async (page, line) => {
          const input = page.getByTestId('composer-input');
          await input.fill(line);
          await page.getByRole('button', { name: text.send, exact: true }).click();
          await lineOf(page, line).waitFor(LONG_WAIT);
        };
        await write(ownerPage, said.owner);
        await lineOf(guestPage, said.owner).waitFor(LONG_WAIT);
        await write(guestPage, said.guest);
        await lineOf(ownerPage, said.guest).waitFor(LONG_WAIT);
        const history = await ownerApi.call('GET', `/api/rooms/${roomId}/chat`);
        const senderOf = (line) => history.body.messages.find((m) => m.text === line)?.sender_name;
        await lineOf(guestPage, said.owner).getByText(senderOf(said.owner), { exact: true }).waitFor();
        await lineOf(ownerPage, said.guest).getByText(senderOf(said.guest), { exact: true }).waitFor();

        // The owner answers the guest's line; its quote's bar stands on the reading start side.
        const guestLine = history.body.messages.find((m) => m.text === said.guest);
        const answered = await ownerApi.call('POST', `/api/rooms/${roomId}/chat`, {
          text: said.answer,
          reply_to_id: guestLine.id,
        });
        assert.equal(answered.status, 200);
        const quote = lineOf(guestPage, said.answer).getByTestId('room-quote');
        await quote.waitFor(LONG_WAIT);
        const bar = await quote.evaluate((element) => {
          const style = getComputedStyle(element);
          return { left: parseFloat(style.borderLeftWidth), right: parseFloat(style.borderRightWidth) };
        });
        const [startBar, endBar] = look.direction === 'rtl' ? [bar.right, bar.left] : [bar.left, bar.right];
        assert.deepEqual({ startBar, endBar }, { startBar: 3, endBar: 0 });

        // Own lines stay on the physical right in both directions, the others' on the left.
        const width = guestPage.viewportSize().width;
        // The answer quotes the guest's line: the line itself is the one without a quote.
        const boxOf = async (page, line) =>
          lineOf(page, line)
            .filter({ hasNot: page.getByTestId('room-quote') })
            .boundingBox();
        const ownBox = await boxOf(guestPage, said.guest);
        const otherBox = await boxOf(guestPage, said.owner);
        assert.ok(ownBox.x + ownBox.width > width - 40, 'own line at the right');
        assert.ok(otherBox.x < width / 2, "the other's line at the left");
        await settle(guestPage);
        await shot(guestPage, 'chat', 'guest');
        await settle(ownerPage);
        await shot(ownerPage, 'chat', 'owner');

        // The guest leaves by the room menu and goes back one step; the owner is alone.
        await guestPage.getByRole('button', { name: text.more, exact: true }).click();
        await settle(guestPage);
        await shot(guestPage, 'menu', 'guest');
        await guestPage.getByRole('button', { name: text.leave, exact: true }).click();
        await guestPage.getByRole('button', { name: text.leave, exact: true }).last().click();
        await guestPage.waitForURL((url) => !url.pathname.startsWith('/room/'), LONG_WAIT);
        await ownerPage.getByText(new RegExp(`^${text.members(1)}`)).waitFor(LONG_WAIT);
        await settle(ownerPage);
        await shot(ownerPage, 'alone', 'owner');

        assert.deepEqual(owner.problems, [], "the owner's problems");
        assert.deepEqual(guest.problems, [], "the guest's problems");
      } finally {
        await Promise.all([owner.close(), guest.close()]);
      }
    });
  });
});
