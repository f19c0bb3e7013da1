/*
 * Keeps a voice session running over an audio-room port that can be swapped out. Opening a room
 * means asking for a token, connecting, then pushing the wanted microphone state, attributes and
 * volumes to it; room events flow back out through the callbacks. Setters record the wanted state
 * in fields before touching a room, so a replacement room receives the same state. Two fields
 * steer everything: `room` decides whose events count, and `alive` decides whether another attempt
 * may follow. Because a stop can arrive during any wait, the opening sequence checks them again
 * after waiting.
 */
import {
  deviceAudioRooms,
  type AudioRoom,
  type AudioRoomDisconnectReason,
  type AudioRoomHandlers,
  type AudioRoomOptions,
  type AudioRoomParticipant,
  type AudioRoomPort,
  type AudioRoomRemoteParticipant,
  type AudioRoomTrack,
} from '../platform/audio-room';
import {
  ATTR,
  ATTR_KEYS,
  CLOSING_REASONS,
  MIC_PUBLISH_OPTIONS,
  SPEAKING_TOPIC,
  VOICE_ROOM_OPTIONS,
  accountIdOf,
  type AttrKey,
  type VoiceCloseReason,
  type VoiceCredentials,
  type VoicePeerAttributes,
  type VoicePeerInfo,
} from './voiceProtocol';

export const SPEAKING_RELEASE_MS = 350;
/**
 * Six failures in a row each earn a retry; the seventh closes the session.
 */
export const MAX_RECONNECT_ATTEMPTS = 6;
const RECONNECT_BASE_MS = 700;
const RECONNECT_CAP_MS = 15_000;

/**
 * `onConnected` can fire several times in a session, after each new room and after a resumed one,
 * so its peer list should replace the earlier one. In `onPeerLeave`, `remaining` already excludes
 * the peer who left.
 */
export type VoiceEngineCallbacks = {
  /** Null when no token can be had; may reject. */
  requestToken(): Promise<VoiceCredentials | null>;
  onConnected(peers: VoicePeerInfo[], selfId: number): void;
  onReconnecting(): void;
  onPeerJoin(peer: VoicePeerInfo): void;
  onPeerLeave(accountId: number, remaining: number): void;
  onPeerAttributes(accountId: number, patch: VoicePeerAttributes): void;
  onSpeaking(accountId: number, on: boolean): void;
  onSelfServerMuted(muted: boolean): void;
  onClosed(reason: VoiceCloseReason): void;
};

/** Where a platform must wire remote audio itself; Android plays subscribed tracks on its own. */
export type RemoteAudioHooks = {
  platformRoomOptions(): Partial<AudioRoomOptions>;
  watchPlayback(room: AudioRoom): void;
  attachRemoteAudio(track: AudioRoomTrack): void;
  detachRemoteAudio(track: AudioRoomTrack): void;
  /**
   * Can run more than once for the same room, for example when a stop interrupts a connect, so an
   * implementation must tolerate repeated calls.
   */
  releaseRemoteAudio(): void;
};

const noop = () => {};
export const ANDROID_REMOTE_AUDIO: RemoteAudioHooks = {
  platformRoomOptions: () => ({}),
  watchPlayback: noop,
  attachRemoteAudio: noop,
  detachRemoteAudio: noop,
  releaseRemoteAudio: noop,
};

export type VoiceEngineDeps = {
  rooms: AudioRoomPort;
  hooks?: RemoteAudioHooks;
  /** Uniform in [0, 1): the random share of each retry wait. */
  random?: () => number;
};

/**
 * The `try` covers a synchronous throw and the `catch` on the promise covers a later rejection;
 * both are needed to keep a failed disconnect from reaching the caller.
 */
const swallow = (run: () => Promise<unknown>) => {
  try {
    run().catch(noop);
  } catch {
    // a room that fails to go away is gone for us all the same
  }
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * One connection to the audio-room service for one voice session: credentials, connect,
 * microphone and own attributes, per-peer volumes, speaking detection and bounded retries.
 * It knows no store or screen: everything goes in through the setters and out through `cb`.
 */
export class VoiceEngine {
  /**
   * The current room. It is set before connecting and cleared as soon as the room is lost or
   * stopped, which also silences that room's handlers.
   */
  private room: AudioRoom | null = null;
  /**
   * True while the session may still open rooms. A stop or a final close clears it, and pending
   * work then ends without retrying.
   */
  private alive = false;
  private reconnectAttempts = 0;
  private reconnectTimer: Timer | null = null;
  private openInFlight: Promise<void> | null = null;
  /** The room whose connect is under way. */
  private connecting: AudioRoom | null = null;
  /**
   * The user's own choice, kept apart from `canPublish`, which the service controls, and from
   * `spectator`. The microphone is on only when all three allow it.
   */
  private userMuted = true;
  private deafened = false;
  private handRaised = false;
  private canPublish = true;
  private spectator = false;
  private readonly peerVolumes = new Map<number, number>();
  private readonly peerLocalMutes = new Set<number>();
  /**
   * Speaking has two sources: the service's active-speaker list here and the peers' own marks in
   * `gateSpeakers`. Either one is enough. `emittedSpeaking` holds what the callbacks were last
   * told, so that only changes are reported.
   */
  private readonly activeSpeakers = new Set<string>();
  private readonly gateSpeakers = new Set<string>();
  private readonly emittedSpeaking = new Set<string>();
  private readonly releaseTimers = new Map<string, Timer>();
  /**
   * Fatal mode makes malformed UTF-8 throw instead of turning into replacement characters, so a
   * broken payload can be told apart from a real mark.
   */
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly unlisten = new WeakMap<AudioRoom, () => void>();
  private readonly rooms: AudioRoomPort;
  private readonly hooks: RemoteAudioHooks;
  private readonly random: () => number;

  constructor(
    private readonly cb: VoiceEngineCallbacks,
    deps: VoiceEngineDeps = { rooms: deviceAudioRooms },
  ) {
    this.rooms = deps.rooms;
    this.hooks = deps.hooks ?? ANDROID_REMOTE_AUDIO;
    this.random = deps.random ?? Math.random;
  }

  get connected() {
    return this.room?.connected === true;
  }

  /**
   * The promise settles when the first attempt ends, not when a connection exists: after a failed
   * connect it resolves while a retry timer is pending.
   */
  async start({ muted, spectator }: { muted: boolean; spectator: boolean }) {
    this.alive = true;
    this.userMuted = muted;
    this.spectator = spectator;
    this.reconnectAttempts = 0;
    await this.open();
  }

  /** Ends the session for good; the owner discards the engine afterwards. */
  async stop() {
    this.alive = false;
    this.clearReconnectTimer();
    const room = this.room;
    // Cleared before the disconnect, so events raised by the closing room no longer pass the
    // handlers' check for the current room.
    this.room = null;
    this.resetSpeaking();
    if (!room) return;
    this.release(room);
    try {
      await room.disconnect();
    } catch {
      // the connection is given up either way
    }
  }

  async setMuted(muted: boolean) {
    // Recorded even when not connected; the next successful open reads it in `syncMic` and
    // `setAttributes`.
    this.userMuted = muted;
    if (!this.connected) return;
    await this.syncMic();
    await this.setAttribute('micMuted', this.userMuted);
  }

  async setDeafened(deafened: boolean) {
    this.deafened = deafened;
    this.applyAllVolumes();
    await this.setAttribute('outputMuted', deafened);
  }

  async setHandRaised(handRaised: boolean) {
    this.handRaised = handRaised;
    await this.setAttribute('handRaised', handRaised);
  }

  async setSpectator(spectator: boolean) {
    this.spectator = spectator;
    // Becoming a spectator also mutes the user, and leaving that role does not undo it: the
    // microphone stays off until `setMuted(false)`.
    if (spectator) this.userMuted = true;
    await this.syncMic();
    await this.setAttribute('micMuted', this.userMuted);
  }

  /**
   * The volume is stored whether or not the peer is present, and is applied when an audio track of
   * theirs is subscribed.
   */
  setPeerVolume(accountId: number, volume: number) {
    this.peerVolumes.set(accountId, volume);
    this.applyVolume(accountId);
  }

  setPeerLocalMute(accountId: number, muted: boolean) {
    if (muted) this.peerLocalMutes.add(accountId);
    else this.peerLocalMutes.delete(accountId);
    this.applyVolume(accountId);
  }

  private open(): Promise<void> {
    // Concurrent callers share one attempt, so two rooms are not opened side by side. The field is
    // cleared on success and failure alike, otherwise later calls would get the finished promise
    // back.
    this.openInFlight ??= this.doOpen().finally(() => {
      this.openInFlight = null;
    });
    return this.openInFlight;
  }

  private async doOpen() {
    if (!this.alive) return;
    let credentials: VoiceCredentials | null;
    try {
      credentials = await this.cb.requestToken();
    } catch {
      // A rejected request counts as a passing failure and is retried, whereas a null token below
      // ends the session with 'auth'.
      if (this.alive) this.scheduleReconnect();
      return;
    }
    if (!this.alive) return;
    if (!credentials) {
      this.alive = false;
      this.cb.onClosed('auth');
      return;
    }

    // Platform options are spread last, so they win over the shared ones where both set the same
    // key.
    const room = this.rooms.createRoom({ ...VOICE_ROOM_OPTIONS, ...this.hooks.platformRoomOptions() });
    this.hooks.watchPlayback(room);
    this.attach(room);
    // Must come before `connect`: the handlers ignore events unless their room is the current one,
    // and events can arrive while connecting.
    this.room = room;
    this.connecting = room;
    try {
      await room.connect(credentials.url, credentials.token, { autoSubscribe: true });
    } catch {
      this.connecting = null;
      // Listeners go first, so the disconnect that follows cannot report a second loss for the
      // same failure.
      this.release(room);
      swallow(() => room.disconnect());
      if (this.room === room) this.room = null;
      // Does nothing if the session was stopped, or closed for a final reason, while the connect
      // was failing.
      this.scheduleReconnect();
      return;
    }
    this.connecting = null;
    // A stop during the connect has already cleared `room`; the room that still managed to connect
    // is dropped here rather than left open.
    if (!this.alive || this.room !== room) {
      this.release(room);
      swallow(() => room.disconnect());
      return;
    }

    // Connecting is what counts as success, so a later loss starts again from the shortest wait.
    this.reconnectAttempts = 0;
    // Missing permissions are read as being allowed to publish. This must be settled before
    // `syncMic`, which depends on it.
    this.canPublish = room.localParticipant.permissions?.canPublish ?? true;
    await this.syncMic();
    await this.setAttributes();
    // The set-up waits on the service twice; a stop or a final close meanwhile ends it quietly.
    if (!this.alive || this.room !== room) return;
    this.applyAllVolumes();
    this.cb.onConnected(this.snapshotPeers(), accountIdOf(room.localParticipant.identity));
    if (!this.canPublish) this.cb.onSelfServerMuted(true);
  }

  private attach(room: AudioRoom) {
    // Handlers act only while their room is current: a superseded room says nothing.
    const current =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (this.room === room) fn(...args);
      };
    const handlers: AudioRoomHandlers = {
      participantConnected: current((p: AudioRoomRemoteParticipant) => this.cb.onPeerJoin(this.peerOf(p))),
      participantDisconnected: current((p: AudioRoomRemoteParticipant) => {
        // Clears the speaking state before the leave is reported, so `onSpeaking(false)` comes
        // first for a peer who was speaking.
        this.clearSpeaking(p.identity);
        // The filter gives the same count whether or not the room has already removed the leaver
        // from its list.
        const remaining = room.remoteParticipants().filter((r) => r.identity !== p.identity).length;
        this.cb.onPeerLeave(accountIdOf(p.identity), remaining);
      }),
      attributesChanged: current((changed: Readonly<Record<string, string>>, p: AudioRoomParticipant) => {
        if (p.isLocal) return;
        const patch: VoicePeerAttributes = {};
        for (const key of ATTR_KEYS) {
          // Only keys present in the change enter the patch, so an absent key means unchanged, not
          // false. Any value other than '1' reads as false.
          if (ATTR[key] in changed) patch[key] = changed[ATTR[key]] === '1';
        }
        if (Object.keys(patch).length > 0) this.cb.onPeerAttributes(accountIdOf(p.identity), patch);
      }),
      dataReceived: current(
        (payload: Uint8Array, from: AudioRoomRemoteParticipant | undefined, topic: string | undefined) => {
          if (topic !== SPEAKING_TOPIC || !from) return;
          let mark: string;
          try {
            mark = this.decoder.decode(payload);
          } catch {
            // An undecodable payload leaves the peer's previous mark in place.
            return;
          }
          // Every other text, an empty one included, withdraws the mark.
          if (mark === '1') this.gateSpeakers.add(from.identity);
          else this.gateSpeakers.delete(from.identity);
          this.refreshSpeaking(from.identity);
        },
      ),
      activeSpeakersChanged: current((identities: string[]) => {
        // The union of old and new lists catches those who dropped out as well. Going from {a, b}
        // to {b, c} refreshes a, b and c: a starts its release delay, b stays as it is, c is
        // announced.
        const touched = new Set([...this.activeSpeakers, ...identities]);
        this.activeSpeakers.clear();
        identities.forEach((identity) => this.activeSpeakers.add(identity));
        touched.forEach((identity) => this.refreshSpeaking(identity));
      }),
      trackSubscribed: current((track: AudioRoomTrack, p: AudioRoomRemoteParticipant) => {
        if (track.kind !== 'audio') return;
        this.hooks.attachRemoteAudio(track);
        // A new track knows nothing of earlier settings, so the stored volume, local mute or
        // deafening is applied to it now.
        this.applyVolumeTo(p);
      }),
      trackUnsubscribed: current((track: AudioRoomTrack) => {
        if (track.kind === 'audio') this.hooks.detachRemoteAudio(track);
      }),
      permissionsChanged: current((p: AudioRoomParticipant) => {
        if (!p.isLocal) return;
        const allowed = p.permissions?.canPublish ?? true;
        if (allowed === this.canPublish) return;
        this.canPublish = allowed;
        this.cb.onSelfServerMuted(!allowed);
        void this.syncMic();
      }),
      reconnecting: current(() => this.cb.onReconnecting()),
      // The client kept the session: the microphone and attributes are still as they were.
      reconnected: current(() => {
        this.reconnectAttempts = 0;
        this.cb.onConnected(this.snapshotPeers(), accountIdOf(room.localParticipant.identity));
      }),
      disconnected: current((reason: AudioRoomDisconnectReason) => {
        this.release(room);
        // Cleared before any callback runs, so a callback that calls a setter does not reach the
        // lost room.
        this.room = null;
        this.resetSpeaking();
        if (!this.alive || reason === 'CLIENT_INITIATED') return;
        // Reasons listed in `CLOSING_REASONS` are final and end the session; the others lead to a
        // retry.
        const closing = CLOSING_REASONS[reason];
        if (closing) {
          this.alive = false;
          this.cb.onClosed(closing);
          return;
        }
        // A failing connect reports its end here too; the connect's own failure counts the retry.
        if (this.connecting === room) return;
        this.cb.onReconnecting();
        this.scheduleReconnect();
      }),
    };
    this.unlisten.set(room, room.listen(handlers));
  }

  private release(room: AudioRoom) {
    this.unlisten.get(room)?.();
    this.unlisten.delete(room);
    this.hooks.releaseRemoteAudio();
  }

  private scheduleReconnect() {
    if (!this.alive) return;
    this.clearReconnectTimer();
    this.reconnectAttempts += 1;
    // With six attempts allowed, the base waits are 700, 1400, 2800, 5600, 11200 and 15000 ms; the
    // last would be 22400 without the cap.
    if (this.reconnectAttempts > MAX_RECONNECT_ATTEMPTS) {
      this.alive = false;
      this.cb.onClosed('voice_unreachable');
      return;
    }
    const base = Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** (this.reconnectAttempts - 1));
    // Adds up to a third of the base at random, so clients cut off together do not all return at
    // once. The first wait lies between 700 and about 933 ms, the sixth between 15 and 20 seconds.
    const wait = Math.round(base + this.random() * (base / 3));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const stale = this.openInFlight;
      // A callback that throws must not end the retries as an unhandled rejection.
      if (!stale) {
        this.open().catch(noop);
        return;
      }
      // An open still setting up the lost room would hand back its own end: open afresh after it.
      stale
        .catch(noop)
        .then(() => {
          // Checked again because the wait for the old open may have seen a stop, a new room or
          // another scheduled retry.
          if (this.alive && !this.room && !this.reconnectTimer) return this.open();
        })
        .catch(noop);
    }, wait);
  }

  private clearReconnectTimer() {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Applies the rule to the current room from the fields alone, so it can be called after any
   * change to them. Switching off is skipped when the microphone is already off.
   */
  private async syncMic() {
    const room = this.room;
    if (!room || !room.connected) return;
    const local = room.localParticipant;
    try {
      if (this.canPublish && !this.spectator && !this.userMuted) {
        await local.setMicrophoneEnabled(true, MIC_PUBLISH_OPTIONS);
      } else if (local.isMicrophoneEnabled) {
        await local.setMicrophoneEnabled(false);
      }
    } catch {
      // the next application of the rule tries again
    }
  }

  private async setAttribute(key: AttrKey, on: boolean) {
    await this.writeAttributes({ [ATTR[key]]: on ? '1' : '0' });
  }

  private async setAttributes() {
    await this.writeAttributes({
      [ATTR.micMuted]: this.userMuted ? '1' : '0',
      [ATTR.outputMuted]: this.deafened ? '1' : '0',
      [ATTR.handRaised]: this.handRaised ? '1' : '0',
    });
  }

  // Skipped while not connected: the full set written after the next connect carries the state.
  private async writeAttributes(attributes: Record<string, string>) {
    const room = this.room;
    if (!room || !room.connected) return;
    try {
      await room.localParticipant.setAttributes(attributes);
    } catch {
      // peers keep the previous value until the next write
    }
  }

  /**
   * Deafening and local mutes override the stored volume without erasing it, so lifting them
   * brings back the earlier level. A peer with no stored volume plays at 1.
   */
  private volumeFor(accountId: number) {
    if (this.deafened || this.peerLocalMutes.has(accountId)) return 0;
    return this.peerVolumes.get(accountId) ?? 1;
  }

  private applyVolume(accountId: number) {
    // Account 42 is looked up as `u-42`, so this format must stay in step with the identities the
    // service hands out. An absent peer is simply skipped.
    const p = this.room?.remoteParticipants().find((r) => r.identity === `u-${accountId}`);
    if (p) this.applyVolumeTo(p);
  }

  private applyVolumeTo(p: AudioRoomRemoteParticipant) {
    const volume = this.volumeFor(accountIdOf(p.identity));
    for (const track of p.audioTracks()) {
      try {
        track.setVolume(volume);
      } catch {
        // that track keeps its level; the others still follow
      }
    }
  }

  private applyAllVolumes() {
    this.room?.remoteParticipants().forEach((p) => this.applyVolumeTo(p));
  }

  private isSpeaking(identity: string) {
    return this.activeSpeakers.has(identity) || this.gateSpeakers.has(identity);
  }

  /**
   * Start is announced at once, stop only after the release delay. A peer silent for 200 ms who
   * speaks again has the timer cancelled and no callback fires; after 350 ms of silence the stop
   * is reported.
   */
  private refreshSpeaking(identity: string) {
    if (this.isSpeaking(identity)) {
      this.cancelRelease(identity);
      if (!this.emittedSpeaking.has(identity)) {
        this.emittedSpeaking.add(identity);
        this.cb.onSpeaking(accountIdOf(identity), true);
      }
      return;
    }
    // A timer already running is left alone, so repeated silent updates do not push the stop
    // further back.
    if (!this.emittedSpeaking.has(identity) || this.releaseTimers.has(identity)) return;
    // Short pauses between words must not flicker the speaking ring.
    this.releaseTimers.set(
      identity,
      setTimeout(() => {
        this.releaseTimers.delete(identity);
        if (this.isSpeaking(identity)) return;
        this.emittedSpeaking.delete(identity);
        this.cb.onSpeaking(accountIdOf(identity), false);
      }, SPEAKING_RELEASE_MS),
    );
  }

  private cancelRelease(identity: string) {
    const timer = this.releaseTimers.get(identity);
    if (timer) clearTimeout(timer);
    this.releaseTimers.delete(identity);
  }

  private clearSpeaking(identity: string) {
    this.cancelRelease(identity);
    this.activeSpeakers.delete(identity);
    this.gateSpeakers.delete(identity);
    // `delete` returns true only if the peer had been announced as speaking, so a silent peer
    // causes no callback.
    if (this.emittedSpeaking.delete(identity)) this.cb.onSpeaking(accountIdOf(identity), false);
  }

  private resetSpeaking() {
    this.releaseTimers.forEach((timer) => clearTimeout(timer));
    this.releaseTimers.clear();
    // Copied before the sets are emptied, and the callbacks run last, when the state is already
    // consistent.
    const silenced = [...this.emittedSpeaking];
    this.activeSpeakers.clear();
    this.gateSpeakers.clear();
    this.emittedSpeaking.clear();
    silenced.forEach((identity) => this.cb.onSpeaking(accountIdOf(identity), false));
  }

  private peerOf(p: AudioRoomParticipant): VoicePeerInfo {
    const on = (key: AttrKey) => p.attributes[ATTR[key]] === '1';
    return {
      accountId: accountIdOf(p.identity),
      username: p.name ? p.name : p.identity,
      micMuted: on('micMuted'),
      outputMuted: on('outputMuted'),
      handRaised: on('handRaised'),
    };
  }

  private snapshotPeers(): VoicePeerInfo[] {
    return this.room ? this.room.remoteParticipants().map((p) => this.peerOf(p)) : [];
  }
}
