/*
 * Ties each sound name to its bundled wav file. The Record type makes the compiler refuse a name
 * without a file and a file without a name. The paths are written out in full because the React
 * Native bundler resolves them at build time.
 */
import type { AudioSource } from '../../platform/audio';

/**
 * A new name also needs a rule in PLAYS_WHEN, which is keyed by this union.
 */
export type SoundName =
  | 'roomJoin'
  | 'roomLeave'
  | 'voiceJoin'
  | 'voiceLeave'
  | 'callEnded'
  | 'roomInvite'
  | 'friendOnline'
  | 'message'
  | 'messageInThread'
  | 'messageSent'
  | 'ringIncoming'
  | 'ringOutgoing';

// Made by scripts/make-sounds.js; run it again after changing a sound.
export const SOUND_FILES: Record<SoundName, AudioSource> = {
  roomJoin: require('../../../assets/sounds/room_join.wav'),
  roomLeave: require('../../../assets/sounds/room_leave.wav'),
  voiceJoin: require('../../../assets/sounds/voice_join.wav'),
  voiceLeave: require('../../../assets/sounds/voice_leave.wav'),
  callEnded: require('../../../assets/sounds/call_ended.wav'),
  roomInvite: require('../../../assets/sounds/room_invite.wav'),
  friendOnline: require('../../../assets/sounds/friend_online.wav'),
  message: require('../../../assets/sounds/message.wav'),
  messageInThread: require('../../../assets/sounds/message_in_thread.wav'),
  messageSent: require('../../../assets/sounds/message_sent.wav'),
  ringIncoming: require('../../../assets/sounds/ring_incoming.wav'),
  ringOutgoing: require('../../../assets/sounds/ring_outgoing.wav'),
};
