// Serves the app's web build on the API's own origin. Unknown page paths get index.html, so the
// router's routes load on a reload; a missing bundle or asset stays a 404.
const fs = require('node:fs');
const path = require('node:path');

const { ISOLATION_HEADERS, sendJson } = require('./http');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

// Files of the build that must exist when asked for: their names carry content hashes.
const BUILD_FOLDERS = /^\/(_expo|assets)\//;

const isFile = (file) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The file under `root` that the URL path names, or null for a path that leaves it or is bad. */
const fileFor = (root, pathname) => {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
};

const sendFile = (req, res, file, cacheControl) => {
  const { size } = fs.statSync(file);
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cacheControl,
  });
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(file).pipe(res);
};

/** The handler for every path outside "/api/"; without a root it only answers 404. */
const createStaticHandler = (root) => {
  const base = root ? path.resolve(root) : null;
  const index = base ? path.join(base, 'index.html') : null;
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 'method_not_allowed' });
    if (!base || !isFile(index)) return sendJson(res, 404, { error: 'not_found' });
    const file = fileFor(base, url.pathname);
    if (file && isFile(file)) {
      const hashed = BUILD_FOLDERS.test(url.pathname);
      return sendFile(req, res, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    if (!file || BUILD_FOLDERS.test(url.pathname)) return sendJson(res, 404, { error: 'not_found' });
    return sendFile(req, res, index, 'no-cache');
  };
};

module.exports = { createStaticHandler };
