// A real HTTP server on 127.0.0.1 for tests. Never imported by app code.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/**
 * An empty object is a valid answer: status 200 with an empty body.
 */
export type Answer = {
  status?: number;
  body?: unknown;
  /** Sent as is instead of JSON. */
  raw?: string;
  delayMs?: number;
};

export type Handler = (req: SeenRequest) => Answer | Promise<Answer>;

export const startHttpServer = async (handler: Handler) => {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a test can see a request whose answer is still
      // delayed.
      requests.push(seen);
      const answer = await handler(seen);
      const send = () => {
        // The client may have hung up during the handler or the delay; then nothing is written.
        if (res.destroyed) return;
        // `raw` wins even when it is an empty string, since only null and undefined fall through
        // to `body`.
        const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(text);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free one, so the address is read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would hold up `close`, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
};

export type TestHttpServer = Awaited<ReturnType<typeof startHttpServer>>;
