// The update server's two files on the same origin: the manifest "/dl/android-latest.json" and
// the package "/dl/tarnelo-{version}.apk", both uncached. Nothing is published until a test
// publishes a build with POST /__test/update.
const crypto = require('node:crypto');

const { ISOLATION_HEADERS, Refusal, readJson, refuse, sendJson } = require('./http');

const PACKAGE_NAME = 'app.tarnelo';
const MIN_SDK = 24;
const MAX_TEST_PACKAGE_BYTES = 16 * 1024 * 1024;
const MANIFEST_PATH = '/dl/android-latest.json';
const HOST_RE = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:]+\])(:\d{1,5})?$/i;

/** Stand-in package bytes, the same for the same version and size. */
const packageBytes = (version, size) => {
  const seed = crypto.createHash('sha256').update(`tarnelo-${version}`).digest();
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = seed[i % seed.length] ^ (i & 0xff);
  return bytes;
};

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

const originOf = (req) => {
  const host = req.headers.host ?? '';
  if (!HOST_RE.test(host)) refuse(400, 'invalid_request');
  return `http://${host.toLowerCase()}`;
};

const createUpdateServer = () => {
  /** { manifest, bytes } of the published build, or null. */
  let published = null;

  /** {version, version_code, size, tamper}: publishes that build; {} withdraws it. */
  const publish = (body, origin) => {
    if (Object.keys(body).length === 0) {
      published = null;
      return {};
    }
    const { version, version_code: code, size, tamper = false } = body;
    const valid =
      typeof version === 'string' &&
      /^\d+\.\d+\.\d+$/.test(version) &&
      Number.isSafeInteger(code) &&
      code > 0 &&
      Number.isSafeInteger(size) &&
      size > 0 &&
      size <= MAX_TEST_PACKAGE_BYTES &&
      typeof tamper === 'boolean';
    if (!valid) refuse(400, 'invalid_request');
    const bytes = packageBytes(version, size);
    const manifest = {
      version,
      version_code: code,
      package_name: PACKAGE_NAME,
      sha256: sha256(bytes),
      size,
      min_sdk: MIN_SDK,
      url: `${origin}/dl/tarnelo-${version}.apk`,
    };
    // Tampered: the manifest names the true digest, the server sends other bytes of the same size.
    published = { manifest, bytes: tamper ? packageBytes(`${version}-tampered`, size) : bytes };
    return { manifest };
  };

  const answerFile = (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') refuse(405, 'method_not_allowed');
    if (url.pathname === MANIFEST_PATH) {
      if (!published) refuse(404, 'not_found');
      return sendJson(res, 200, published.manifest);
    }
    if (!published || url.pathname !== `/dl/tarnelo-${published.manifest.version}.apk`) refuse(404, 'not_found');
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': published.bytes.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : published.bytes);
  };

  const answering = (handler) => async (req, res, url) => {
    try {
      await handler(req, res, url);
    } catch (error) {
      if (error instanceof Refusal) return sendJson(res, error.status, { error: error.code });
      sendJson(res, 500, { error: 'internal_error' });
    }
  };

  return {
    /** Answers everything under "/dl/". */
    serve: answering(answerFile),
    /** POST /__test/update: the package URL is on the origin the request came to. */
    publishRoute: answering(async (req, res) => {
      if (req.method !== 'POST') refuse(405, 'method_not_allowed');
      const origin = originOf(req);
      // As every test route: JSON only, so no page of another site can publish a build.
      sendJson(res, 200, publish(await readJson(req, { typeRequired: true }), origin));
    }),
  };
};

module.exports = { createUpdateServer };
