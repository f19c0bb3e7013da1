/** The protocol's disconnect reasons by name; a reason added later arrives as its own name. */
export type AudioRoomDisconnectReason =
  | 'UNKNOWN_REASON'
  | 'CLIENT_INITIATED'
  | 'DUPLICATE_IDENTITY'
  | 'SERVER_SHUTDOWN'
  | 'PARTICIPANT_REMOVED'
  | 'ROOM_DELETED'
  | 'STATE_MISMATCH'
  | 'JOIN_FAILURE'
  | 'MIGRATION'
  | 'SIGNAL_CLOSE'
  | 'ROOM_CLOSED'
  | 'USER_UNAVAILABLE'
  | 'USER_REJECTED'
  | 'SIP_TRUNK_FAILURE'
  | 'CONNECTION_TIMEOUT'
  | 'MEDIA_FAILURE'
  | 'AGENT_ERROR'
  | (string & {});

export type AudioRoomPermissions = { canPublish: boolean };

export type AudioRoomParticipant = {
  readonly identity: string;
  readonly name: string | undefined;
  readonly attributes: Readonly<Record<string, string>>;
  /** Absent until the service has sent any. */
  readonly permissions: AudioRoomPermissions | undefined;
  readonly isLocal: boolean;
};

/** A remote audio track this device plays. */
export type AudioRoomAudioTrack = {
  /** 1 is the track's normal level. */
  setVolume(volume: number): void;
};

/** A track as subscription events report it: "audio", "video" or "unknown". */
export type AudioRoomTrack = { readonly kind: string };

export type AudioRoomRemoteParticipant = AudioRoomParticipant & {
  /** The audio tracks of this participant that the device has subscribed to. */
  audioTracks(): AudioRoomAudioTrack[];
};

export type AudioPublishOptions = {
  audioPreset: { maxBitrate: number };
  red: boolean;
  dtx: boolean;
  /** False keeps the microphone track alive (muted) while the microphone is off. */
  stopMicTrackOnMute: boolean;
};

export type AudioCaptureOptions = {
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGainControl: boolean;
  channelCount: number;
};

export type AudioRoomOptions = {
  adaptiveStream: boolean;
  dynacast: boolean;
  audioCaptureDefaults: AudioCaptureOptions;
  publishDefaults: AudioPublishOptions;
};

export type AudioRoomConnectOptions = { autoSubscribe: boolean };

export type AudioRoomLocalParticipant = AudioRoomParticipant & {
  readonly isMicrophoneEnabled: boolean;
  /** Enabling publishes the microphone with `publish` when it is not published yet. */
  setMicrophoneEnabled(enabled: boolean, publish?: AudioPublishOptions): Promise<void>;
  /** Merges the given attributes into the participant's own. */
  setAttributes(attributes: Record<string, string>): Promise<void>;
};

/** What a room reports; every handler is called on the logic thread. */
export type AudioRoomHandlers = {
  participantConnected(participant: AudioRoomRemoteParticipant): void;
  /** The participant is no longer among the room's remote participants. */
  participantDisconnected(participant: AudioRoomRemoteParticipant): void;
  /** Only the attributes that changed, with their new values. */
  attributesChanged(changed: Readonly<Record<string, string>>, participant: AudioRoomParticipant): void;
  dataReceived(payload: Uint8Array, from: AudioRoomRemoteParticipant | undefined, topic: string | undefined): void;
  /** Everyone who speaks now, the local participant included. */
  activeSpeakersChanged(identities: string[]): void;
  trackSubscribed(track: AudioRoomTrack, participant: AudioRoomRemoteParticipant): void;
  trackUnsubscribed(track: AudioRoomTrack, participant: AudioRoomRemoteParticipant): void;
  permissionsChanged(participant: AudioRoomParticipant): void;
  /** The client lost the connection and restores it by itself. */
  reconnecting(): void;
  reconnected(): void;
  disconnected(reason: AudioRoomDisconnectReason): void;
};

/** One connection to the audio-room service. */
export type AudioRoom = {
  /** True while the connection is up (not while connecting or restoring). */
  readonly connected: boolean;
  readonly localParticipant: AudioRoomLocalParticipant;
  remoteParticipants(): AudioRoomRemoteParticipant[];
  /** The returned function removes every one of these handlers. */
  listen(handlers: AudioRoomHandlers): () => void;
  connect(url: string, token: string, options: AudioRoomConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
};

/** The audio-room client of the platform (LiveKit over WebRTC). */
export type AudioRoomPort = {
  /** Installs the WebRTC globals the client needs: once per process, before any room. */
  registerGlobals(): void;
  /** Keeps the WebRTC layer to its warnings and errors and the client to "warn". */
  limitLogging(): void;
  createRoom(options: AudioRoomOptions): AudioRoom;
};
