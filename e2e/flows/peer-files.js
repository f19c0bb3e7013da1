// A file from a peer, opened in the browser preview: a page that can run script is never drawn
// at the app's origin (it could read the stored session): text of any kind opens in a tab of its
// own as plain text, other pages are downloaded, and no open ends in an error.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const harness = require('../harness');

const phoneOf = (lookIndex, n) => `0936${String(300 + lookIndex)}${String(n).padStart(4, '0')}`;
const LONG_WAIT = { timeout: 30000 };

const SCRIPT = '<script>document.title = "ran as the app"</script>';
// `shown`: opens in a tab as plain text; else it is downloaded.
const FILES = [
  { name: 'invite.html', type: 'text/html', body: SCRIPT, shown: true },
  {
    name: 'page.xhtml',
    type: 'application/xhtml+xml',
    body: `<html xmlns="http://www.w3.org/1999/xhtml">${SCRIPT}</html>`,
    shown: false,
  },
  { name: 'notes.txt', type: 'text/plain', body: 'Meet at 8', shown: true },
];

/** Sends `file` from the session `api` to `peerId` as the app does: a multipart upload. */
const sendFile = async (api, peerId, file) => {
  const form = new FormData();
  form.set('file', new Blob([file.body], { type: file.type }), file.name);
  form.set('nonce', `e2e-${file.name}`);
  const answer = await fetch(`${harness.server.url}/api/dm/with/${peerId}/files`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${api.token}` },
    body: form,
  });
  assert.equal(answer.status, 200);
};

describe('peer files', () => {
  harness.LOOKS.forEach((look, lookIndex) => {
    it(`opens text as plain text and downloads other pages, in ${look.name}`, async () => {
      const saraPhone = phoneOf(lookIndex, 1);
      const rezaPhone = phoneOf(lookIndex, 2);
      const sara = await harness.testRoute('/__test/users', { phone: saraPhone, display_name: 'Sara Ahmadi' });
      const reza = await harness.testRoute('/__test/users', { phone: rezaPhone, display_name: 'Reza Karimi' });
      await harness.testRoute('/__test/friends', { phone: saraPhone, friend_phone: rezaPhone });
      const rezaApi = await harness.apiSession(rezaPhone);
      for (const file of FILES) await sendFile(rezaApi, sara.id, file);

      const app = await harness.openApp(look);
      try {
        const { page } = app;
        await harness.signIn(app, look, saraPhone);
        await page.goto(`${harness.server.url}/dm/${reza.id}`);
        for (const file of FILES) await page.getByText(file.name).waitFor(LONG_WAIT);
        await page.waitForTimeout(600);
        await harness.screenshot(page, `peer-files-${look.name}`);

        for (const file of FILES) {
          if (file.shown) {
            const tab = page.context().waitForEvent('page', { timeout: 10000 });
            await page.getByText(file.name).click();
            const opened = await tab;
            await opened.waitForLoadState();
            const seen = await opened.evaluate(() => ({
              type: document.contentType,
              text: document.body.innerText,
              title: document.title,
            }));
            assert.deepEqual(seen, { type: 'text/plain', text: file.body, title: '' }, file.name);
            await opened.close();
          } else {
            const download = page.waitForEvent('download', { timeout: 10000 });
            await page.getByText(file.name).click();
            assert.equal((await download).suggestedFilename().split('.').pop(), 'xhtml');
            assert.equal(page.context().pages().length, 1, `${file.name} opened a tab`);
          }
        }

        // No open ended in an error toast, and the page ran nothing it was sent.
        assert.notEqual(await page.title(), 'ran as the app');
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });
  });
});
