import type { AudioPublishOptions, AudioRoomDisconnectReason, AudioRoomOptions } from '../platform/audio-room';

// The conventions every client of the app follows on the audio-room service.

/** Data on this topic is a speaking mark: "1" speaking, anything else silent. */
export const SPEAKING_TOPIC = 'spk';

/** The attribute names every client sets on its own participant. */
export const ATTR = { micMuted: 'mic_muted', outputMuted: 'output_muted', handRaised: 'hand_raised' } as const;
export type AttrKey = keyof typeof ATTR;
export const ATTR_KEYS = Object.keys(ATTR) as AttrKey[];

export const MIC_PUBLISH_OPTIONS: AudioPublishOptions = {
  audioPreset: { maxBitrate: 48_000 },
  red: true,
  dtx: true,
  // A muted microphone stays published (muted) so unmuting needs no new negotiation.
  stopMicTrackOnMute: false,
};

export const VOICE_ROOM_OPTIONS: AudioRoomOptions = {
  adaptiveStream: false,
  dynacast: false,
  audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
  publishDefaults: MIC_PUBLISH_OPTIONS,
};

export type VoiceCredentials = { url: string; token: string };

export type VoicePeerInfo = {
  accountId: number;
  username: string;
  micMuted: boolean;
  outputMuted: boolean;
  handRaised: boolean;
};

export type VoicePeerAttributes = Partial<Pick<VoicePeerInfo, 'micMuted' | 'outputMuted' | 'handRaised'>>;

export type VoiceCloseReason = 'auth' | 'removed' | 'room_deleted' | 'duplicate' | 'voice_unreachable';

/** The account id in an identity "u-42" (or "42"); 0 when there is none. */
export const accountIdOf = (identity: string): number => {
  const rest = identity.startsWith('u-') ? identity.slice(2) : identity;
  const digits = /^\d+/.exec(rest);
  if (!digits) return 0;
  const id = Number(digits[0]);
  return Number.isFinite(id) && id > 0 ? id : 0;
};

/** The disconnect reasons that end a session for good. */
export const CLOSING_REASONS: Partial<Record<AudioRoomDisconnectReason, VoiceCloseReason>> = {
  PARTICIPANT_REMOVED: 'removed',
  ROOM_DELETED: 'room_deleted',
  DUPLICATE_IDENTITY: 'duplicate',
};
