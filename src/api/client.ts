import { buildSettings } from '../platform/app-config';
import { deviceHttp, type Http, type MultipartForm } from '../platform/http';
import { ServerError } from './errors';
import type { TokenPair, UploadFile } from './types';

export const BASE_URL = buildSettings.apiBaseUrl;

export const REQUEST_TIMEOUT_MS = 10_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
/** A media token is renewed once less than this much of its life remains. */
export const MEDIA_TOKEN_RENEW_MS = 60_000;
export const MEDIA_TOKEN_DEFAULT_TTL_S = 900;

export type Tokens = { accessToken: string; refreshToken: string };

export type TokenBridge = {
  getSnapshot(): Tokens;
  onRefreshed(pair: TokenPair): void;
};

export type AuthFatalInfo = { status: number; code: string };

export type RefreshOutcome =
  | { kind: 'ok'; result: TokenPair }
  | { kind: 'auth'; code: string }
  | { kind: 'network'; reason: string };

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | MultipartForm;
  signal?: AbortSignal;
  timeoutMs?: number;
  onUploadProgress?: (fraction: number) => void;
};

export type MultipartOptions = {
  method?: string;
  headers?: Record<string, string>;
  body: MultipartForm;
  signal?: AbortSignal;
  onUploadProgress?: (fraction: number) => void;
};

export type MultipartAnswer = { ok: boolean; status: number; text: string };

export type ServerClientOptions = { http?: Http; now?: () => number };

const abortError = (message = 'Aborted') => {
  const e = new Error(message);
  e.name = 'AbortError';
  return e;
};

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

const DEVICE_SCHEMES = /^(file|content|data):/i;
const ABSOLUTE_SCHEMES = /^(https?|file|content|data):/i;

/** Adds a local file to a multipart form; the platform reads it from its uri. */
export const appendFile = (form: MultipartForm, name: string, file: UploadFile, http: Http = deviceHttp) =>
  http.appendFile(form, name, file);

/** A multipart request over the platform's upload object, which reports upload progress. */
export const multipartFetch = (
  url: string,
  options: MultipartOptions,
  http: Http = deviceHttp,
): Promise<MultipartAnswer> =>
  new Promise((resolve, reject) => {
    const { signal } = options;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = http.createUploadRequest();
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      run();
    };
    const onAbort = () =>
      settle(() => {
        xhr.abort();
        reject(abortError());
      });

    xhr.open(options.method ?? 'POST', url);
    const progress = options.onUploadProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => {
        if (e.total > 0) progress(e.loaded / e.total);
      };
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      // The platform writes the multipart content type with its boundary.
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    xhr.onload = () =>
      settle(() =>
        resolve({ ok: xhr.status >= 200 && xhr.status <= 299, status: xhr.status, text: xhr.responseText ?? '' }),
      );
    xhr.onerror = () => settle(() => reject(new Error('Network request failed')));
    xhr.ontimeout = () => settle(() => reject(new Error('Network request timed out')));
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(options.body);
  });

const parseJson = (text: string): unknown => {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

export class ServerClient {
  private bridge: TokenBridge | null = null;
  private refreshInFlight: Promise<TokenPair> | null = null;
  private authFatalHandler: ((info: AuthFatalInfo) => void) | null = null;
  private authFatalRaised = false;
  private sessionGeneration = 0;
  private mediaToken = '';
  private mediaTokenExpMs = 0;
  private mediaTokenInflight: Promise<void> | null = null;
  readonly baseUrl: string;
  protected readonly http: Http;
  private readonly now: () => number;

  constructor(baseUrl: string, options: ServerClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.http = options.http ?? deviceHttp;
    this.now = options.now ?? Date.now;
  }

  configureTokenBridge(bridge: TokenBridge) {
    this.bridge = bridge;
  }

  configureAuthFatalHandler(handler: (info: AuthFatalInfo) => void) {
    this.authFatalHandler = handler;
  }

  get tokens(): Tokens {
    return this.bridge?.getSnapshot() ?? { accessToken: '', refreshToken: '' };
  }

  /** Incremented at every end of a session; answers under an older one are voided. */
  get generation() {
    return this.sessionGeneration;
  }

  onSessionStarted() {
    this.authFatalRaised = false;
    this.forgetMediaToken();
    void this.primeMediaToken();
  }

  onSessionEnded() {
    this.sessionGeneration += 1;
    this.refreshInFlight = null;
    this.forgetMediaToken();
  }

  raiseAuthFatal(info: AuthFatalInfo) {
    if (this.authFatalRaised) return;
    this.authFatalRaised = true;
    try {
      this.authFatalHandler?.(info);
    } catch {
      // The handler's own failure must not turn into the caller's.
    }
  }

  /** One HTTP exchange: the parsed answer, or a ServerError. */
  async rawReq<T = unknown>(path: string, options: RequestOptions = {}, auth = true): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const { accessToken } = this.tokens;
    if (auth && accessToken) headers.Authorization = `Bearer ${accessToken}`;
    const isForm = options.body !== undefined && this.http.isForm(options.body);
    const hasContentType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    if (options.body !== undefined && !hasContentType && !isForm) headers['Content-Type'] = 'application/json';

    const controller = new AbortController();
    const callerSignal = options.signal;
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS);

    const url = this.baseUrl + path;
    let status: number;
    let text: string;
    try {
      if (isForm) {
        const answer = await multipartFetch(
          url,
          {
            method: options.method,
            headers,
            body: options.body as MultipartForm,
            signal: controller.signal,
            onUploadProgress: options.onUploadProgress,
          },
          this.http,
        );
        status = answer.status;
        text = answer.text;
      } else {
        const res = await this.http.fetch(url, {
          method: options.method ?? 'GET',
          headers,
          body: options.body as string | undefined,
          signal: controller.signal,
        });
        status = res.status;
        text = await res.text();
      }
    } catch (e) {
      if (controller.signal.aborted) {
        throw callerSignal?.aborted ? new ServerError(0, 'cancelled') : new ServerError(0, 'timeout');
      }
      throw new ServerError(0, 'network_error', errorMessage(e));
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }

    const value = parseJson(text);
    if (status >= 200 && status <= 299) return value as T;
    const error = (value as { error?: unknown } | undefined)?.error;
    const code =
      value !== null && typeof value === 'object' && !Array.isArray(value) && typeof error === 'string'
        ? error
        : 'http_error';
    throw new ServerError(status, code, `${status} ${code}`);
  }

  /** An authenticated call, guarded by the session generation, with one refresh and one retry on 401. */
  async req<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const g = this.sessionGeneration;
    let first: T;
    try {
      first = await this.rawReq<T>(path, options, true);
    } catch (e) {
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      if (!(e instanceof ServerError) || e.status !== 401) throw e;
      if (!this.tokens.refreshToken) {
        this.raiseAuthFatal({ status: 401, code: e.code });
        throw e;
      }
      const pair = await this.doRefresh().catch(() => null);
      if (!pair) {
        if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
        throw e;
      }
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      const second = await this.rawReq<T>(path, options, true).catch((retryError: unknown) => {
        if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
        throw retryError;
      });
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      return second;
    }
    if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
    return first;
  }

  /** The one refresh every caller shares. */
  doRefresh(): Promise<TokenPair> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const run = this.runRefresh();
    this.refreshInFlight = run;
    const clear = () => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async runRefresh(): Promise<TokenPair> {
    const g = this.sessionGeneration;
    const rt = this.tokens.refreshToken;
    if (!rt) throw new ServerError(401, 'no_refresh_token');
    let pair: TokenPair;
    try {
      pair = await this.rawReq<TokenPair>(
        '/api/auth/refresh',
        { method: 'POST', body: JSON.stringify({ refresh_token: rt }) },
        false,
      );
    } catch (e) {
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      if (e instanceof ServerError && (e.status === 401 || e.status === 403)) {
        this.raiseAuthFatal({ status: e.status, code: e.code });
      }
      throw e;
    }
    if (g !== this.sessionGeneration || this.tokens.refreshToken !== rt) {
      throw new ServerError(0, 'session_changed');
    }
    this.bridge?.onRefreshed(pair);
    this.authFatalRaised = false;
    return pair;
  }

  async refresh(): Promise<RefreshOutcome> {
    try {
      return { kind: 'ok', result: await this.doRefresh() };
    } catch (e) {
      if (e instanceof ServerError) {
        if (e.status === 401 || e.status === 403) return { kind: 'auth', code: e.code };
        return { kind: 'network', reason: e.code || e.message };
      }
      return { kind: 'network', reason: errorMessage(e) };
    }
  }

  private forgetMediaToken() {
    this.mediaToken = '';
    this.mediaTokenExpMs = 0;
    this.mediaTokenInflight = null;
  }

  primeMediaToken(): Promise<void> {
    if (this.mediaToken && this.now() < this.mediaTokenExpMs - MEDIA_TOKEN_RENEW_MS) return Promise.resolve();
    if (this.mediaTokenInflight) return this.mediaTokenInflight;
    const g = this.sessionGeneration;
    const run = this.req<{ token?: unknown; expires_in?: unknown }>('/api/media/token', { method: 'POST' })
      .then((answer) => {
        const token = answer?.token;
        if (typeof token !== 'string' || !token || g !== this.sessionGeneration) return;
        const ttl = typeof answer.expires_in === 'number' ? answer.expires_in : MEDIA_TOKEN_DEFAULT_TTL_S;
        this.mediaToken = token;
        this.mediaTokenExpMs = this.now() + ttl * 1000;
      })
      .catch(() => {
        // Files fall back to the access token until a media token arrives.
      })
      .finally(() => {
        // A fetch that outlived its session leaves the new session's fetch alone.
        if (g === this.sessionGeneration && this.mediaTokenInflight === run) this.mediaTokenInflight = null;
      });
    this.mediaTokenInflight = run;
    return run;
  }

  resolveAvatarUrl(p: string | null | undefined): string | null {
    if (!p) return null;
    if (ABSOLUTE_SCHEMES.test(p)) return p;
    return this.baseUrl + (p.startsWith('/') ? '' : '/') + p;
  }

  /** The URL of a server file with a token; tokens go only to the server's own origin. */
  resolveFileUrl(p: string | null | undefined): string | null {
    const u = this.resolveAvatarUrl(p);
    if (u === null) return null;
    if (DEVICE_SCHEMES.test(u)) return u;
    if (!this.isOwnOrigin(u)) return u;
    const sep = u.includes('?') ? '&' : '?';
    if (this.mediaToken && this.now() < this.mediaTokenExpMs) {
      return `${u}${sep}token=${encodeURIComponent(this.mediaToken)}`;
    }
    void this.primeMediaToken();
    return `${u}${sep}token=${encodeURIComponent(this.tokens.accessToken)}`;
  }

  private isOwnOrigin(url: string) {
    const own = originOf(this.baseUrl);
    return own !== null && own === originOf(url);
  }

  async mintStreamToken(): Promise<string> {
    try {
      const answer = await this.req<{ token?: unknown }>('/api/ws/token', { method: 'POST' });
      if (typeof answer?.token === 'string' && answer.token) return answer.token;
    } catch (e) {
      if (e instanceof ServerError && (e.status === 401 || e.status === 403)) return '';
    }
    return this.tokens.accessToken;
  }
}

/** scheme://host:port in lower case with the default port made explicit; null when not http(s). */
const originOf = (url: string): string | null => {
  // Parsers disagree on backslashes and control characters in the authority: never trust those.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? '';
  if (/[\\\s\u0000-\u001f]/.test(authority)) return null;
  const m = /^(https?):\/\/([^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d*))?/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const port = m[4] || (scheme === 'https' ? '443' : '80');
  return `${scheme}://${m[3].toLowerCase()}:${port}`;
};

export const api = new ServerClient(BASE_URL);
