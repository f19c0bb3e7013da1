// Two friends, each in a browser of their own. Sara opens the composer by its address and
// publishes a text story; then a photo from the gallery's file chooser with a caption: "selected"
// with nobody is refused on the phone and sends nothing, and on "friends" it goes, the upload row
// showing while the server holds its answer. Reza's strip shows Sara's circle, unseen.
//
// The steps are exported, with `withStoryFriends` that hands them two signed-in friends, so the
// viewer's flow goes on from where this one ends.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { describe, it } = require('node:test');

const { encodePng } = require('../../scripts/png');
const harness = require('../harness');

// The app's own texts, read from its string tables so the flow follows every wording change.
const tableOf = (language) => fs.readFileSync(path.join(__dirname, `../../src/i18n/strings/${language}.ts`), 'utf8');
const textIn = (table, key) => {
  const found = new RegExp(`'${key.replace('.', '\\.')}':\\s*'((?:[^'\\\\]|\\\\.)*)'`).exec(table);
  assert.ok(found, `no text for ${key}`);
  return found[1].replace(/\\'/g, "'");
};
const KEYS = {
  caption: 'stories.caption',
  publish: 'stories.publish',
  published: 'stories.published',
  add: 'stories.add',
  mine: 'stories.mine',
  otherPhotos: 'stories.otherPhotos',
  audience: 'stories.audience',
  friends: 'stories.friends',
  selected: 'stories.selected',
  done: 'common.done',
  chooseAudience: 'stories.chooseAudience',
  stopUpload: 'stories.stopUpload',
  unseen: 'stories.unseen',
};
const textsOf = (language, extra) => {
  const table = tableOf(language);
  return { ...Object.fromEntries(Object.entries(KEYS).map(([name, key]) => [name, textIn(table, key)])), ...extra };
};

const TEXTS = {
  en: textsOf('en', {
    uploading: /^Uploading: [0-9]+%$/,
    textStory: 'Good morning, everyone',
    photoCaption: 'Sunset over the hills',
  }),
  fa: textsOf('fa', {
    uploading: /^ارسال: [۰-۹]+٪$/,
    textStory: 'صبح همگی بخیر',
    photoCaption: 'غروب روی تپه‌ها',
  }),
};

// Each look has its own two accounts: the server keeps its accounts for the whole run.
const phoneOf = (lookIndex, n) => `0938${String(100 + lookIndex)}${String(n).padStart(4, '0')}`;

const LONG_WAIT = { timeout: 30000 };
const ACCENT = 'rgb(34, 197, 94)';

// Lets entering motions and fades finish before a screenshot.
const settle = (page) => page.waitForTimeout(600);

/** A small photo: a 48 × 64 gradient, as a phone's library would hand over a PNG. */
const smallPng = () => {
  const width = 48;
  const height = 64;
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x += 1) {
      const at = row + 1 + x * 4;
      rows[at] = 240 - y * 2;
      rows[at + 1] = 120 + x;
      rows[at + 2] = 60 + y;
      rows[at + 3] = 255;
    }
  }
  return encodePng(width, height, rows);
};

/** The server's story publications so far. */
const storyPosts = async () =>
  (await harness.testRoute('/__test/requests')).requests.filter(
    (r) => r.method === 'POST' && r.path === '/api/stories',
  );

const captionOf = (page, text) => page.getByLabel(text.caption, { exact: true });

/** The border colour of the own circle's ring. */
const ownRingColour = (page, text) =>
  page
    .getByRole('button', { name: text.mine, exact: true })
    .getByTestId('story-ring')
    .evaluate((ring) => getComputedStyle(ring).borderTopColor);

/**
 * Two friends of `look`, Sara (a) and Reza (b), each signed in in a browser of their own, handed
 * to `run({ a, b, look, text, shot })`; both browsers close after it, also when it fails.
 */
const withStoryFriends = async (look, lookIndex, run) => {
  const text = TEXTS[look.language];
  const aPhone = phoneOf(lookIndex, 1);
  const bPhone = phoneOf(lookIndex, 2);
  const aUser = await harness.testRoute('/__test/users', { phone: aPhone, display_name: 'Sara Ahmadi' });
  const bUser = await harness.testRoute('/__test/users', { phone: bPhone, display_name: 'Reza Karimi' });
  await harness.testRoute('/__test/friends', { phone: aPhone, friend_phone: bPhone, status: 'accepted' });
  const aApp = await harness.openApp(look);
  const bApp = await harness.openApp(look);
  try {
    await harness.signIn(aApp, look, aPhone);
    await harness.signIn(bApp, look, bPhone);
    const shot = (page, step, who) => harness.screenshot(page, `stories-${step}-${who}-${look.name}`);
    await run({ a: { ...aApp, user: aUser }, b: { ...bApp, user: bUser }, look, text, shot });
    assert.deepEqual(aApp.problems, []);
    assert.deepEqual(bApp.problems, []);
  } finally {
    await Promise.all([aApp.close(), bApp.close()]);
  }
};

/** A opens "/story/create" directly, writes a text and publishes it: back on the messages tab. */
const publishText = async ({ a, text, shot }) => {
  const page = a.page;
  await page.goto(`${harness.server.url}/story/create`);
  const caption = captionOf(page, text);
  await caption.waitFor(LONG_WAIT);
  assert.equal(await page.getByRole('button', { name: text.publish, exact: true }).isDisabled(), true);
  await caption.fill(text.textStory);
  await page.getByTestId('story-composer-text').getByText(text.textStory, { exact: true }).waitFor(LONG_WAIT);
  await settle(page);
  await shot(page, 'composer-text', 'a');
  await page.getByRole('button', { name: text.publish, exact: true }).click();
  await page.getByText(text.published, { exact: true }).waitFor(LONG_WAIT);
  await page.waitForURL(/\/messages$/, LONG_WAIT);
  // The own circle now holds a story: its ring in the accent colour.
  await page.getByRole('button', { name: text.mine, exact: true }).waitFor(LONG_WAIT);
  await page.waitForFunction(
    ([label, colour]) =>
      [...document.querySelectorAll('[role="button"]')]
        .filter((b) => b.getAttribute('aria-label') === label)
        .some((b) => {
          const ring = b.querySelector('[data-testid="story-ring"]');
          return ring && getComputedStyle(ring).borderTopColor === colour;
        }),
    [text.mine, ACCENT],
    LONG_WAIT,
  );
  assert.equal(await ownRingColour(page, text), ACCENT);
  await settle(page);
  await shot(page, 'published-text', 'a');
  assert.equal((await storyPosts()).at(-1).status, 200);
};

/**
 * A picks a PNG through the gallery's file chooser and captions it; "selected" with nobody is
 * refused without a request; on "friends" it is published while the server holds its answer.
 */
const publishPhoto = async ({ a, text, shot }) => {
  const page = a.page;
  await page.getByRole('button', { name: text.add, exact: true }).click();
  // The header's icon and, in the browser's state without a library, the button under the text.
  const other = page.getByRole('button', { name: text.otherPhotos, exact: true }).last();
  await other.waitFor(LONG_WAIT);
  await settle(page);
  await shot(page, 'gallery', 'a');
  const chooser = page.waitForEvent('filechooser', LONG_WAIT);
  await other.click();
  await (await chooser).setFiles({ name: 'hills.png', mimeType: 'image/png', buffer: smallPng() });
  await page.waitForURL(/\/story\/create$/, LONG_WAIT);
  await page.getByTestId('story-composer-image').waitFor(LONG_WAIT);
  const caption = captionOf(page, text);
  await caption.fill(text.photoCaption);
  await settle(page);
  await shot(page, 'composer-photo', 'a');

  // "Selected people" with nobody chosen: the composer says so and the server hears nothing.
  const before = (await storyPosts()).length;
  await page.getByRole('button', { name: text.audience, exact: true }).click();
  await page.getByText(text.selected, { exact: true }).last().click();
  await settle(page);
  await shot(page, 'audience', 'a');
  await page.getByRole('button', { name: text.done, exact: true }).click();
  await page.getByRole('button', { name: text.audience, exact: true }).getByText(text.selected).waitFor(LONG_WAIT);
  await page.getByRole('button', { name: text.publish, exact: true }).click();
  await page.getByText(text.chooseAudience, { exact: true }).waitFor(LONG_WAIT);
  await settle(page);
  await shot(page, 'choose-audience', 'a');
  assert.equal((await storyPosts()).length, before);

  // Back on friends: published, the upload row showing while the server's answer is held.
  await page.getByRole('button', { name: text.audience, exact: true }).click();
  await page.getByText(text.friends, { exact: true }).last().click();
  await page.getByRole('button', { name: text.done, exact: true }).click();
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  const isPublication = (url) => new URL(url).pathname === '/api/stories';
  await page.route(isPublication, async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: text.publish, exact: true }).click();
  const row = page.getByTestId('story-upload-row');
  await row.getByText(text.uploading).waitFor(LONG_WAIT);
  await row.getByRole('button', { name: text.stopUpload, exact: true }).waitFor(LONG_WAIT);
  await settle(page);
  await shot(page, 'uploading', 'a');
  release();
  await page.getByText(text.published, { exact: true }).waitFor(LONG_WAIT);
  await page.waitForURL(/\/messages$/, LONG_WAIT);
  await page.unroute(isPublication);
  const posts = await storyPosts();
  assert.equal(posts.length, before + 1);
  assert.equal(posts.at(-1).status, 200);
};

/** B's strip shows A's circle, unseen. */
const seesUnseenCircle = async ({ a, b, text, shot }) => {
  const page = b.page;
  const circle = page.getByRole('button', { name: `${a.user.username}, ${text.unseen}`, exact: true });
  // No reload: the server's stories event makes the strip fetch again.
  await circle.waitFor(LONG_WAIT);
  assert.equal(
    await circle.getByTestId('story-ring').evaluate((ring) => getComputedStyle(ring).borderTopColor),
    ACCENT,
  );
  await settle(page);
  await shot(page, 'strip', 'b');
};

const STEPS = [publishText, publishPhoto, seesUnseenCircle];

describe('stories', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    it(`publishes a text and a photo story that a friend's strip shows, in ${look.name}`, () =>
      withStoryFriends(look, lookIndex, async (friends) => {
        for (const step of STEPS) await step(friends);
      }));
  });
});

module.exports = { TEXTS, STEPS, phoneOf, publishPhoto, publishText, seesUnseenCircle, smallPng, withStoryFriends };
