import type {
  AudioPublishOptions,
  AudioRoom,
  AudioRoomAudioTrack,
  AudioRoomConnectOptions,
  AudioRoomDisconnectReason,
  AudioRoomHandlers,
  AudioRoomLocalParticipant,
  AudioRoomOptions,
  AudioRoomPermissions,
  AudioRoomPort,
  AudioRoomRemoteParticipant,
  AudioRoomTrack,
} from './types';

/** A subscribed remote audio track: `volume` is the last level set; `failing` makes setting throw. */
export class MemoryAudioTrack implements AudioRoomAudioTrack, AudioRoomTrack {
  readonly kind = 'audio';
  volume = 1;
  failing = false;
  setVolume(volume: number) {
    if (this.failing) throw new Error('volume failed');
    this.volume = volume;
  }
}

export type MemoryPeerSpec = {
  name?: string;
  attributes?: Record<string, string>;
};

export class MemoryRemoteParticipant implements AudioRoomRemoteParticipant {
  readonly isLocal = false;
  permissions: AudioRoomPermissions | undefined = undefined;
  attributes: Record<string, string>;
  name: string | undefined;
  readonly tracks: MemoryAudioTrack[] = [];

  constructor(
    readonly identity: string,
    spec: MemoryPeerSpec = {},
  ) {
    this.name = spec.name;
    this.attributes = { ...spec.attributes };
  }

  audioTracks() {
    return [...this.tracks];
  }
}

export type MicCall = { enabled: boolean; publish?: AudioPublishOptions };

/**
 * The own participant. `micCalls` and `attributeWrites` list what was asked of it; `failMic`
 * and `failAttributes` make those requests fail; `holdMic` keeps them pending until `releaseMic`.
 */
export class MemoryLocalParticipant implements AudioRoomLocalParticipant {
  readonly isLocal = true;
  name: string | undefined = undefined;
  attributes: Record<string, string> = {};
  isMicrophoneEnabled = false;
  /** Whether a microphone track was ever published in this room. */
  micPublished = false;
  readonly micCalls: MicCall[] = [];
  readonly attributeWrites: Record<string, string>[] = [];
  failMic = false;
  failAttributes = false;
  holdMic = false;
  private heldMic: (() => void)[] = [];

  constructor(
    readonly identity: string,
    public permissions: AudioRoomPermissions | undefined,
  ) {}

  async setMicrophoneEnabled(enabled: boolean, publish?: AudioPublishOptions) {
    this.micCalls.push(publish ? { enabled, publish } : { enabled });
    if (this.holdMic) await new Promise<void>((resolve) => this.heldMic.push(resolve));
    if (this.failMic) throw new Error('microphone failed');
    if (enabled) this.micPublished = true;
    this.isMicrophoneEnabled = enabled;
  }

  releaseMic() {
    this.holdMic = false;
    this.heldMic.splice(0).forEach((resolve) => resolve());
  }

  async setAttributes(attributes: Record<string, string>) {
    this.attributeWrites.push({ ...attributes });
    if (this.failAttributes) throw new Error('attributes failed');
    this.attributes = { ...this.attributes, ...attributes };
  }
}

type RoomPhase = 'new' | 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** What the next connect does: succeed at once, fail at once, or wait for `finishConnect`/`failConnect`. */
export type ConnectPlan = 'ok' | 'fail' | 'hang';

export type ConnectCall = { url: string; token: string; options: AudioRoomConnectOptions };

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * One room the twin made. Tests play the service through it: people join and leave, change
 * attributes, publish, speak and send data; the connection drops or is restored by the client.
 */
export class MemoryAudioRoom implements AudioRoom {
  phase: RoomPhase = 'new';
  readonly connectCalls: ConnectCall[] = [];
  disconnectCalls = 0;
  readonly localParticipant: MemoryLocalParticipant;
  private readonly remotes = new Map<string, MemoryRemoteParticipant>();
  private readonly listeners = new Set<AudioRoomHandlers>();
  private pendingConnect: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(
    readonly options: AudioRoomOptions,
    private readonly rooms: MemoryAudioRooms,
  ) {
    this.localParticipant = new MemoryLocalParticipant(rooms.localIdentity, rooms.localPermissions);
  }

  get connected() {
    return this.phase === 'connected';
  }

  remoteParticipants() {
    return [...this.remotes.values()];
  }

  remote(identity: string) {
    const p = this.remotes.get(identity);
    if (!p) throw new Error(`no participant ${identity}`);
    return p;
  }

  listen(handlers: AudioRoomHandlers) {
    this.listeners.add(handlers);
    return () => void this.listeners.delete(handlers);
  }

  get listenerCount() {
    return this.listeners.size;
  }

  connect(url: string, token: string, options: AudioRoomConnectOptions) {
    this.connectCalls.push({ url, token, options });
    this.phase = 'connecting';
    const plan = this.rooms.connectPlans.shift() ?? 'ok';
    if (plan === 'ok') {
      this.phase = 'connected';
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.pendingConnect = { resolve, reject };
      if (plan === 'fail') this.failConnect();
    });
  }

  /** Ends a hanging connect with success. */
  finishConnect() {
    const pending = this.takePending();
    this.phase = 'connected';
    pending.resolve();
  }

  /**
   * Ends a hanging connect with a failure. Like the real client, the room first reports the
   * disconnect with the failure's reason, then the connect rejects.
   */
  failConnect(reason: AudioRoomDisconnectReason = 'JOIN_FAILURE') {
    const pending = this.takePending();
    this.phase = 'disconnected';
    this.emit('disconnected', reason);
    pending.reject(new Error('could not connect'));
  }

  /** Like the real client: a connect still waiting is cancelled, and the room reports the end. */
  async disconnect() {
    this.disconnectCalls += 1;
    if (this.rooms.failDisconnect) throw new Error('disconnect failed');
    if (this.phase === 'disconnected' || this.phase === 'new') return;
    this.phase = 'disconnected';
    const pending = this.pendingConnect;
    this.pendingConnect = null;
    this.emit('disconnected', 'CLIENT_INITIATED');
    pending?.reject(new Error('connect cancelled'));
  }

  // Playing the service.

  /** A participant who is already in the room when the connection comes up: no event. */
  seat(identity: string, spec?: MemoryPeerSpec) {
    const p = new MemoryRemoteParticipant(identity, spec);
    this.remotes.set(identity, p);
    return p;
  }

  join(identity: string, spec?: MemoryPeerSpec) {
    const p = this.seat(identity, spec);
    this.emit('participantConnected', p);
    return p;
  }

  /** Like the real client: the participant goes from the list, its tracks end, then it is reported. */
  leave(identity: string) {
    const p = this.remote(identity);
    this.remotes.delete(identity);
    p.tracks.splice(0).forEach((track) => this.emit('trackUnsubscribed', track, p));
    this.emit('participantDisconnected', p);
  }

  /** Merges attributes into a participant (the own one with `identity` of the local participant). */
  changeAttributes(identity: string, changed: Record<string, string>) {
    const p = identity === this.localParticipant.identity ? this.localParticipant : this.remote(identity);
    p.attributes = { ...p.attributes, ...changed };
    this.emit('attributesChanged', { ...changed }, p);
  }

  /** The service grants or withdraws the own right to publish (undefined: no permissions). */
  setPublishPermission(canPublish: boolean | undefined) {
    const p = this.localParticipant;
    p.permissions = canPublish === undefined ? undefined : { canPublish };
    this.emit('permissionsChanged', p);
  }

  setRemotePublishPermission(identity: string, canPublish: boolean) {
    const p = this.remote(identity);
    p.permissions = { canPublish };
    this.emit('permissionsChanged', p);
  }

  subscribe(identity: string) {
    const p = this.remote(identity);
    const track = new MemoryAudioTrack();
    p.tracks.push(track);
    this.emit('trackSubscribed', track, p);
    return track;
  }

  /** A video track: the voice engine must leave it alone. */
  subscribeVideo(identity: string) {
    const track: AudioRoomTrack = { kind: 'video' };
    this.emit('trackSubscribed', track, this.remote(identity));
    return track;
  }

  unsubscribe(identity: string, track: MemoryAudioTrack) {
    const p = this.remote(identity);
    const at = p.tracks.indexOf(track);
    if (at >= 0) p.tracks.splice(at, 1);
    this.emit('trackUnsubscribed', track, p);
  }

  /** Data from a participant (null: from the service itself) on a topic (null: none); text goes as UTF-8. */
  sendData(from: string | null, payload: string | Uint8Array, topic: string | null = 'spk') {
    const bytes = typeof payload === 'string' ? encode(payload) : payload;
    this.emit('dataReceived', bytes, from === null ? undefined : this.remote(from), topic ?? undefined);
  }

  reportSpeakers(identities: string[]) {
    this.emit('activeSpeakersChanged', [...identities]);
  }

  /** The client starts restoring a lost connection by itself. */
  startReconnecting() {
    this.phase = 'reconnecting';
    this.emit('reconnecting');
  }

  finishReconnecting() {
    this.phase = 'connected';
    this.emit('reconnected');
  }

  /** The connection ends for the given reason. */
  drop(reason: AudioRoomDisconnectReason) {
    this.phase = 'disconnected';
    this.emit('disconnected', reason);
  }

  private takePending() {
    const pending = this.pendingConnect;
    if (!pending) throw new Error('no connect is waiting');
    this.pendingConnect = null;
    return pending;
  }

  private emit<K extends keyof AudioRoomHandlers>(event: K, ...args: Parameters<AudioRoomHandlers[K]>) {
    [...this.listeners].forEach((h) => (h[event] as (...a: Parameters<AudioRoomHandlers[K]>) => void)(...args));
  }
}

/**
 * In-memory twin of the audio-room client. `rooms` lists every room made, with the options it
 * was given; `connectPlans` decides the next connects (default "ok"); `localIdentity` and
 * `localPermissions` shape the own participant of new rooms.
 */
export class MemoryAudioRooms implements AudioRoomPort {
  readonly rooms: MemoryAudioRoom[] = [];
  readonly calls: string[] = [];
  connectPlans: ConnectPlan[] = [];
  localIdentity = 'u-1';
  localPermissions: AudioRoomPermissions | undefined = undefined;
  failDisconnect = false;

  registerGlobals() {
    this.calls.push('registerGlobals');
  }

  limitLogging() {
    this.calls.push('limitLogging');
  }

  createRoom(options: AudioRoomOptions) {
    const room = new MemoryAudioRoom(options, this);
    this.rooms.push(room);
    return room;
  }

  /** The newest room. */
  get room() {
    const room = this.rooms[this.rooms.length - 1];
    if (!room) throw new Error('no room was made');
    return room;
  }
}

export const memoryAudioRooms = () => new MemoryAudioRooms();
