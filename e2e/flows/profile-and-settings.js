// Two friends, each in a browser of their own. A changes the name and username, the status and
// the photo, and B sees them; A changes the mobile number by SMS code, turns a privacy switch off,
// switches the language and back and the theme. Then the profile's update row: up to date, a
// newer build installed from it, and a tampered one.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { afterEach, describe, it } = require('node:test');

const harness = require('../harness');

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Swaps ASCII digits only and leaves every other character in place, so "0.1.0 (1)" becomes "۰.۱.۰
 * (۱)". Each digit is used as an index into PERSIAN, whose order from zero to nine must therefore
 * stay.
 */
const persianDigits = (text) => text.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

/**
 * Locators match these strings as visible text or accessible names, so a reworded label in the app
 * needs the same change here. Both languages need the same keys: a test mostly reads its own
 * look's set, but the way back from the language switch reads `ok` from the other one.
 */
const TEXTS = {
  en: {
    send: 'Send',
    identity: 'Name and username',
    save: 'Save',
    usernameRule: 'Usernames are 3–24 English letters, digits or “_”.',
    busy: 'Busy',
    changePhoto: 'Change profile photo',
    gallery: 'Choose from gallery',
    photoUpdated: 'Profile photo updated.',
    phone: 'Mobile number',
    changeNumber: 'Change number',
    sendCode: 'Send code',
    wrongCode: 'That code isn’t right.',
    phoneSaved: 'Mobile number verified',
    blocked: 'Blocked users',
    unblock: 'Unblock',
    noBlocked: 'You haven’t blocked anyone.',
    messageSound: 'Sound for new messages',
    privacy: 'Privacy',
    lastSeen: 'Show friends when I was last online',
    appearance: 'Appearance & language',
    ok: 'OK',
    light: 'Light',
    dark: 'Dark',
    check: 'Check',
    install: 'Install',
    retry: 'Retry',
    current: 'You have the latest version',
    // Takes the version name and build code as one string, such as "0.1.0 (1)".
    version: (v) => `Tarnelo · Version ${v}`,
    name: 'Ali Rezaei',
  },
  fa: {
    send: 'ارسال',
    identity: 'نام و نام کاربری',
    save: 'ذخیره',
    usernameRule: 'نام کاربری باید ۳ تا ۲۴ حرف انگلیسی، رقم یا «_» باشد.',
    busy: 'مشغول',
    changePhoto: 'تغییر عکس پروفایل',
    gallery: 'انتخاب از گالری',
    photoUpdated: 'عکس پروفایل به‌روز شد.',
    phone: 'شماره موبایل',
    changeNumber: 'تغییر شماره',
    sendCode: 'ارسال کد',
    wrongCode: 'کد واردشده درست نیست.',
    phoneSaved: 'شماره موبایل تأیید شد',
    blocked: 'کاربران مسدودشده',
    unblock: 'رفع مسدودی',
    noBlocked: 'کسی را مسدود نکرده‌اید.',
    messageSound: 'صدای پیام تازه',
    privacy: 'حریم خصوصی',
    lastSeen: 'آخرین بازدیدم به دوستانم نشان داده شود',
    appearance: 'ظاهر و زبان',
    ok: 'باشه',
    light: 'روشن',
    dark: 'تیره',
    check: 'بررسی',
    install: 'نصب',
    retry: 'تلاش دوباره',
    current: 'آخرین نسخه را دارید',
    version: (v) => `تارنلو · نسخهٔ ${persianDigits(v)}`,
    name: 'علی رضایی',
  },
};

const CLOSE = { en: 'Close', fa: 'بستن' };

/**
 * Keyed by the language in use: the radio that leads away from it and the page direction expected
 * afterwards. The label is each language's own name for itself, so one label finds the radio both
 * before and after the switch.
 */
const OTHER_LANGUAGE = { en: { label: 'فارسی', direction: 'rtl' }, fa: { label: 'English', direction: 'ltr' } };

// Each look has its own accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0936${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;

/**
 * For steps that wait on the other browser, a page load or a package; other waits keep
 * Playwright's default limit.
 */
const LONG_WAIT = { timeout: 30000 };
const PACKAGE_SIZE = 256 * 1024;

// Lets entering motions and sheet slides finish before a screenshot.
const settle = (page) => page.waitForTimeout(600);

/** A square PNG of a two-colour gradient, as a person's photo would be. */
const photoPng = (edge = 96) => {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers the type and the data, which is why those two are joined first. An empty IEND still
  // gets its four type bytes checksummed.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The 13 header bytes are the width at 0, the height at 4, and five single bytes from 8 on: bit
  // depth, colour type, compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(edge, 0);
  header.writeUInt32BE(edge, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = [];
  for (let y = 0; y < edge; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, so a 96-pixel row takes 1 +
    // 96 × 3 = 289 bytes and pixel x begins at 1 + 3x.
    const row = Buffer.alloc(1 + edge * 3);
    // Red grows to the right and green downwards: the last pixel of a 96-pixel edge is 135, 185,
    // 200. Bytes wrap past 255, so an edge above 166 would break the green gradient.
    for (let x = 0; x < edge; x++) row.set([40 + x, 90 + y, 200], 1 + x * 3);
    rows.push(row);
  }
  // The order is fixed by the format: signature, header, compressed rows, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

/**
 * Written beside the screenshots folder, whose parent must already exist. Every call overwrites
 * the same file with the same picture, so looks can share it.
 */
const photoFile = () => {
  const file = path.join(harness.SCREENSHOTS, '..', 'photo.png');
  fs.writeFileSync(file, photoPng());
  return file;
};

/**
 * The browser has no pull gesture: call the refresh of the list holding `inside`, as the gesture
 * would, through the props React gave its refresh control.
 */
const pullToRefresh = (inside) =>
  inside.evaluate((element) => {
    // Climbs two trees: the DOM parents outside, and for each element that carries a React fiber,
    // that fiber's ancestors inside. The nearest matching component wins.
    for (let node = element; node; node = node.parentElement) {
      // React adds a random suffix to this property name, so only the prefix can be matched.
      const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      for (let fiber = key ? node[key] : null; fiber; fiber = fiber.return) {
        const props = fiber.memoizedProps;
        // Both props together mark a pull-to-refresh owner; `refreshing` is tested by presence
        // because its value is normally false at this point.
        if (props && typeof props.onRefresh === 'function' && 'refreshing' in props) {
          // The refresh is started, not awaited: true means only that a handler was found and
          // called, so the caller still has to wait for the new content.
          props.onRefresh();
          return true;
        }
      }
    }
    return false;
  });

/**
 * Call this before the action that sends the request and await it afterwards, or a quick answer is
 * missed. The path must match exactly, the query string is ignored, and a refusal resolves it too,
 * so callers check the status themselves.
 */
const responseTo = (page, method, pathname) =>
  page.waitForResponse(
    (response) => response.request().method() === method && new URL(response.url()).pathname === pathname,
  );

// The colour a person sees at the page's bottom corner: the first background under that point.
const pageBackground = () => {
  // This function is serialised and run inside the page, so it can use browser globals but no
  // constant or helper of this module.
  for (let node = document.elementFromPoint(2, window.innerHeight - 2); node; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    // This is the computed form of a fully transparent background; such elements are skipped and
    // their parent is asked instead.
    if (colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return '';
};
const rootBackground = (page) => page.evaluate(pageBackground);

/**
 * Polls about every 100 ms, and the check runs before the deadline is looked at, so a condition
 * that turns true late still passes. An error thrown by the check itself ends the wait at once.
 */
const waitUntil = async (check, what, timeout = 10000) => {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `${what}: not within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

describe('profile and settings', () => {
  // The update description lives on the server shared by all tests, so it is sent again, empty,
  // after each one, including those that fail halfway.
  afterEach(() => harness.testRoute('/__test/update', {}));

  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const digits = (value) => (look.language === 'fa' ? persianDigits(value) : value);
    // `who` names the browser, so the shots of A and B at one step keep separate files:
    // "profile-photo-a-" and "profile-status-and-photo-b-", each followed by the look.
    const shot = (page, step, who) => harness.screenshot(page, `profile-${step}-${who}-${look.name}`);

    it(`changes the account and its settings, seen by a friend, in ${look.name}`, async () => {
      const aPhone = phoneOf(lookIndex, 1);
      const bPhone = phoneOf(lookIndex, 2);
      // No account is created for this number: it has to be free for A to move to it. The suffixes
      // 1, 2, 3 and 5 are used here and 4 by the update test, so the two never share an account.
      const newPhone = phoneOf(lookIndex, 3);
      const aUser = await harness.testRoute('/__test/users', { phone: aPhone, display_name: 'Ali' });
      const bUser = await harness.testRoute('/__test/users', { phone: bPhone, display_name: 'Bahar' });
      await harness.testRoute('/__test/friends', { phone: aPhone, friend_phone: bPhone });
      const cPhone = phoneOf(lookIndex, 5);
      const cUser = await harness.testRoute('/__test/users', { phone: cPhone, display_name: 'Cyrus' });
      // Makes C the one entry of A's blocked list, so that a single unblock later leaves it empty.
      await harness.testRoute('/__test/friends', { phone: aPhone, friend_phone: cPhone, status: 'blocked' });
      // Gives "ali_r0" for the first look: within the 3 to 24 allowed characters, and different
      // per look because the accounts outlive each test.
      const newUsername = `ali_r${lookIndex}`;
      const a = await harness.openApp(look);
      const b = await harness.openApp(look);
      try {
        await harness.signIn(a, look, aPhone);
        await harness.signIn(b, look, bPhone);
        const aPage = a.page;
        const bPage = b.page;

        // A writes B first, so B has the conversation.
        await aPage.goto(`${harness.server.url}/dm/${bUser.id}`);
        const input = aPage.getByTestId('composer-input');
        await input.waitFor(LONG_WAIT);
        await input.fill('Hi!');
        await aPage.getByRole('button', { name: text.send, exact: true }).click();
        // A locator is looked up anew at each use. It holds A's first username on purpose: after A
        // is renamed, B's list is expected to keep the old name until it is pulled, so the status
        // and photo steps still find this row.
        const row = bPage.getByRole('button', { name: aUser.username, exact: true });
        await row.getByText('Hi!').waitFor(LONG_WAIT);
        // Online from a phone: the phone badge; any other status shows as a dot.
        await row.getByTestId('avatar-phone-badge').waitFor(LONG_WAIT);

        await aPage.goBack();
        await aPage.getByRole('button', { name: 'profile', exact: true }).click();
        await aPage.waitForURL(/\/profile$/);
        await aPage.getByText(text.version('0.1.0 (1)'), { exact: true }).waitFor();
        await settle(aPage);
        await shot(aPage, 'start', 'a');

        // The name and username: "ab" is refused in the sheet, then a good one is saved.
        await aPage.getByRole('button', { name: text.identity }).click();
        await aPage.getByTestId('identity-name').fill(text.name);
        await aPage.getByTestId('identity-username').fill('ab');
        await aPage.getByRole('button', { name: text.save, exact: true }).click();
        await aPage.getByText(text.usernameRule).waitFor();
        await settle(aPage);
        await shot(aPage, 'username-refused', 'a');
        // The spaces around it check trimming: B later looks for the exact name without them.
        await aPage.getByTestId('identity-username').fill(`  ${newUsername}  `);
        const saved = responseTo(aPage, 'POST', '/api/me/profile');
        await aPage.getByRole('button', { name: text.save, exact: true }).click();
        assert.equal((await saved).status(), 200);
        await aPage.getByTestId('identity-username').waitFor({ state: 'detached' });
        await aPage.getByText(text.name, { exact: true }).first().waitFor();

        // Busy: B's row and, later, the thread header show it without a reload.
        const statusSent = responseTo(aPage, 'POST', '/api/me/status');
        await aPage.getByRole('radio', { name: text.busy }).click();
        assert.equal((await statusSent).status(), 200);
        await row.getByTestId('avatar-presence-dot').waitFor(LONG_WAIT);
        // count() does not wait, so it comes after the dot has appeared; before that, the old
        // badge could still be there.
        assert.equal(await row.getByTestId('avatar-phone-badge').count(), 0);

        // A photo through the browser's file chooser.
        await aPage.getByRole('button', { name: text.changePhoto }).click();
        // Both waits are set up before the click that opens the chooser, since either event could
        // otherwise pass unseen.
        const chooser = aPage.waitForEvent('filechooser');
        const uploaded = responseTo(aPage, 'POST', '/api/me/avatar');
        await aPage.getByRole('button', { name: text.gallery }).click();
        await (await chooser).setFiles(photoFile());
        assert.equal((await uploaded).status(), 200);
        await aPage.getByText(text.photoUpdated).waitFor();
        // Restricted to visible images, so a hidden copy of the avatar cannot satisfy the wait.
        await aPage.locator('img[src*="/api/avatars/"] >> visible=true').first().waitFor();
        await settle(aPage);
        await shot(aPage, 'photo', 'a');

        await row.locator('img[src*="/api/avatars/"] >> visible=true').waitFor(LONG_WAIT);
        await settle(bPage);
        await shot(bPage, 'status-and-photo', 'b');

        // The new username once B pulls the list.
        assert.equal(await pullToRefresh(row), true);
        const renamed = bPage.getByRole('button', { name: newUsername, exact: true });
        await renamed.waitFor(LONG_WAIT);
        await renamed.click();
        await bPage.waitForURL(new RegExp(`/dm/${aUser.id}$`));
        await bPage.getByText(text.busy, { exact: true }).waitFor(LONG_WAIT);
        await bPage.locator('img[src*="/api/avatars/"] >> visible=true').first().waitFor(LONG_WAIT);
        await settle(bPage);
        await shot(bPage, 'thread', 'b');

        // The mobile number by SMS code, a wrong one first.
        await aPage.getByRole('button', { name: text.phone }).click();
        // The profile behind the sheet may show the same number, so the last match is taken; the
        // sheet is expected to come later in the page.
        await aPage.getByText(digits(aPhone), { exact: true }).last().waitFor();
        await settle(aPage);
        await shot(aPage, 'phone-current', 'a');
        await aPage.getByRole('button', { name: text.changeNumber }).click();
        await aPage.getByTestId('phone-sheet-field').fill(newPhone);
        const codeSent = responseTo(aPage, 'POST', '/api/me/phone/send');
        await aPage.getByRole('button', { name: text.sendCode, exact: true }).click();
        assert.equal((await codeSent).status(), 200);
        // Asked for only after the send was answered with 200, when a code for the new number
        // exists.
        const { code } = await harness.testRoute(`/__test/otp?phone=${newPhone}`);
        // Raises the last digit by one, with 9 going to 0: 123459 becomes 123450. The result
        // always differs from the real code and keeps its length.
        const wrong = code.replace(/.$/, (d) => String((Number(d) + 1) % 10));
        await aPage.getByLabel('verification code').click();
        const refused = responseTo(aPage, 'POST', '/api/me/phone/verify');
        // No button follows: the last digit typed is what sends the code for checking.
        await aPage.keyboard.type(wrong);
        assert.equal((await refused).status(), 400);
        await aPage.getByText(text.wrongCode).waitFor();
        await settle(aPage);
        await shot(aPage, 'phone-wrong-code', 'a');
        const verified = responseTo(aPage, 'POST', '/api/me/phone/verify');
        // The right code is typed without clearing the field first, so this step relies on the
        // refused digits being gone by now.
        await aPage.getByLabel('verification code').click();
        await aPage.keyboard.type(code);
        assert.equal((await verified).status(), 200);
        await aPage.getByText(text.phoneSaved).waitFor();
        await aPage.getByLabel('verification code').waitFor({ state: 'detached' });
        await aPage.getByText(digits(newPhone), { exact: true }).first().waitFor();
        await settle(aPage);
        await shot(aPage, 'phone-changed', 'a');

        // The blocked list, and an unblock that empties it.
        await aPage.getByRole('button', { name: text.blocked }).click();
        await aPage.getByText(cUser.username, { exact: true }).waitFor();
        await settle(aPage);
        await shot(aPage, 'blocked', 'a');
        await aPage.getByRole('button', { name: `${text.unblock} ${cUser.username}`, exact: true }).click();
        await aPage.getByText(text.noBlocked).waitFor(LONG_WAIT);
        await aPage.getByRole('button', { name: CLOSE[look.language], exact: true }).first().click();
        // The sheet must be gone before the next click, or it could still cover the privacy row.
        await aPage.getByText(text.noBlocked).waitFor({ state: 'detached' });

        // A privacy switch off stays off after a reload.
        await aPage.getByRole('button', { name: text.privacy }).first().click();
        await aPage.waitForURL(/\/settings\/privacy$/);
        const lastSeen = aPage.getByRole('switch', { name: text.lastSeen });
        // The rest relies on the switch being on for a new account; otherwise the click would turn
        // it on.
        assert.equal(await lastSeen.isChecked(), true);
        const privacySent = responseTo(aPage, 'POST', '/api/me/privacy');
        await lastSeen.click();
        assert.equal((await privacySent).status(), 200);
        assert.equal(await lastSeen.isChecked(), false);
        // Drops what the page holds in memory, so the switch has to come back off from a saved
        // value.
        await aPage.reload();
        await aPage.getByRole('switch', { name: text.lastSeen }).waitFor(LONG_WAIT);
        assert.equal(await aPage.getByRole('switch', { name: text.lastSeen }).isChecked(), false);
        await settle(aPage);
        await shot(aPage, 'privacy', 'a');

        await aPage.goto(`${harness.server.url}/settings/notifications`);
        await aPage.getByRole('switch', { name: text.messageSound }).waitFor(LONG_WAIT);
        await settle(aPage);
        await shot(aPage, 'notifications', 'a');

        // The theme, then the language and back: each switch reloads the page in the new direction.
        await aPage.goto(`${harness.server.url}/settings/appearance`);
        // The opposite of the look's own scheme, so that the background is bound to change: a dark
        // look picks Light.
        const other = look.colorScheme === 'dark' ? text.light : text.dark;
        const backgroundBefore = await rootBackground(aPage);
        const surface = aPage.getByRole('radio', { name: other, exact: true });
        await surface.click();
        await waitUntil(async () => (await rootBackground(aPage)) !== backgroundBefore, 'the theme changed');
        await settle(aPage);
        await shot(aPage, 'theme', 'a');

        // `okLabel` is in the language shown before the switch, `direction` is the one expected
        // after it.
        const switchLanguage = async (label, okLabel, direction) => {
          await aPage.getByRole('radio', { name: label, exact: true }).click();
          // Listened for before OK is pressed, because the reload may start at once.
          const reloaded = aPage.waitForEvent('load');
          await aPage.getByRole('button', { name: okLabel, exact: true }).click();
          await reloaded;
          await aPage.waitForFunction((dir) => document.documentElement.dir === dir, direction, LONG_WAIT);
          await aPage.getByRole('radio', { name: label, exact: true }).waitFor(LONG_WAIT);
        };
        const flipped = OTHER_LANGUAGE[look.language];
        await aPage.getByRole('radio', { name: flipped.label, exact: true }).waitFor();
        await switchLanguage(flipped.label, text.ok, flipped.direction);
        await settle(aPage);
        await shot(aPage, 'language-switched', 'a');
        const backLabel = look.language === 'fa' ? 'فارسی' : 'English';
        // The confirmation now speaks the other language: an English look is in Persian at this
        // point, so its OK button reads "باشه".
        await switchLanguage(backLabel, TEXTS[look.language === 'fa' ? 'en' : 'fa'].ok, look.direction);
        await settle(aPage);
        await shot(aPage, 'language-back', 'a');

        // The wrong code's refusal is the flow's own doing.
        const refusedCode = /status of 400 .* at \S+\/api\/me\/phone\/verify$/;
        assert.deepEqual(
          a.problems.filter((p) => !refusedCode.test(p)),
          [],
        );
        assert.deepEqual(b.problems, []);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });

    it(`checks and installs from the profile's update row, in ${look.name}`, async () => {
      const phone = phoneOf(lookIndex, 4);
      await harness.testRoute('/__test/users', { phone, display_name: 'Ali' });
      // The same version and code as the running build, set before the app opens, so the first
      // check has nothing newer to offer.
      await harness.testRoute('/__test/update', { version: '0.1.0', version_code: 1, size: PACKAGE_SIZE });
      const app = await harness.openApp(look);
      try {
        const { page } = app;
        await harness.signIn(app, look, phone);
        await page.getByRole('button', { name: 'profile', exact: true }).click();
        await page.waitForURL(/\/profile$/);
        await page.getByText(text.version('0.1.0 (1)'), { exact: true }).waitFor();

        await page.getByRole('button', { name: text.check, exact: true }).click();
        await page.getByText(text.current).waitFor();
        await settle(page);
        await shot(page, 'update-current', 'a');

        await harness.testRoute('/__test/update', { version: '0.2.0', version_code: 2, size: PACKAGE_SIZE });
        await page.getByRole('button', { name: text.check, exact: true }).click();
        // Looked up inside the update row, so an install button elsewhere on the page is not taken
        // for it.
        const install = page.getByTestId('profile-update-row').getByRole('button', { name: text.install, exact: true });
        await install.waitFor(LONG_WAIT);
        await settle(page);
        await shot(page, 'update-ready', 'a');
        const reloaded = page.waitForEvent('load');
        await install.click();
        await reloaded;
        await page.getByText(text.version('0.2.0 (2)'), { exact: true }).waitFor(LONG_WAIT);
        await settle(page);
        await shot(page, 'update-installed', 'a');

        // Build 2 is installed by now, so only a higher code is offered as an update. The altered
        // package has to end in the retry button, and without a console problem, as the last
        // assertion shows.
        await harness.testRoute('/__test/update', {
          version: '0.3.0',
          version_code: 3,
          size: PACKAGE_SIZE,
          tamper: true,
        });
        await page.getByRole('button', { name: text.check, exact: true }).click();
        await page.getByRole('button', { name: text.retry, exact: true }).waitFor(LONG_WAIT);
        await settle(page);
        await shot(page, 'update-tampered', 'a');
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });
  });
});
