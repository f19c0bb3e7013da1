// Small HTTP helpers shared by the API, the test routes and the static files.

/** Every answer carries these: the page is cross-origin isolated, which SQLite's worker needs. */
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

const MAX_BODY_BYTES = 1024 * 1024;

/** A refused request: the status and the JSON body {"error": code}. */
class Refusal extends Error {
  constructor(status, code) {
    super(`${status} ${code}`);
    this.status = status;
    this.code = code;
  }
}

const refuse = (status, code) => {
  throw new Refusal(status, code);
};

const sendJson = (res, status, value) => {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
};

/** Reads the body as JSON: none gives {}, anything but a JSON object is refused. */
const readJson = (req) =>
  new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Refusal(413, 'request_too_large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        const value = JSON.parse(text);
        if (value && typeof value === 'object' && !Array.isArray(value)) return resolve(value);
      } catch {
        // falls through to the refusal
      }
      reject(new Refusal(400, 'invalid_json'));
    });
  });

const bearerOf = (req) => {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : '';
};

module.exports = { ISOLATION_HEADERS, Refusal, refuse, sendJson, readJson, bearerOf };
