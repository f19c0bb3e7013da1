import type { EventEnvelope } from '../api/schemas';
import { deviceSocket, SOCKET_OPEN, type Socket, type SocketFactory } from '../platform/socket';
import { clientKind } from './policy';

export const BACKOFF_BASE_MS = 500;
export const BACKOFF_CAP_MS = 30_000;
export const BACKOFF_MAX_DOUBLINGS = 6;
export const PING_TYPE = '__ws.ping';
export const DEFAULT_IDLE_TIMEOUT_MS = 45_000;
export const DEFAULT_MAX_EVENTS_PER_SECOND = 200;
export const MIN_IDLE_RECHECK_MS = 2_000;
export const RATE_WINDOW_MS = 1_000;

/**
 * Why a held socket was given up. "overflow": the frame cap dropped frames, so the socket is
 * renewed to have the server replay them from the last event delivered in order. That happens
 * only when delivery moved past the point of the last such renewal; otherwise the frames over
 * the cap are just dropped and the connection stays.
 */
export type DisconnectReason = 'cancelled' | 'transport_error' | 'idle_timeout' | 'overflow';

export type WsClientConfig = {
  baseUrl: string;
  knownTypes: ReadonlySet<string>;
  /** The token for one connection; empty when the server refused the session. */
  mintToken: () => Promise<string | null | undefined>;
  deviceTag?: () => Promise<string | null | undefined>;
  onEvent: (event: EventEnvelope) => void;
  onConnected?: () => void;
  /** `reconnectAttempts` is the count before any reconnection that follows. */
  onDisconnected?: (reason: DisconnectReason, reconnectAttempts: number) => void;
  onAuthFatal?: () => void;
  idleTimeoutMs?: number;
  maxEventsPerSecond?: number;
  createSocket?: SocketFactory;
  now?: () => number;
  /** Uniform in [0, 1), as Math.random. */
  random?: () => number;
};

type Timer = ReturnType<typeof setTimeout>;

const toSocketScheme = (baseUrl: string) =>
  baseUrl.replace(/^http(s?):/i, (_match, secure: string) => (secure ? 'wss:' : 'ws:'));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The integer part in plain decimal, also past the range where String() turns exponential. */
const decimalId = (id: number) => BigInt(Math.floor(id)).toString();

const quietly = (run: () => void) => {
  try {
    run();
  } catch {
    // A callback's failure must not break the socket's own bookkeeping.
  }
};

export class WsClient {
  private ws: Socket | null = null;
  private cancelled = true;
  private generation = 0;
  private reconnectAttempts = 0;
  private reconnectTimer: Timer | null = null;
  private idleTimer: Timer | null = null;
  private overflowTimer: Timer | null = null;
  private lastEventAt = 0;
  private lastEventId: string | null = null;
  // The resume point the last overflow renewal reconnected from.
  private renewedFrom: string | null = null;
  private rateWindowStart = 0;
  private rateCount = 0;
  private authFatalRaised = false;
  private readonly cfg: WsClientConfig;
  private readonly idleTimeoutMs: number;
  private readonly maxEventsPerSecond: number;
  private readonly createSocket: SocketFactory;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(cfg: WsClientConfig) {
    this.cfg = cfg;
    this.idleTimeoutMs = cfg.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.maxEventsPerSecond = cfg.maxEventsPerSecond ?? DEFAULT_MAX_EVENTS_PER_SECOND;
    this.createSocket = cfg.createSocket ?? deviceSocket;
    this.now = cfg.now ?? (() => Date.now());
    this.random = cfg.random ?? Math.random;
  }

  get connected() {
    return this.ws !== null && this.ws.readyState === SOCKET_OPEN;
  }

  start() {
    if (!this.cancelled && this.ws) return;
    this.cancelled = false;
    this.authFatalRaised = false;
    this.reconnectAttempts = 0;
    this.clearReconnectTimer();
    void this.connect();
  }

  stop() {
    this.cancelled = true;
    this.generation += 1;
    this.clearReconnectTimer();
    this.clearIdleTimer();
    this.closeWs('cancelled');
  }

  restart() {
    this.stop();
    this.start();
  }

  private async connect() {
    if (this.cancelled) return;
    const attempt = ++this.generation;
    const isCurrent = () => !this.cancelled && attempt === this.generation;

    let token: string | null | undefined;
    try {
      token = await this.cfg.mintToken();
    } catch {
      if (attempt === this.generation) this.scheduleReconnect();
      return;
    }
    if (!isCurrent()) return;
    if (!token) {
      if (!this.authFatalRaised) {
        this.authFatalRaised = true;
        quietly(() => this.cfg.onAuthFatal?.());
      }
      return;
    }

    let url = `${toSocketScheme(this.cfg.baseUrl)}/api/ws?token=${encodeURIComponent(token)}`;
    url += `&client=${encodeURIComponent(clientKind)}`;
    let tag: string | null | undefined = null;
    if (this.cfg.deviceTag) {
      try {
        tag = await this.cfg.deviceTag();
      } catch {
        tag = null;
      }
      if (!isCurrent()) return;
    }
    if (tag) url += `&push=${encodeURIComponent(tag)}`;
    if (this.lastEventId) url += `&lastEventId=${encodeURIComponent(this.lastEventId)}`;

    let ws: Socket;
    try {
      ws = this.createSocket(url);
    } catch {
      if (attempt === this.generation) this.scheduleReconnect();
      return;
    }
    if (!isCurrent()) {
      try {
        ws.close();
      } catch {
        // It was never ours to use.
      }
      return;
    }

    this.ws = ws;
    // The socket check also voids a late event of a socket given up within this attempt.
    const isHeld = () => attempt === this.generation && this.ws === ws;
    const fail = () => {
      this.closeWs('transport_error');
      this.scheduleReconnect();
    };
    ws.onopen = () => {
      if (!isHeld()) return;
      this.reconnectAttempts = 0;
      this.lastEventAt = this.now();
      this.armIdleWatchdog();
      quietly(() => this.cfg.onConnected?.());
    };
    ws.onmessage = (event) => {
      if (isHeld()) this.handleRaw(event.data);
    };
    ws.onerror = () => {
      if (isHeld()) fail();
    };
    ws.onclose = () => {
      if (isHeld() && !this.cancelled) fail();
    };
  }

  private handleRaw(data: unknown) {
    const now = this.now();
    this.lastEventAt = now;
    if (typeof data !== 'string' || data.length === 0) return;
    // Once the cap dropped a frame, nothing more from this socket may move the resume point.
    if (this.overflowTimer) return;

    if (now - this.rateWindowStart >= RATE_WINDOW_MS) {
      this.rateWindowStart = now;
      this.rateCount = 0;
    }
    this.rateCount += 1;
    if (this.rateCount > this.maxEventsPerSecond) {
      // Without progress a renewal would replay nothing new: a server that floods every
      // connection would get a reconnect, a token and a reconcile every second, for ever.
      if (this.hasMovedSinceRenewal()) this.replayAfterWindow();
      return;
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(parsed) || typeof parsed.type !== 'string' || !parsed.type) return;
    if (parsed.type === PING_TYPE || !this.cfg.knownTypes.has(parsed.type)) return;

    const { id } = parsed;
    if (typeof id === 'number' && Number.isFinite(id) && id > 0) this.lastEventId = decimalId(id);
    try {
      this.cfg.onEvent(parsed as EventEnvelope);
    } catch {
      // One bad event must not stop the ones after it.
    }
  }

  private hasMovedSinceRenewal() {
    if (this.lastEventId === null) return false;
    return this.renewedFrom === null || BigInt(this.lastEventId) > BigInt(this.renewedFrom);
  }

  /** When the window ends, renews the socket so the server replays the dropped frames. */
  private replayAfterWindow() {
    const attempt = this.generation;
    const wait = Math.max(0, this.rateWindowStart + RATE_WINDOW_MS - this.now());
    this.overflowTimer = setTimeout(() => {
      this.overflowTimer = null;
      if (this.cancelled || attempt !== this.generation) return;
      this.renewedFrom = this.lastEventId;
      this.closeWs('overflow');
      void this.connect();
    }, wait);
  }

  private armIdleWatchdog() {
    this.clearIdleTimer();
    const attempt = this.generation;
    const check = () => {
      this.idleTimer = null;
      if (this.cancelled || attempt !== this.generation) return;
      const idle = this.now() - this.lastEventAt;
      if (idle >= this.idleTimeoutMs) {
        this.closeWs('idle_timeout');
        this.scheduleReconnect();
        return;
      }
      this.idleTimer = setTimeout(check, Math.max(MIN_IDLE_RECHECK_MS, this.idleTimeoutMs - idle));
    };
    this.idleTimer = setTimeout(check, this.idleTimeoutMs);
  }

  private clearIdleTimer() {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private scheduleReconnect() {
    if (this.cancelled) return;
    this.clearReconnectTimer();
    this.reconnectAttempts += 1;
    const n = this.reconnectAttempts;
    const base = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** Math.min(n - 1, BACKOFF_MAX_DOUBLINGS));
    const delay = base + Math.floor(this.random() * (base / 3));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private clearReconnectTimer() {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private clearOverflowTimer() {
    if (this.overflowTimer) clearTimeout(this.overflowTimer);
    this.overflowTimer = null;
  }

  private closeWs(reason: DisconnectReason) {
    this.clearIdleTimer();
    this.clearOverflowTimer();
    const ws = this.ws;
    if (!ws) return;
    this.ws = null;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onerror = null;
    ws.onclose = null;
    try {
      ws.close();
    } catch {
      // The socket is gone either way.
    }
    const count = this.reconnectAttempts;
    quietly(() => this.cfg.onDisconnected?.(reason, count));
  }
}
