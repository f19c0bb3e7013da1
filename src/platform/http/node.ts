// Node-backed HTTP for tests that talk to a real local server. Never imported by app code.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { Agent, fetch as undiciFetch, FormData as UndiciFormData, Response as UndiciResponse } from 'undici';

import type { Http, MultipartForm, UploadProgressEvent, UploadRequest } from './types';

const CHUNK = 16 * 1024;

/** An XMLHttpRequest-shaped upload over node:http that reports progress per written chunk. */
class NodeUploadRequest implements UploadRequest {
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: UploadProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private method = 'POST';
  private url = '';
  private headers: Record<string, string> = {};
  private req: http.ClientRequest | null = null;
  private aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  abort() {
    this.aborted = true;
    this.req?.destroy();
  }

  send(body: MultipartForm) {
    void this.run(body).catch(() => {
      if (!this.aborted) this.onerror?.();
    });
  }

  private async run(body: MultipartForm) {
    const encoded = new UndiciResponse(body as unknown as UndiciFormData);
    const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
    const bytes = Buffer.from(await encoded.arrayBuffer());
    if (this.aborted) return;
    const req = http.request(this.url, {
      method: this.method,
      headers: { ...this.headers, 'Content-Type': contentType, 'Content-Length': bytes.length },
    });
    this.req = req;
    req.on('error', () => {
      if (!this.aborted) this.onerror?.();
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        this.status = res.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.onload?.();
      });
    });
    let sent = 0;
    while (sent < bytes.length && !this.aborted) {
      const chunk = bytes.subarray(sent, sent + CHUNK);
      await new Promise<void>((resolve) => req.write(chunk, () => resolve()));
      sent += chunk.length;
      this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
    }
    req.end();
  }
}

// The app's client times every request itself. The library's own timers (connect, headers, body,
// kept-alive sockets) would run on whatever clock a test has installed, and a fake clock holds them
// as timers the test left: so none, and one connection per request.
const dispatcher = new Agent({ connectTimeout: 0, headersTimeout: 0, bodyTimeout: 0, pipelining: 0 });

export const nodeHttp: Http = {
  fetch: async (url, request) => {
    const res = await undiciFetch(url, { ...request, dispatcher });
    return { status: res.status, text: () => res.text() };
  },
  createUploadRequest: () => new NodeUploadRequest(),
  createForm: () => new UndiciFormData() as unknown as MultipartForm,
  isForm: (body): body is MultipartForm => body instanceof UndiciFormData,
  appendFile: async (form, name, file) => {
    const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
    const data = await readFile(path);
    form.append(name, new Blob([data], { type: file.type }), file.name);
  },
};
