// The ids, actions and data here are read back by the press router and by pushes: they are a
// contract with notifications already on the phone, so they never change.

export const VOICE_NOTIFICATION_ID = 'voice-session';

export const Actions = {
  toggleMute: 'voice-toggle-mute',
  leaveVoice: 'voice-leave',
  hangUp: 'call-hangup',
  acceptCall: 'call-accept',
  declineCall: 'call-decline',
  openThread: 'open-thread',
  replyThread: 'reply-thread',
  markThreadRead: 'mark-thread-read',
  openCall: 'open-call',
  openPath: 'open-path',
} as const;

export type ActionId = (typeof Actions)[keyof typeof Actions];

/** The platform's own id for a body press without an action of ours (a room's voice notification). */
export const DEFAULT_PRESS_ID = 'default';

export const VOICE_CHANNEL_ID = 'voice';
export const CALLS_CHANNEL_ID = 'calls-v1';
export const MESSAGES_CHANNEL_ID = 'messages-v1';

export const NOTIFICATION_ICON = 'ic_stat_tarnelo';
export const DM_GROUP_ID = 'tarnelo-dm';

export const INCOMING_CALL_TIMEOUT_MS = 60_000;
export const CALL_VIBRATION_PATTERN_MS: readonly number[] = [300, 700, 400, 700];
export const MESSAGE_LINES_MAX = 8;

/** The incoming call of an invite; its missed call reuses the id and so replaces it. */
export const callNotificationId = (inviteId: number) => `call-${inviteId}`;
export const dmNotificationId = (peerId: number) => `dm-${peerId}`;

/**
 * Data attached to a notification, all values text: an incoming call carries `inviteId`, a DM
 * `peerId` and `messageId`, a notice `path`; the voice notification carries none.
 */
export type NotificationData = {
  inviteId?: string;
  peerId?: string;
  messageId?: string;
  path?: string;
};

export type VoiceSessionOptions = {
  /** Ready text: "notif.inVoice" with the room name, or "notif.inCall" with the peer's name. */
  title: string;
  /** The microphone is off: the first button offers to unmute. */
  muted: boolean;
  isCall: boolean;
};

export type MessageNotification = {
  peerId: number;
  /** Title and sender name. */
  peerName: string;
  avatarUrl: string | null;
  text: string;
  timestamp: number;
  /** 0 when not given. */
  messageId: number;
  fromSelf?: boolean;
};

export type NoticeOptions = {
  tag: string;
  title: string;
  body: string;
  /** An app route without the leading slash, or empty. */
  path: string;
};

/** One kept line of a peer's conversation notification; own lines have the id 0. */
export type NotificationLine = { id: number; text: string; timestamp: number; fromSelf: boolean };

export type NotificationAvailability = 'available';
