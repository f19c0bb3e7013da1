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

/** The whole body, refused past `limit` bytes. */
const readBody = (req, limit) =>
  new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Refusal(413, 'request_too_large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });

const isJsonType = (req) => /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');

/**
 * Reads the body as JSON: none gives {}, anything but a JSON object is refused, and so is a body
 * sent as another type (a page on another site can send a "simple" text/plain POST, never a JSON
 * one). With `typeRequired` even an empty body must say it is JSON.
 */
const readJson = (req, { typeRequired = false } = {}) =>
  readBody(req, MAX_BODY_BYTES).then((bytes) => {
    const text = bytes.toString('utf8').trim();
    if ((text || typeRequired) && !isJsonType(req)) throw new Refusal(415, 'unsupported_media_type');
    if (!text) return {};
    try {
      const value = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value;
    } catch {
      // falls through to the refusal
    }
    throw new Refusal(400, 'invalid_json');
  });

/** Reads a multipart body as FormData; anything else is refused. */
const readForm = async (req, limit) => {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;/i.test(type)) throw new Refusal(400, 'invalid_request');
  const bytes = await readBody(req, limit);
  try {
    return await new Response(bytes, { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw new Refusal(400, 'invalid_request');
  }
};

/** An answer sent as these bytes rather than as JSON. */
class RawAnswer {
  constructor(type, bytes) {
    this.type = type;
    this.bytes = bytes;
  }
}

const sendRaw = (res, answer) => {
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': answer.type,
    'Content-Length': answer.bytes.length,
    'Cache-Control': 'private, max-age=3600',
  });
  res.end(answer.bytes);
};

const bearerOf = (req) => {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : '';
};

module.exports = { ISOLATION_HEADERS, RawAnswer, Refusal, refuse, sendJson, sendRaw, readJson, readForm, bearerOf };
