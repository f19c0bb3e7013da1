// The browser preview's audio room: no media, only presence, over a WebSocket to the reference
// server's audio-room stand-in, in JSON frames of our own. Only the web build imports this.
import type {
  AudioPublishOptions,
  AudioRoom,
  AudioRoomConnectOptions,
  AudioRoomDisconnectReason,
  AudioRoomHandlers,
  AudioRoomLocalParticipant,
  AudioRoomPermissions,
  AudioRoomPort,
  AudioRoomRemoteParticipant,
} from './types';

/** The part of a WebSocket the stand-in needs. */
export type AudioSocket = {
  readonly readyState: number;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
};

export type BrowserAudioRoomsDeps = {
  open(url: string): AudioSocket;
  /** The page's own origin, such as "http://127.0.0.1:8790": the only one connected to. */
  origin(): string;
};

/**
 * A participant as the server's JSON describes it. Attributes pass through `textOf` before use, so
 * values that aren't text are dropped.
 */
type WireParticipant = {
  identity: string;
  name?: string;
  attributes?: Record<string, string>;
  permissions?: AudioRoomPermissions;
};

/**
 * What the server may send, told apart by `type`. The parsed JSON is only cast to this union; a
 * type outside it falls to the default case of `onFrame` and changes nothing.
 */
type Frame =
  | { type: 'joined'; self: WireParticipant; participants: WireParticipant[] }
  | { type: 'participant_connected'; participant: WireParticipant }
  | { type: 'participant_disconnected'; identity: string }
  | { type: 'attributes_changed'; identity: string; changed: Record<string, string> }
  | { type: 'permissions_changed'; permissions: AudioRoomPermissions }
  | { type: 'active_speakers'; identities: string[] }
  | { type: 'disconnected'; reason: AudioRoomDisconnectReason };

/**
 * The WebSocket standard's readyState for an open connection, the one state in which frames are
 * sent.
 */
const OPEN = 1;

/** The socket address when it is on the page's own origin, else null. */
export const sameOriginSocketUrl = (url: string, origin: string): string | null => {
  let parsed: URL;
  let page: URL;
  try {
    parsed = new URL(url);
    page = new URL(origin);
  } catch {
    return null;
  }
  const pageSocket = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return parsed.protocol === pageSocket && parsed.host === page.host ? parsed.toString() : null;
};

/**
 * Keeps just the text values: { a: '1', b: 2 } becomes { a: '1' }, and null or a missing record
 * becomes an empty one.
 */
const textOf = (record: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) if (typeof value === 'string') out[key] = value;
  }
  return out;
};

/**
 * One object per remote person, held in the room's map and updated in place, so a handler that
 * keeps it sees later attributes.
 */
class RemoteParticipant implements AudioRoomRemoteParticipant {
  readonly isLocal = false;
  name: string | undefined;
  attributes: Record<string, string>;
  permissions: AudioRoomPermissions | undefined;

  constructor(
    readonly identity: string,
    wire: WireParticipant,
  ) {
    this.name = wire.name;
    this.attributes = textOf(wire.attributes);
    this.permissions = wire.permissions;
  }

  // The stand-in carries no media: there is nothing to play or to set a level on.
  audioTracks() {
    return [];
  }
}

/**
 * Created with the room, before any connection: the identity stays empty and the permissions
 * undefined until the 'joined' frame fills them in.
 */
class LocalParticipant implements AudioRoomLocalParticipant {
  readonly isLocal = true;
  identity = '';
  name: string | undefined = undefined;
  attributes: Record<string, string> = {};
  permissions: AudioRoomPermissions | undefined = undefined;
  isMicrophoneEnabled = false;

  constructor(private readonly room: BrowserAudioRoom) {}

  /**
   * Only a flag changes, and nothing is sent. Just an explicit `canPublish: false` refuses;
   * unknown permissions let it through, and switching off needs no permission.
   */
  setMicrophoneEnabled(enabled: boolean, _publish?: AudioPublishOptions): Promise<void> {
    if (!this.room.connected) return Promise.reject(new Error('Not connected'));
    // As the real service: publishing needs the permission.
    if (enabled && this.permissions?.canPublish === false) return Promise.reject(new Error('Not allowed to publish'));
    this.isMicrophoneEnabled = enabled;
    return Promise.resolve();
  }

  setAttributes(attributes: Record<string, string>): Promise<void> {
    if (!this.room.connected) return Promise.reject(new Error('Not connected'));
    // The local copy is merged at once, while the server gets only the given keys; other keys keep
    // their values on both the object and the wire.
    this.attributes = { ...this.attributes, ...attributes };
    this.room.sendFrame({ type: 'attributes', attributes });
    return Promise.resolve();
  }
}

/**
 * Moves forward only, and 'disconnected' is final: a new connection needs a new room.
 */
type Phase = 'new' | 'connecting' | 'connected' | 'disconnected';

/**
 * One connection from start to end. `connect` leaves its promise in `pending`; the 'joined' frame
 * resolves it, and `end` rejects it if it is still waiting. Failures, a closed socket and a
 * disconnect during or after connecting all go through `end`, so cleanup and the report happen in
 * one place.
 */
class BrowserAudioRoom implements AudioRoom {
  readonly localParticipant: LocalParticipant = new LocalParticipant(this);
  private phase: Phase = 'new';
  private socket: AudioSocket | null = null;
  private readonly remotes = new Map<string, RemoteParticipant>();
  private readonly listeners = new Set<AudioRoomHandlers>();
  private pending: { resolve(): void; reject(error: Error): void } | null = null;
  /** The reason the service gave before it closed the socket. */
  private closingReason: AudioRoomDisconnectReason | null = null;

  constructor(private readonly deps: BrowserAudioRoomsDeps) {}

  get connected() {
    return this.phase === 'connected';
  }

  /**
   * Returns a copy, so a caller can go through it while frames change the map.
   */
  remoteParticipants() {
    return [...this.remotes.values()];
  }

  listen(handlers: AudioRoomHandlers) {
    this.listeners.add(handlers);
    return () => void this.listeners.delete(handlers);
  }

  connect(url: string, token: string, _options: AudioRoomConnectOptions): Promise<void> {
    if (this.phase !== 'new') return Promise.reject(new Error('A room connects once'));
    // Set before anything is opened, so a second call is rejected even while the first still
    // waits.
    this.phase = 'connecting';
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      const address = sameOriginSocketUrl(url, this.deps.origin());
      if (!address) {
        this.end('JOIN_FAILURE', new Error('The audio room must be on the page’s own origin'));
        return;
      }
      const target = new URL(address);
      // The token is added only after the origin check has passed, so it is never sent to another
      // host. `set` also replaces a token the address already carried.
      target.searchParams.set('token', token);
      let socket: AudioSocket;
      try {
        socket = this.deps.open(target.toString());
      } catch (error) {
        this.end('JOIN_FAILURE', error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.socket = socket;
      socket.onmessage = (event) => this.onFrame(event.data);
      // The handler passes its own socket along, so `onSocketClosed` can ignore one the room no
      // longer holds.
      socket.onclose = () => this.onSocketClosed(socket);
      // A WebSocket error is followed by a close, and the close handler does the work for both.
      socket.onerror = () => {};
    });
  }

  disconnect(): Promise<void> {
    // A room that never connected ends without telling the listeners, and a later `connect` is
    // rejected because the phase is no longer 'new'.
    if (this.phase === 'new' || this.phase === 'disconnected') {
      this.phase = 'disconnected';
      return Promise.resolve();
    }
    // The error reaches only a connect still waiting; on an established connection nobody receives
    // it.
    this.end('CLIENT_INITIATED', new Error('Connect cancelled'));
    return Promise.resolve();
  }

  sendFrame(frame: object) {
    // Frames for a socket that isn't open are dropped, not queued.
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private onSocketClosed(socket: AudioSocket) {
    if (socket !== this.socket || this.phase === 'disconnected') return;
    // A reason the server announced wins. Without one, a close after joining counts as a lost
    // signal and a close before it as a failed join.
    const lost = this.phase === 'connected' ? 'SIGNAL_CLOSE' : 'JOIN_FAILURE';
    this.end(this.closingReason ?? lost, new Error('Could not connect'));
  }

  /** Ends the connection for the reason: reported, and a connect still waiting rejected. */
  private end(reason: AudioRoomDisconnectReason, failure: Error) {
    // The phase changes first, so a listener told of the end finds `connected` false, and a
    // `disconnect` it calls returns without reporting again.
    this.phase = 'disconnected';
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      // The handlers come off before the close, so the room's own close doesn't come back as a
      // lost connection.
      socket.onmessage = null;
      socket.onclose = null;
      try {
        socket.close();
      } catch {
        // gone already
      }
    }
    this.remotes.clear();
    const pending = this.pending;
    this.pending = null;
    // Like the real client: the end is reported first, then a waiting connect rejects.
    this.emit('disconnected', reason);
    pending?.reject(failure);
  }

  private onFrame(data: unknown) {
    // Text that isn't JSON is ignored, and the connection stays up.
    let frame: Frame;
    try {
      frame = JSON.parse(String(data)) as Frame;
    } catch {
      return;
    }
    switch (frame.type) {
      case 'joined': {
        // Everything is filled in before the promise resolves, so the caller finds the people
        // already present in `remoteParticipants`; no 'participantConnected' is emitted for them.
        const local = this.localParticipant;
        local.identity = frame.self.identity;
        local.name = frame.self.name;
        local.attributes = textOf(frame.self.attributes);
        local.permissions = frame.self.permissions;
        for (const wire of frame.participants)
          this.remotes.set(wire.identity, new RemoteParticipant(wire.identity, wire));
        this.phase = 'connected';
        const pending = this.pending;
        this.pending = null;
        pending?.resolve();
        return;
      }
      case 'participant_connected': {
        const p = new RemoteParticipant(frame.participant.identity, frame.participant);
        this.remotes.set(p.identity, p);
        this.emit('participantConnected', p);
        return;
      }
      case 'participant_disconnected': {
        const p = this.remotes.get(frame.identity);
        if (!p) return;
        this.remotes.delete(frame.identity);
        this.emit('participantDisconnected', p);
        return;
      }
      case 'attributes_changed': {
        // The local participant isn't in the map, so a frame about one's own attributes is
        // ignored, like one for an unknown identity.
        const p = this.remotes.get(frame.identity);
        if (!p) return;
        const changed = textOf(frame.changed);
        // Merged over the old values: { micMuted: 'true', handRaised: 'false' } with { micMuted:
        // 'false' } keeps handRaised. Listeners get the changed keys and the updated participant.
        p.attributes = { ...p.attributes, ...changed };
        this.emit('attributesChanged', changed, p);
        return;
      }
      case 'permissions_changed': {
        const local = this.localParticipant;
        local.permissions = frame.permissions;
        // The service takes the microphone off the air with the right to publish.
        if (frame.permissions.canPublish === false) local.isMicrophoneEnabled = false;
        this.emit('permissionsChanged', local);
        return;
      }
      case 'active_speakers':
        this.emit('activeSpeakersChanged', [...frame.identities]);
        return;
      case 'disconnected':
        // Only remembered here; the room ends when the socket closes, and `onSocketClosed` then
        // reports this reason.
        this.closingReason = frame.reason;
        return;
      default:
    }
  }

  private emit<K extends keyof AudioRoomHandlers>(event: K, ...args: Parameters<AudioRoomHandlers[K]>) {
    // Works on a copy, so a handler may unsubscribe or add another during the round.
    [...this.listeners].forEach((h) => (h[event] as (...a: Parameters<AudioRoomHandlers[K]>) => void)(...args));
  }
}

/** The audio-room port of the browser preview over the reference server's stand-in. */
export const createBrowserAudioRooms = (deps: BrowserAudioRoomsDeps): AudioRoomPort => ({
  // With no media there are no WebRTC globals to register and no native log to limit.
  registerGlobals: () => {},
  limitLogging: () => {},
  createRoom: () => new BrowserAudioRoom(deps),
});
