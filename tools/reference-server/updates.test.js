// The update server's routes over real HTTP.
const crypto = require('node:crypto');
const http = require('node:http');

const { fetch } = require('undici');

const { startReferenceServer } = require('./index');

let server;
// Each test starts its own server, so this closes it even when an assertion failed. Resetting to
// undefined keeps a later test whose start fails from closing the same server twice, and `?.`
// covers that case.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const start = async (testMode = true) => {
  server = await startReferenceServer({ testMode, log: () => {} });
};
/**
 * Gives the raw response, so a test can check either the status or the body. The JSON content type
 * is needed because the route reads its body with `typeRequired`.
 */
const publish = (body) =>
  fetch(`${server.url}/__test/update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const get = (path) => fetch(server.url + path);
const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

it('serves nothing until a build is published, and nothing after it is withdrawn', async () => {
  await start();
  expect((await get('/dl/android-latest.json')).status).toBe(404);
  await publish({ version: '0.2.0', version_code: 2, size: 4096 });
  expect((await get('/dl/android-latest.json')).status).toBe(200);
  expect(await (await publish({})).json()).toEqual({});
  expect((await get('/dl/android-latest.json')).status).toBe(404);
  // The path carries the version that was published, so this 404 comes from the withdrawal and not
  // from a version mismatch.
  expect((await get('/dl/tarnelo-0.2.0.apk')).status).toBe(404);
});

it('publishes a manifest whose size and digest are those of the package served', async () => {
  await start();
  await publish({ version: '0.2.0', version_code: 2, size: 4096 });
  const answer = await get('/dl/android-latest.json');
  expect(answer.headers.get('cache-control')).toBe('no-store');
  const manifest = await answer.json();
  // The digest is matched by shape here and checked against the downloaded bytes below. The URL
  // starts with `server.url` because the origin is built from the Host header, which fetch takes
  // from the address it calls.
  expect(manifest).toEqual({
    version: '0.2.0',
    version_code: 2,
    package_name: 'app.tarnelo',
    sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    size: 4096,
    min_sdk: 24,
    url: `${server.url}/dl/tarnelo-0.2.0.apk`,
  });
  const apk = await get('/dl/tarnelo-0.2.0.apk');
  expect(apk.headers.get('cache-control')).toBe('no-store');
  const bytes = Buffer.from(await apk.arrayBuffer());
  expect([bytes.length, sha256(bytes)]).toEqual([4096, manifest.sha256]);
  expect((await get('/dl/tarnelo-0.1.0.apk')).status).toBe(404);
});

it('a tampered build serves other bytes of the same size', async () => {
  await start();
  // The manifest's digest is taken over the bytes for "0.3.0", while the served bytes are
  // generated from "0.3.0-tampered" at the same 2048 length, so only a digest check tells them
  // apart.
  const { manifest } = await (await publish({ version: '0.3.0', version_code: 3, size: 2048, tamper: true })).json();
  const bytes = Buffer.from(await (await get('/dl/tarnelo-0.3.0.apk')).arrayBuffer());
  expect(bytes.length).toBe(2048);
  expect(sha256(bytes)).not.toBe(manifest.sha256);
});

it('puts the package on the origin the request came to', async () => {
  await start();
  // fetch keeps its own Host header: a plain request names another one.
  const text = await new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/__test/update',
        headers: { 'Content-Type': 'application/json', Host: `localhost:${server.port}` },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ version: '0.2.0', version_code: 2, size: 10 }));
  });
  expect(JSON.parse(text).manifest.url).toBe(`http://localhost:${server.port}/dl/tarnelo-0.2.0.apk`);
});

// Each row breaks one condition and keeps the rest valid: a two-part version, a zero code, a zero
// size, a `tamper` that is not a boolean.
it.each([
  [{ version: '0.2', version_code: 2, size: 10 }],
  [{ version: '0.2.0', version_code: 0, size: 10 }],
  [{ version: '0.2.0', version_code: 2, size: 0 }],
  [{ version: '0.2.0', version_code: 2, size: 10, tamper: 'yes' }],
])('refuses to publish %j', async (body) => {
  await start();
  const answer = await publish(body);
  expect([answer.status, await answer.json()]).toEqual([400, { error: 'invalid_request' }]);
});

it('keeps the publishing route to the test mode, and the files read-only', async () => {
  await start(false);
  expect((await publish({ version: '0.2.0', version_code: 2, size: 10 })).status).not.toBe(200);
  // The method is checked before the published build, so this gives 405 and not 404 although
  // nothing is published.
  expect((await fetch(`${server.url}/dl/android-latest.json`, { method: 'POST' })).status).toBe(405);
});
