/*
 * Sends the app's requests to its server and turns every unsuccessful exchange into a
 * `ServerError`. Most operations go through `req`, which calls `rawReq` and, on a 401, waits for
 * one shared refresh and retries once; the sign-in calls use `rawReq` directly, without a bearer.
 * The session's tokens are not stored here: they are read through the bridge for each request and
 * handed back through it after a refresh. A generation counter raised at each session end voids
 * answers that arrive late. File URLs carry a separate media token, kept in memory and fetched in
 * the background. The bridge and the auth-fatal handler have to be configured before authenticated
 * calls can work.
 */
import { buildSettings } from '../platform/app-config';
import { deviceHttp, type Http, type MultipartForm } from '../platform/http';
import { ServerError } from './errors';
import {
  parseOtpVerify,
  parseRest,
  parseTokenPair,
  StoryFeedSchema,
  StoryViewersSchema,
  UserProfileSchema,
} from './schemas';
import type {
  CallHistoryEntry,
  ContactMatchEntry,
  Conversation,
  CreateRoomOptions,
  DmEditAnswer,
  DmHistoryOptions,
  DmMessage,
  DmSendOptions,
  Friend,
  FriendLinkOwner,
  FriendRequestTarget,
  InviteUserAnswer,
  LivekitGrant,
  MissedCall,
  NearbySearchAnswer,
  NearbyStatus,
  OtpVerifyAnswer,
  PrivacySwitches,
  ProfileFields,
  PushSubscription,
  RoomChatMessage,
  RoomInvite,
  RoomRecord,
  SponsoredAd,
  StoryFeedAnswer,
  StoryPublication,
  StoryViewers,
  TokenPair,
  UploadFile,
  UserProfile,
  UserStatus,
} from './types';

export const BASE_URL = buildSettings.apiBaseUrl;

/**
 * The limit covers a whole exchange, reading the body included, and starts anew for the retry
 * after a refresh.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
/** A media token is renewed once less than this much of its life remains. */
export const MEDIA_TOKEN_RENEW_MS = 60_000;
/**
 * In seconds, unlike the renew margin above, and used when the answer has no numeric `expires_in`.
 * With 900 s a token counts as fresh for 840 s.
 */
export const MEDIA_TOKEN_DEFAULT_TTL_S = 900;
/** The most phone numbers one contacts-match request carries. */
export const CONTACTS_PER_REQUEST = 1000;

/**
 * An empty string stands for an absent token; the client tests both by truthiness.
 */
export type Tokens = { accessToken: string; refreshToken: string };

/**
 * Where the client reads and returns the session's tokens. `onRefreshed` has to store the pair
 * before it returns, because the retry in `req` calls `getSnapshot` right afterwards and would
 * otherwise send the old access token again.
 */
export type TokenBridge = {
  getSnapshot(): Tokens;
  onRefreshed(pair: TokenPair): void;
};

export type AuthFatalInfo = { status: number; code: string };

/**
 * May be async, but nobody waits for it, and its failure is swallowed by `raiseAuthFatal`.
 */
export type AuthFatalHandler = (info: AuthFatalInfo) => void | Promise<void>;

/**
 * `auth` means the refresh was refused with 401 or 403, or there was no refresh token. `network`
 * covers every other failure, including a 500, a timeout, an unusable answer or a session that
 * changed meanwhile.
 */
export type RefreshOutcome =
  { kind: 'ok'; result: TokenPair } | { kind: 'auth'; code: string } | { kind: 'network'; reason: string };

/**
 * `onUploadProgress` has an effect only with a multipart body, since plain requests go through
 * fetch. Without `timeoutMs`, `REQUEST_TIMEOUT_MS` applies.
 */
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

/**
 * Describes an HTTP error answer too: a 404 arrives with `ok` false rather than as a rejection.
 */
export type MultipartAnswer = { ok: boolean; status: number; text: string };

export type ServerClientOptions = { http?: Http; now?: () => number };

/**
 * Carries the name `AbortError`, the one fetch uses, so both transports report an abort alike.
 */
const abortError = (message = 'Aborted') => {
  const e = new Error(message);
  e.name = 'AbortError';
  return e;
};

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * URIs that point at data on the device; `resolveFileUrl` returns them without a token.
 */
const DEVICE_SCHEMES = /^(file|content|data):/i;
/**
 * Anything matching is already complete and must not get the base URL in front.
 */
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
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = http.createUploadRequest();
    let settled = false;
    // The first outcome wins. `settled` is set before `run`, so an event that `xhr.abort()` itself
    // causes finds the promise already decided and is ignored. The abort listener is removed here
    // as well, so it does not outlive the upload on the signal.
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

    // `open` has to come before the headers: `setRequestHeader` throws on a request that is not
    // opened.
    xhr.open(options.method ?? 'POST', url);
    const progress = options.onUploadProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => {
        // A total of 0 means the length is unknown, and dividing by it would give NaN or Infinity.
        // Otherwise 50 of 200 bytes reports 0.25.
        if (e.total > 0) progress(e.loaded / e.total);
      };
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      // The platform writes the multipart content type with its boundary.
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    // Any HTTP answer resolves, whatever its status; only transport failures and aborts reject.
    // `rawReq` judges the status afterwards, just as it does for fetch.
    xhr.onload = () =>
      settle(() =>
        resolve({ ok: xhr.status >= 200 && xhr.status <= 299, status: xhr.status, text: xhr.responseText ?? '' }),
      );
    xhr.onerror = () => settle(() => reject(new Error('Network request failed')));
    xhr.ontimeout = () => settle(() => reject(new Error('Network request timed out')));
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(options.body);
  });

/**
 * A string becomes a plain form field, an `UploadFile` becomes a file part.
 */
type FormPart = [name: string, value: string | UploadFile];
type UploadOptions = { signal?: AbortSignal; onUploadProgress?: (fraction: number) => void };

/** A JSON POST; members left undefined are not sent (JSON.stringify drops them). */
const post = (body: Record<string, unknown>): RequestOptions => ({ method: 'POST', body: JSON.stringify(body) });

/** A path id must be a safe integer above 0; text from a route, NaN or a fraction never reaches the URL. */
const idPart = (value: unknown): string => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    // Status 0 marks an error that came without an HTTP answer, as with timeouts and
    // cancellations.
    throw new ServerError(0, 'invalid_id');
  }
  return String(value);
};

/** A path code, encoded; empty and dot segments are refused since the URL parser would resolve them. */
const codePart = (value: unknown): string => {
  if (typeof value !== 'string' || value === '' || /^\.{1,2}$/.test(value)) {
    throw new ServerError(0, 'invalid_code');
  }
  // Encoding keeps the code within one path segment: `a/b` becomes `a%2Fb`.
  return encodeURIComponent(value);
};

/**
 * Empty and malformed text both give undefined, so a success without a body is no error, and an
 * HTML error page falls back to the code `http_error` in `rawReq`.
 */
const parseJson = (text: string): unknown => {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Session state lives on the instance, so callers share a refresh, a media token and a generation
 * only when they use the same client.
 */
export class ServerClient {
  private bridge: TokenBridge | null = null;
  /**
   * Set while a refresh runs; callers that arrive meanwhile receive this same promise.
   */
  private refreshInFlight: Promise<TokenPair> | null = null;
  private authFatalHandler: AuthFatalHandler | null = null;
  /**
   * Latch that lets the handler run once per failure episode. A new session or a successful
   * refresh opens it again.
   */
  private authFatalRaised = false;
  private sessionGeneration = 0;
  private mediaToken = '';
  /**
   * Expiry in milliseconds on the clock of `now`, counted from the moment the token arrived.
   */
  private mediaTokenExpMs = 0;
  private mediaTokenInflight: Promise<void> | null = null;
  // The server refused a refresh with this token: it is dead, so a later 401 under it fails at
  // once instead of asking again.
  private refusedRefreshToken = '';
  readonly baseUrl: string;
  /**
   * Undefined until first needed; an empty string records that the base URL has no usable origin.
   */
  private ownOrigin: string | undefined;
  protected readonly http: Http;
  private readonly now: () => number;

  /**
   * Paths start with a slash and are appended to `baseUrl` unchanged, so the base should not end
   * in one. `http` and `now` can be replaced, for example by a fake transport and a fixed clock.
   */
  constructor(baseUrl: string, options: ServerClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.http = options.http ?? deviceHttp;
    this.now = options.now ?? Date.now;
  }

  configureTokenBridge(bridge: TokenBridge) {
    this.bridge = bridge;
  }

  configureAuthFatalHandler(handler: AuthFatalHandler) {
    this.authFatalHandler = handler;
  }

  /**
   * Asks the bridge on every access, so a retry sees the refreshed pair. Before a bridge is
   * configured both tokens read as empty.
   */
  get tokens(): Tokens {
    return this.bridge?.getSnapshot() ?? { accessToken: '', refreshToken: '' };
  }

  /** Incremented at every end of a session; answers under an older one are voided. */
  get generation() {
    return this.sessionGeneration;
  }

  /**
   * Call this once the bridge already returns the new tokens: the media token request reads them
   * synchronously, within this very call. The old media token is dropped first, otherwise a fresh
   * one would make the fetch return early.
   */
  onSessionStarted() {
    this.authFatalRaised = false;
    this.forgetMediaToken();
    void this.primeMediaToken();
  }

  /**
   * Running requests are not aborted; raising the generation makes `req` reject their answers with
   * `session_changed`. Dropping `refreshInFlight` keeps the next session from joining a refresh
   * made with the old token.
   */
  onSessionEnded() {
    this.sessionGeneration += 1;
    this.refreshInFlight = null;
    this.forgetMediaToken();
  }

  /**
   * Several requests may fail together when a session dies; the latch turns them into one handler
   * call.
   */
  raiseAuthFatal(info: AuthFatalInfo) {
    if (this.authFatalRaised) return;
    this.authFatalRaised = true;
    // The handler's own failure, thrown or rejected, must not turn into the caller's.
    try {
      void Promise.resolve(this.authFatalHandler?.(info)).catch(() => {});
    } catch {
      // see above
    }
  }

  /** One HTTP exchange: the parsed answer, or a ServerError. */
  async rawReq<T = unknown>(path: string, options: RequestOptions = {}, auth = true): Promise<T> {
    // Headers from the caller may replace `Accept`, but the bearer is written afterwards and wins
    // over an `Authorization` passed in with the same spelling.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const { accessToken } = this.tokens;
    if (auth && accessToken) headers.Authorization = `Bearer ${accessToken}`;
    const isForm = options.body !== undefined && this.http.isForm(options.body);
    // Header names are case-insensitive, so `content-type` from the caller also has to suppress
    // the default.
    const hasContentType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    // Forms get no content type here, because only the platform knows the boundary it will write.
    if (options.body !== undefined && !hasContentType && !isForm) headers['Content-Type'] = 'application/json';

    // One controller joins the caller's signal and the timeout, so the transport has a single
    // signal to watch.
    const controller = new AbortController();
    const callerSignal = options.signal;
    const onCallerAbort = () => controller.abort();
    // An aborted signal fires no event any more, so its state is copied directly.
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS);

    const url = this.baseUrl + path;
    let status: number;
    let text: string;
    try {
      // Forms take the upload object, which can report progress; everything else goes through
      // fetch. Both branches leave a status and the raw text, and the code below treats them
      // alike.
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
        // Read inside the try, while the timer still runs, so a body that stalls after the headers
        // also ends as a timeout.
        text = await res.text();
      }
    } catch (e) {
      // Caller and timer abort the same controller, so the caller's own signal tells them apart.
      // If both have fired, `cancelled` wins.
      if (controller.signal.aborted) {
        throw callerSignal?.aborted ? new ServerError(0, 'cancelled') : new ServerError(0, 'timeout');
      }
      throw new ServerError(0, 'network_error', errorMessage(e));
    } finally {
      // Runs on success and failure alike. Without it each finished request would leave a pending
      // timer, and a listener on a signal the caller may reuse for many requests.
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }

    const value = parseJson(text);
    // A success with an empty or unreadable body yields undefined despite the type `T`; callers
    // that depend on the content use `?.` or a schema parser.
    if (status >= 200 && status <= 299) return value as T;
    // The server's own code is taken from a string `error` member. Status 409 with
    // `{"error":"name_taken"}` gives the code `name_taken` and the message `409 name_taken`; an
    // array, null or non-JSON body gives `http_error`.
    const error = (value as { error?: unknown } | undefined)?.error;
    const code =
      value !== null && typeof value === 'object' && !Array.isArray(value) && typeof error === 'string'
        ? error
        : 'http_error';
    throw new ServerError(status, code, `${status} ${code}`);
  }

  /** An authenticated call, guarded by the session generation, with one refresh and one retry on 401. */
  async req<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    // Taken before anything is sent and compared after each wait. A mismatch means the session
    // ended meanwhile, and the result belongs to nobody.
    const g = this.sessionGeneration;
    let first: T;
    try {
      first = await this.rawReq<T>(path, options, true);
    } catch (e) {
      // Checked before the status, so a 401 from an ended session neither refreshes nor raises
      // auth-fatal for the session that followed it.
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      if (!(e instanceof ServerError) || e.status !== 401) throw e;
      const { refreshToken } = this.tokens;
      // With nothing to refresh with, a 401 ends the session for good, so the handler is told.
      if (!refreshToken) {
        this.raiseAuthFatal({ status: 401, code: e.code });
        throw e;
      }
      if (refreshToken === this.refusedRefreshToken) throw e;
      // A failed refresh becomes null and the caller receives its original 401, not the refresh's
      // error. If the server refused the refresh, `runRefresh` has already raised auth-fatal.
      const pair = await this.doRefresh().catch(() => null);
      if (!pair) {
        if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
        throw e;
      }
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      // `rawReq` reads the tokens again and so sends the new access token. It is called directly
      // rather than through `req`, so a second 401 is simply thrown and cannot start a loop.
      const second = await this.rawReq<T>(path, options, true).catch((retryError: unknown) => {
        if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
        throw retryError;
      });
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      return second;
    }
    // Even a successful answer is dropped once the session has changed. `session_changed`
    // therefore does not tell whether the server carried out the request.
    if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
    return first;
  }

  /** The one refresh every caller shares. */
  doRefresh(): Promise<TokenPair> {
    // Five requests that meet a 401 together cause one refresh request, and all five wait for its
    // result.
    if (this.refreshInFlight) return this.refreshInFlight;
    const run = this.runRefresh();
    this.refreshInFlight = run;
    const clear = () => {
      // `onSessionEnded` may have cleared the field and a newer refresh may have filled it; the
      // comparison keeps an old run from erasing that one.
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    };
    // Passing `clear` for both outcomes makes this side chain resolve even when the refresh fails.
    // A `finally` here would produce a second rejected promise that nobody handles.
    run.then(clear, clear);
    return run;
  }

  private async runRefresh(): Promise<TokenPair> {
    const g = this.sessionGeneration;
    // Kept for the whole run: the answer is only valid for the token that was sent.
    const rt = this.tokens.refreshToken;
    // Status 401 although nothing was sent, so that `refresh` reports it as `auth` rather than
    // `network`.
    if (!rt) throw new ServerError(401, 'no_refresh_token');
    let answer: unknown;
    try {
      // Goes through `rawReq` without a bearer. Through `req`, a 401 would call `doRefresh` and
      // wait for this very run.
      answer = await this.rawReq(
        '/api/auth/refresh',
        { method: 'POST', body: JSON.stringify({ refresh_token: rt }) },
        false,
      );
    } catch (e) {
      if (g !== this.sessionGeneration) throw new ServerError(0, 'session_changed');
      // Only a refusal marks the token dead. A timeout or a 500 leaves it usable, and a later 401
      // may try again.
      if (e instanceof ServerError && (e.status === 401 || e.status === 403)) {
        this.refusedRefreshToken = rt;
        this.raiseAuthFatal({ status: e.status, code: e.code });
      }
      throw e;
    }
    // The generation alone is not enough: if the bridge received another pair while this answer
    // was on its way, adopting the answer would overwrite the newer tokens.
    if (g !== this.sessionGeneration || this.tokens.refreshToken !== rt) {
      throw new ServerError(0, 'session_changed');
    }
    // An answer without a usable access token fails like a network problem: nothing is adopted.
    const pair = parseTokenPair(answer, '/api/auth/refresh');
    // Hands the pair over before the promise resolves, so waiting retries find it in the snapshot.
    this.bridge?.onRefreshed(pair);
    this.authFatalRaised = false;
    return pair;
  }

  /**
   * Offers the shared refresh as a value to branch on instead of a rejection; it joins a refresh
   * already running.
   */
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

  /**
   * Does not cancel a running fetch, only forgets it, so the next `primeMediaToken` starts its
   * own.
   */
  private forgetMediaToken() {
    this.mediaToken = '';
    this.mediaTokenExpMs = 0;
    this.mediaTokenInflight = null;
  }

  /**
   * Fetches a media token unless one is fresh or already on its way. Failures are swallowed, so
   * the promise resolves either way and callers may ignore it; resolving does not prove that a
   * token is there.
   */
  primeMediaToken(): Promise<void> {
    if (this.mediaToken && this.now() < this.mediaTokenExpMs - MEDIA_TOKEN_RENEW_MS) return Promise.resolve();
    if (this.mediaTokenInflight) return this.mediaTokenInflight;
    const g = this.sessionGeneration;
    const run = this.req<{ token?: unknown; expires_in?: unknown }>('/api/media/token', { method: 'POST' })
      .then((answer) => {
        const token = answer?.token;
        if (typeof token !== 'string' || !token || g !== this.sessionGeneration) return;
        // An answer with `expires_in` 300 sets the expiry 300,000 ms ahead; a missing or
        // non-numeric value counts as 900 s.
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

  /**
   * Adds no token. Null, undefined and an empty string give null, a complete URL stays as it is,
   * and `a/b.png` and `/a/b.png` lead to the same address.
   */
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
    // A path that already has a query gets `&token=`, otherwise `?token=`.
    const sep = u.includes('?') ? '&' : '?';
    // The token serves until its actual expiry; the 60 s renewal margin matters only in
    // `primeMediaToken`.
    if (this.mediaToken && this.now() < this.mediaTokenExpMs) {
      return `${u}${sep}token=${encodeURIComponent(this.mediaToken)}`;
    }
    const { accessToken } = this.tokens;
    // Signed out or before the boot refresh: a token request now could only fail or refresh
    // for nothing, so the file is asked for without a token.
    if (!accessToken) return u;
    // This method is synchronous and cannot wait, so this URL carries the access token while URLs
    // resolved after the fetch get the media token.
    void this.primeMediaToken();
    return `${u}${sep}token=${encodeURIComponent(accessToken)}`;
  }

  private isOwnOrigin(url: string) {
    // Lists resolve a URL per row: the own origin is worked out once.
    this.ownOrigin ??= originOf(this.baseUrl) ?? '';
    // A base without a usable origin matches nothing, so no token is attached to any URL.
    return this.ownOrigin !== '' && this.ownOrigin === originOf(url);
  }

  /**
   * Returns an empty string when the server refuses with 401 or 403. After any other failure, or
   * an answer without a token, it falls back to the access token, read after the call and so
   * already renewed if `req` refreshed it.
   */
  async mintStreamToken(): Promise<string> {
    try {
      const answer = await this.req<{ token?: unknown }>('/api/ws/token', { method: 'POST' });
      if (typeof answer?.token === 'string' && answer.token) return answer.token;
    } catch (e) {
      if (e instanceof ServerError && (e.status === 401 || e.status === 403)) return '';
    }
    return this.tokens.accessToken;
  }

  // Operations, one per endpoint. Ids in paths are checked and codes encoded before anything is sent.

  private async upload<T = unknown>(path: string, parts: FormPart[], options: UploadOptions = {}): Promise<T> {
    const form = this.http.createForm();
    // Parts are added one after another, each file awaited, so the form keeps the order of the
    // list.
    for (const [name, value] of parts) {
      if (typeof value === 'string') form.append(name, value);
      else await appendFile(form, name, { uri: value.uri, name: value.name, type: value.type }, this.http);
    }
    // `req` may send this same form a second time after a refresh, with a new 120 s limit for that
    // attempt.
    return this.req<T>(path, { method: 'POST', body: form, timeoutMs: UPLOAD_TIMEOUT_MS, ...options });
  }

  // Sign-in family: no bearer, no session guard, no retry.

  async otpSend(phone: string): Promise<void> {
    await this.rawReq('/api/auth/otp/send', post({ phone }), false);
  }

  async otpVerify(phone: string, code: string): Promise<OtpVerifyAnswer> {
    const answer = await this.rawReq('/api/auth/otp/verify', post({ phone, code }), false);
    return parseOtpVerify(answer, '/api/auth/otp/verify');
  }

  /**
   * Returns the checked pair without storing it; the caller has to put it where the bridge reads
   * its tokens.
   */
  async register(displayName: string, signupToken: string): Promise<TokenPair> {
    const body = post({ display_name: displayName, signup_token: signupToken });
    return parseTokenPair(await this.rawReq('/api/auth/register', body, false), '/api/auth/register');
  }

  /**
   * Takes the token as an argument and skips the session guard, so it can still run after the
   * local tokens are gone and `onSessionEnded` has been called.
   */
  async logout(refreshToken: string): Promise<void> {
    await this.rawReq('/api/auth/logout', post({ refresh_token: refreshToken }), false);
  }

  // Own profile and privacy.

  async me(): Promise<UserProfile> {
    return parseRest(UserProfileSchema, await this.req('/api/me'), '/api/me');
  }

  async setStatus(status: UserStatus): Promise<void> {
    await this.req('/api/me/status', post({ status }));
  }

  /** Sends only the switches given; answers with the four the server now holds. */
  setPrivacy(switches: PrivacySwitches): Promise<PrivacySwitches> {
    // Naming the four members keeps any other property of the object out of the request.
    const { allow_incoming_calls, allow_room_invites, show_last_seen, discoverable_by_phone } = switches;
    return this.req(
      '/api/me/privacy',
      post({ allow_incoming_calls, allow_room_invites, show_last_seen, discoverable_by_phone }),
    );
  }

  async phoneSendCode(phone: string): Promise<void> {
    await this.req('/api/me/phone/send', post({ phone }));
  }

  phoneVerify(phone: string, code: string): Promise<{ phone: string }> {
    return this.req('/api/me/phone/verify', post({ phone, code }));
  }

  updateProfile(fields: ProfileFields): Promise<ProfileFields> {
    return this.req('/api/me/profile', post({ display_name: fields.display_name, username: fields.username }));
  }

  uploadAvatar(file: UploadFile): Promise<{ avatar_url: string }> {
    return this.upload('/api/me/avatar', [['avatar', file]]);
  }

  async deleteAvatar(): Promise<void> {
    await this.req('/api/me/avatar', { method: 'DELETE' });
  }

  // Presence, push and the sponsored card.

  async heartbeat(voiceRoomId = 0): Promise<void> {
    // Brings the value to a whole number of at least 0: 7.9 becomes 7, while -3 and NaN become 0.
    const voice_room_id = Number.isFinite(voiceRoomId) ? Math.max(0, Math.floor(voiceRoomId)) : 0;
    await this.req('/api/heartbeat', post({ voice_room_id }));
  }

  pushConfig(): Promise<{ fcm: boolean }> {
    return this.req('/api/push/config');
  }

  pushSubscribe(fields: PushSubscription): Promise<{ device_tag: string }> {
    return this.req('/api/push/subscribe', post({ fcm_token: fields.fcm_token, lang: fields.lang }));
  }

  async pushUnsubscribe(fields: { fcm_token: string }): Promise<void> {
    await this.req('/api/push/unsubscribe', post({ fcm_token: fields.fcm_token }));
  }

  getAd(): Promise<{ ad?: SponsoredAd | null }> {
    return this.req('/api/ad');
  }

  // Rooms.

  roomsMine(): Promise<{ rooms: RoomRecord[] }> {
    return this.req('/api/rooms/mine');
  }

  /**
   * Async so that an id refused by `idPart` rejects the promise instead of throwing at the call.
   * The other methods that put an id or code in their path are async for the same effect.
   */
  async roomDetails(room: number): Promise<RoomRecord> {
    return this.req(`/api/rooms/${idPart(room)}`);
  }

  /**
   * `is_voice_only` is sent only when true, while `is_public` is sent for true and false alike. A
   * setting that is not sent leaves the choice to the server.
   */
  createRoom(name: string, options: CreateRoomOptions = {}): Promise<RoomRecord> {
    return this.req(
      '/api/rooms',
      post({
        name,
        is_voice_only: options.isVoiceOnly === true ? true : undefined,
        is_public: typeof options.isPublic === 'boolean' ? options.isPublic : undefined,
      }),
    );
  }

  async deleteRoom(room: number): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}`, { method: 'DELETE' });
  }

  publicRooms(search = ''): Promise<{ rooms: RoomRecord[] }> {
    // A search of blanks counts as none and asks for the list without `q`.
    const q = search.trim();
    return this.req(q ? `/api/rooms/public?q=${encodeURIComponent(q)}` : '/api/rooms/public');
  }

  async renameRoom(room: number, name: string): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/rename`, post({ name }));
  }

  joinRoomByCode(code: string): Promise<{ room_id: number }> {
    return this.req('/api/rooms/join-by-code', post({ code }));
  }

  async leaveRoom(room: number): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/leave`, { method: 'POST' });
  }

  async livekitToken(room: number): Promise<LivekitGrant> {
    return this.req(`/api/rooms/${idPart(room)}/livekit-token`, { method: 'POST' });
  }

  // Room chat.

  async roomChatHistory(room: number): Promise<{ messages: RoomChatMessage[] }> {
    return this.req(`/api/rooms/${idPart(room)}/chat`);
  }

  /**
   * A `replyToId` of 0 means no reply, and the member is then left out of the body.
   */
  async sendRoomChatMessage(room: number, text: string, replyToId = 0): Promise<RoomChatMessage> {
    return this.req(
      `/api/rooms/${idPart(room)}/chat`,
      post({ text, reply_to_id: replyToId !== 0 ? replyToId : undefined }),
    );
  }

  async reactRoomChat(room: number, message: number, emoji: string): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/chat/${idPart(message)}/react`, post({ emoji }));
  }

  async deleteRoomChatMessage(room: number, message: number): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/chat/${idPart(message)}`, { method: 'DELETE' });
  }

  async sendRoomChatFile(room: number, file: UploadFile): Promise<RoomChatMessage> {
    return this.upload(`/api/rooms/${idPart(room)}/chat/files`, [['file', file]]);
  }

  async sendRoomChatTyping(room: number): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/chat-typing`, { method: 'POST' });
  }

  // Room moderation.

  async kickMember(room: number, user: number): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/members/${idPart(user)}/kick`, { method: 'POST' });
  }

  async restoreMember(room: number, user: number): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/members/${idPart(user)}/restore`, { method: 'POST' });
  }

  async ejectMember(room: number, user: number): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/members/${idPart(user)}/eject`, { method: 'POST' });
  }

  async muteMember(room: number, user: number, mute: boolean): Promise<void> {
    await this.req(`/api/rooms/${idPart(room)}/members/${idPart(user)}/mute`, post({ mute }));
  }

  // Invites.

  async createInviteLink(room: number, maxUses = 0): Promise<{ url?: string }> {
    return this.req(`/api/rooms/${idPart(room)}/invite-link`, post({ max_uses: maxUses }));
  }

  async inviteUser(room: number, user: number | string): Promise<InviteUserAnswer> {
    // The type decides the meaning: 42 goes out as a user id, `'42'` as a username.
    const target = typeof user === 'number' ? { user_id: user } : { username: user };
    return this.req(`/api/rooms/${idPart(room)}/invite-user`, post(target));
  }

  incomingInvites(): Promise<{ invites: RoomInvite[] }> {
    return this.req('/api/invites/incoming');
  }

  async acceptInvite(invite: number): Promise<{ room_id: number }> {
    return this.req(`/api/invites/${idPart(invite)}/accept`, { method: 'POST' });
  }

  async rejectInvite(invite: number): Promise<void> {
    await this.req(`/api/invites/${idPart(invite)}/reject`, { method: 'POST' });
  }

  /**
   * Reading the code's path shows the invite; joining takes the separate POST below.
   */
  async previewInviteCode(code: string): Promise<RoomInvite> {
    return this.req(`/api/invites/by-code/${codePart(code)}`);
  }

  async acceptInviteCode(code: string): Promise<{ room_id: number }> {
    return this.req(`/api/invites/by-code/${codePart(code)}/accept`, { method: 'POST' });
  }

  // Missed calls and call history.

  missedCalls(): Promise<{ missed_calls: MissedCall[] }> {
    return this.req('/api/missed-calls');
  }

  async markMissedCallsSeen(): Promise<void> {
    await this.req('/api/missed-calls/seen', { method: 'POST' });
  }

  callHistory(): Promise<{ calls: CallHistoryEntry[] }> {
    return this.req('/api/call-history');
  }

  async clearCallHistory(): Promise<void> {
    await this.req('/api/call-history', { method: 'DELETE' });
  }

  // Friends, contacts, nearby and friend links.

  listFriends(): Promise<{ friends: Friend[] }> {
    return this.req('/api/friends');
  }

  async requestFriend(target: FriendRequestTarget): Promise<void> {
    // The presence of the key decides, not its value, so a target with a `username` member is
    // never sent by phone.
    const body = 'username' in target ? { username: target.username } : { phone: target.phone };
    await this.req('/api/friends/request', post(body));
  }

  async acceptFriend(user: number): Promise<void> {
    await this.req(`/api/friends/${idPart(user)}/accept`, { method: 'POST' });
  }

  async removeFriend(user: number): Promise<void> {
    await this.req(`/api/friends/${idPart(user)}`, { method: 'DELETE' });
  }

  async blockUser(user: number): Promise<void> {
    await this.req(`/api/friends/${idPart(user)}/block`, { method: 'POST' });
  }

  /** One request of at most `CONTACTS_PER_REQUEST` numbers; the contacts sync splits longer lists. */
  matchContacts(phones: string[]): Promise<{ matches: ContactMatchEntry[] }> {
    return this.req('/api/contacts/match', post({ phones }));
  }

  nearbyStatus(): Promise<NearbyStatus> {
    return this.req('/api/nearby/me');
  }

  async nearbySetVisible(lat: number, lon: number): Promise<void> {
    // Built by hand because `post` fixes the method to POST.
    await this.req('/api/nearby/me', { method: 'PUT', body: JSON.stringify({ lat, lon }) });
  }

  async nearbyHide(): Promise<void> {
    await this.req('/api/nearby/me', { method: 'DELETE' });
  }

  nearbySearch(lat: number, lon: number): Promise<NearbySearchAnswer> {
    return this.req('/api/nearby/search', post({ lat, lon }));
  }

  myFriendLink(): Promise<{ url: string }> {
    return this.req('/api/me/friend-link');
  }

  resetFriendLink(): Promise<{ url: string }> {
    return this.req('/api/me/friend-link/reset', { method: 'POST' });
  }

  async friendLinkOwner(code: string): Promise<FriendLinkOwner> {
    return this.req(`/api/friend-link/${codePart(code)}`);
  }

  async acceptFriendLink(code: string): Promise<void> {
    await this.req(`/api/friend-link/${codePart(code)}`, { method: 'POST' });
  }

  // Direct messages.

  listConversations(): Promise<{ conversations: Conversation[] }> {
    return this.req('/api/dm/conversations');
  }

  async dmHistory(peer: number, options: DmHistoryOptions = {}): Promise<{ messages: DmMessage[] }> {
    const query: string[] = [];
    // Values of 0 or below count as not given. With `before` 50 and `limit` 20 the path ends in
    // `?before=50&limit=20`.
    if (options.before !== undefined && options.before > 0) query.push(`before=${options.before}`);
    if (options.limit !== undefined && options.limit > 0) query.push(`limit=${options.limit}`);
    const path = `/api/dm/with/${idPart(peer)}/history`;
    return this.req(query.length > 0 ? `${path}?${query.join('&')}` : path);
  }

  /**
   * The `||` drops a reply id of 0 and an empty nonce, so neither reaches the server.
   */
  async dmSend(peer: number, body: string, options: DmSendOptions = {}): Promise<DmMessage> {
    return this.req(
      `/api/dm/with/${idPart(peer)}`,
      post({ body, reply_to_id: options.replyToId || undefined, nonce: options.nonce || undefined }),
    );
  }

  async dmSendFile(peer: number, file: UploadFile, caption = '', nonce?: string): Promise<DmMessage> {
    const path = `/api/dm/with/${idPart(peer)}/files`;
    const parts: FormPart[] = [['file', file]];
    // A caption of blanks adds no part at all.
    const trimmed = caption.trim();
    if (trimmed) parts.push(['caption', trimmed]);
    if (nonce) parts.push(['nonce', nonce]);
    return this.upload(path, parts);
  }

  async dmMarkRead(peer: number, lastReadId: number): Promise<void> {
    await this.req(`/api/dm/with/${idPart(peer)}/read`, post({ last_read_id: lastReadId }));
  }

  async dmTyping(peer: number): Promise<void> {
    await this.req(`/api/dm/with/${idPart(peer)}/typing`, { method: 'POST' });
  }

  /**
   * The start is a POST without a body; only the end carries `stopped: true`.
   */
  async dmRecording(peer: number, stopped = false): Promise<void> {
    await this.req(`/api/dm/with/${idPart(peer)}/recording`, stopped ? post({ stopped: true }) : { method: 'POST' });
  }

  async dmEdit(message: number, body: string): Promise<DmEditAnswer> {
    return this.req(`/api/dm/messages/${idPart(message)}`, { method: 'PATCH', body: JSON.stringify({ body }) });
  }

  async dmDelete(message: number): Promise<void> {
    await this.req(`/api/dm/messages/${idPart(message)}`, { method: 'DELETE' });
  }

  /**
   * Uses the peer's id, unlike `dmDelete`, which takes the id of one message. The path is the one
   * `dmSend` posts to.
   */
  async dmDeleteConversation(peer: number): Promise<void> {
    await this.req(`/api/dm/with/${idPart(peer)}`, { method: 'DELETE' });
  }

  async dmReact(message: number, emoji: string): Promise<void> {
    await this.req(`/api/dm/messages/${idPart(message)}/react`, post({ emoji }));
  }

  async dmPin(message: number): Promise<void> {
    await this.req(`/api/dm/messages/${idPart(message)}/pin`, { method: 'POST' });
  }

  async dmUnpin(message: number): Promise<void> {
    await this.req(`/api/dm/messages/${idPart(message)}/pin`, { method: 'DELETE' });
  }

  // Stories.

  async storyFeed(): Promise<StoryFeedAnswer> {
    const feed = parseRest(StoryFeedSchema, await this.req('/api/stories'), 'stories');
    // Stamped with the client's own clock once the answer is here and parsed, so later comparisons
    // should use that same clock.
    return { ...feed, received_at: this.now() };
  }

  async publishStory(
    draft: StoryPublication,
    signal?: AbortSignal,
    onUploadProgress?: (fraction: number) => void,
  ): Promise<void> {
    // Form fields carry text only, so the hours become a string and the id list becomes JSON. A
    // missing list is sent as `[]`.
    const parts: FormPart[] = [
      ['nonce', draft.nonce],
      ['body', draft.body],
      ['audience', draft.audience],
      ['hours', String(draft.hours)],
      ['audience_ids', JSON.stringify(draft.audience_ids ?? [])],
    ];
    // Without a file the story still goes out as a multipart form, with its text fields alone.
    if (draft.file) parts.push(['file', draft.file]);
    await this.upload('/api/stories', parts, { signal, onUploadProgress });
  }

  async deleteStory(story: number): Promise<void> {
    await this.req(`/api/stories/${idPart(story)}`, { method: 'DELETE' });
  }

  async viewStory(story: number): Promise<void> {
    await this.req(`/api/stories/${idPart(story)}/view`, { method: 'POST' });
  }

  async storyViewers(story: number): Promise<StoryViewers> {
    return parseRest(StoryViewersSchema, await this.req(`/api/stories/${idPart(story)}/viewers`), 'story_viewers');
  }
}

/** scheme://host:port in lower case with the default port made explicit; null when not http(s). */
const originOf = (url: string): string | null => {
  // Parsers disagree on backslashes and control characters in the authority: never trust those.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? '';
  if (/[\\\s\u0000-\u001f]/.test(authority)) return null;
  // Group 2 skips user info before an `@`, so the comparison uses the real host and not a name
  // placed in front of it. Group 3 accepts a bracketed IPv6 address as well as a plain host name.
  const m = /^(https?):\/\/([^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d*))?/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  // An absent or empty port becomes the scheme's default, so an https URL with port 443 written
  // out equals one without it.
  const port = m[4] || (scheme === 'https' ? '443' : '80');
  return `${scheme}://${m[3].toLowerCase()}:${port}`;
};

/**
 * The instance the app shares. Until its bridge and handler are configured, requests go out
 * without a bearer and an auth-fatal failure notifies nobody.
 */
export const api = new ServerClient(BASE_URL);
