export type {
  AudioCaptureOptions,
  AudioPublishOptions,
  AudioRoom,
  AudioRoomAudioTrack,
  AudioRoomConnectOptions,
  AudioRoomDisconnectReason,
  AudioRoomHandlers,
  AudioRoomLocalParticipant,
  AudioRoomOptions,
  AudioRoomParticipant,
  AudioRoomPermissions,
  AudioRoomPort,
  AudioRoomRemoteParticipant,
  AudioRoomTrack,
} from './types';
export { deviceAudioRooms } from './device';
