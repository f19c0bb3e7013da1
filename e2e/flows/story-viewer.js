// Two friends, each in a browser of their own. Sara's text story and photo are published through
// the API; Reza opens her circle at the text story, a short tap at the right edge brings the photo
// from "/story-files/", and past the last story the viewer closes and her circle reads seen. Sara's
// viewers list names Reza; she deletes one story. The server clock then moves to 5 s before the
// other story's expiry, a "stories.changed" makes Reza's strip fetch again, and the circle leaves at
// the expiry with no further request.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

const TEXTS = {
  en: {
    unseen: 'Unseen',
    seen: 'Seen',
    mine: 'My story',
    viewers: 'Viewers',
    deleteStory: 'Delete story',
    confirmDelete: 'Delete',
    close: 'Close',
  },
  fa: {
    unseen: 'دیده‌نشده',
    seen: 'دیده‌شده',
    mine: 'استوری من',
    viewers: 'بینندگان',
    deleteStory: 'حذف استوری',
    confirmDelete: 'حذف',
    close: 'بستن',
  },
};

const STORY_TEXT = {
  en: 'Sunrise over the mountains this morning 🌄',
  fa: 'طلوع آفتاب روی کوه‌ها، امروز صبح 🌄',
};
const CAPTION = { en: 'The view from the top', fa: 'منظره از بالای کوه' };

const phoneOf = (lookIndex, n) => `0936${String(500 + lookIndex)}${String(n).padStart(4, '0')}`;
const LONG_WAIT = { timeout: 30000 };
const settle = (page) => page.waitForTimeout(700);
const PERSIAN_DIGIT = /[۰-۹]/;

/** A real photo, drawn by the browser: a sky gradient with a sun, as JPEG bytes. */
const drawPhoto = async (page) => {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 720;
    canvas.height = 1280;
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, 1280);
    sky.addColorStop(0, '#1d3b72');
    sky.addColorStop(0.6, '#f08a4b');
    sky.addColorStop(1, '#3a2a1a');
    g.fillStyle = sky;
    g.fillRect(0, 0, 720, 1280);
    g.fillStyle = '#ffd166';
    g.beginPath();
    g.arc(360, 760, 120, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2b2118';
    g.beginPath();
    g.moveTo(0, 1280);
    g.lineTo(0, 900);
    g.lineTo(260, 700);
    g.lineTo(460, 880);
    g.lineTo(620, 760);
    g.lineTo(720, 840);
    g.lineTo(720, 1280);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
};

/** Publishes a story as the session `api` to all its friends: POST /api/stories, multipart. */
const publish = async (api, { nonce, body, photo }) => {
  const form = new FormData();
  form.set('nonce', nonce);
  form.set('body', body);
  form.set('audience', 'friends');
  form.set('hours', '24');
  form.set('audience_ids', '[]');
  if (photo) form.set('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
  const answer = await fetch(`${harness.server.url}/api/stories`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${api.token}` },
    body: form,
  });
  const answerText = await answer.text();
  assert.equal(answer.status, 200, answerText);
  return JSON.parse(answerText);
};

const feedRequests = async () =>
  (await harness.testRoute('/__test/requests')).requests.filter(
    (request) => request.method === 'GET' && request.path === '/api/stories',
  ).length;

/** The left edges of the viewer's segments, in order. */
const segmentLefts = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="story-segment"]')].map((node) => node.getBoundingClientRect().left),
  );

/** A short tap at the right edge of the story, below the header. */
const tapRightEdge = async (page) => {
  const { width, height } = page.viewportSize();
  await page.mouse.click(width - 24, Math.round(height / 2));
};

const viewMark = (page, storyId) =>
  page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === `/api/stories/${storyId}/view`,
    LONG_WAIT,
  );

describe('story viewer', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    const text = TEXTS[look.language];
    const shot = (page, step, who) => harness.screenshot(page, `story-viewer-${step}-${who}-${look.name}`);

    it(`shows, steps, marks seen, lists viewers, deletes and expires stories, in ${look.name}`, async () => {
      const saraPhone = phoneOf(lookIndex, 1);
      const rezaPhone = phoneOf(lookIndex, 2);
      const saraUser = await harness.testRoute('/__test/users', { phone: saraPhone, display_name: 'Sara Ahmadi' });
      const rezaUser = await harness.testRoute('/__test/users', { phone: rezaPhone, display_name: 'Reza Karimi' });
      await harness.testRoute('/__test/friends', { phone: saraPhone, friend_phone: rezaPhone, status: 'accepted' });
      const saraApi = await harness.apiSession(saraPhone);
      const reza = await harness.openApp(look);
      let sara = null;
      try {
        const rezaPage = reza.page;
        const textStory = await publish(saraApi, {
          nonce: `viewer-text-${look.name}`,
          body: STORY_TEXT[look.language],
        });
        const photoStory = await publish(saraApi, {
          nonce: `viewer-photo-${look.name}`,
          body: CAPTION[look.language],
          photo: await drawPhoto(rezaPage),
        });
        // Minutes old by the server's clock, so the header's time has digits to show.
        await harness.testRoute('/__test/clock', { advance_ms: 3 * 60 * 1000 });

        // Reza's strip: Sara's circle, unseen.
        await harness.signIn(reza, look, rezaPhone);
        const saraName = saraUser.username;
        const unseenCircle = rezaPage.getByRole('button', { name: `${saraName}, ${text.unseen}`, exact: true });
        await unseenCircle.waitFor(LONG_WAIT);
        await settle(rezaPage);
        await shot(rezaPage, 'strip', 'reza');

        // Her circle opens the viewer at the text story, segments left to right in both languages.
        // The photo comes from the story files, perhaps already while the text story preloads it.
        const photoFile = rezaPage.waitForResponse(
          (response) => new URL(response.url()).pathname === `/story-files/${photoStory.id}`,
          LONG_WAIT,
        );
        const firstMark = viewMark(rezaPage, textStory.id);
        await unseenCircle.click();
        await rezaPage.waitForURL(new RegExp(`/story/${saraUser.id}$`), LONG_WAIT);
        await rezaPage.getByText(STORY_TEXT[look.language], { exact: true }).waitFor(LONG_WAIT);
        await firstMark;
        const lefts = await segmentLefts(rezaPage);
        assert.equal(lefts.length, 2);
        assert.ok(lefts[0] < lefts[1], `the first segment is left of the second: ${lefts}`);
        if (look.language === 'fa') {
          const age = await rezaPage.getByText(/پیش/).first().innerText();
          assert.match(age, PERSIAN_DIGIT);
        }
        await settle(rezaPage);
        await shot(rezaPage, 'text', 'reza');

        // A short tap at the right edge, also in Persian, brings the photo from the story files.
        const secondMark = viewMark(rezaPage, photoStory.id);
        await tapRightEdge(rezaPage);
        assert.equal((await photoFile).status(), 200);
        await rezaPage.getByText(CAPTION[look.language], { exact: true }).waitFor(LONG_WAIT);
        await secondMark;
        await settle(rezaPage);
        await shot(rezaPage, 'photo', 'reza');

        // Past the last story the viewer closes; the circle now reads seen.
        await tapRightEdge(rezaPage);
        await rezaPage.waitForURL(/\/messages$/, LONG_WAIT);
        await rezaPage.getByRole('button', { name: `${saraName}, ${text.seen}`, exact: true }).waitFor(LONG_WAIT);
        await settle(rezaPage);
        await shot(rezaPage, 'strip-seen', 'reza');

        // Sara's own viewer: her viewers list names Reza.
        sara = await harness.openApp(look);
        const saraPage = sara.page;
        await harness.signIn(sara, look, saraPhone);
        await saraPage.getByRole('button', { name: text.mine, exact: true }).click();
        await saraPage.getByText(STORY_TEXT[look.language], { exact: true }).waitFor(LONG_WAIT);
        await saraPage.getByRole('button', { name: text.viewers, exact: true }).click();
        await saraPage.getByText(rezaUser.username, { exact: true }).waitFor(LONG_WAIT);
        await settle(saraPage);
        await shot(saraPage, 'viewers', 'sara');
        await saraPage.getByRole('button', { name: text.close, exact: true }).last().click();
        await settle(saraPage);

        // She deletes the text story: the photo shows in its place, one segment left.
        await saraPage.getByRole('button', { name: text.deleteStory, exact: true }).click();
        await saraPage.getByRole('button', { name: text.confirmDelete, exact: true }).click();
        await saraPage.getByText(CAPTION[look.language], { exact: true }).waitFor(LONG_WAIT);
        assert.equal((await segmentLefts(saraPage)).length, 1);
        await settle(saraPage);
        await shot(saraPage, 'deleted', 'sara');
        await sara.close();
        sara = null;

        // The clock moves to 5 s before the photo's expiry; a change makes Reza's strip fetch again.
        const { now } = await harness.testRoute('/__test/clock', { advance_ms: 0 });
        await harness.testRoute('/__test/clock', { advance_ms: photoStory.expires_at - now - 5000 });
        const refetched = rezaPage.waitForResponse(
          (response) =>
            response.request().method() === 'GET' &&
            new URL(response.url()).pathname === '/api/stories' &&
            response.status() === 200,
          LONG_WAIT,
        );
        await harness.testRoute('/__test/events', {
          phone: rezaPhone,
          type: 'stories.changed',
          data: { owner_id: saraUser.id },
        });
        await refetched;
        const seenCircle = rezaPage.getByRole('button', { name: `${saraName}, ${text.seen}`, exact: true });
        await seenCircle.waitFor(LONG_WAIT);
        const requestsBefore = await feedRequests();

        // At the expiry the circle leaves on its own, with no further request.
        await seenCircle.waitFor({ state: 'detached', timeout: 15000 });
        await rezaPage.waitForTimeout(1500);
        assert.equal(await feedRequests(), requestsBefore);
        await settle(rezaPage);
        await shot(rezaPage, 'expired', 'reza');
        // The clock's move lapsed the access token: the app's one 401 before its refresh is expected.
        assert.deepEqual(
          reza.problems.filter((problem) => !/status of 401 .* at .*\/api\/stories$/.test(problem)),
          [],
        );
      } finally {
        await sara?.close();
        await reza.close();
      }
    });
  });
});
