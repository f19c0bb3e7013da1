import { systemCallAudio } from '../calls/systemCallAudio';
import { TarneloNative } from '../native';
import { deviceAudioSession } from '../platform/audio-session';
import { createAudioSession } from './audioSession';
import { useVoice } from './voiceStore';

export {
  EMPTY_PEER,
  useVoice,
  type AudioRoute,
  type VoiceJoinOptions,
  type VoicePeer,
  type VoiceState,
  type VoiceStatus,
} from './voiceStore';
export {
  ROOM_CHAT_MAX_LINES,
  ROOM_CHAT_MAX_ROOMS,
  ROOM_TYPING_TTL_MS,
  reactionsAfter,
  toLine,
  useRoomChat,
  type ReactionAction,
  type RoomChatLine,
  type RoomChatState,
  type RoomTyper,
  type RoomTypers,
} from './roomChat';
export {
  ANDROID_REMOTE_AUDIO,
  MAX_RECONNECT_ATTEMPTS,
  SPEAKING_RELEASE_MS,
  VoiceEngine,
  type RemoteAudioHooks,
  type VoiceEngineCallbacks,
  type VoiceEngineDeps,
} from './engine';
export {
  SPEAKING_TOPIC,
  accountIdOf,
  type VoiceCloseReason,
  type VoiceCredentials,
  type VoicePeerAttributes,
  type VoicePeerInfo,
} from './voiceProtocol';
export {
  AUDIO_SESSION_UNAVAILABLE,
  FALLBACK_ROUTES,
  ROUTE_ORDER,
  type AudioSessionKind,
} from './audioSession';
export const { startAudioSession, stopAudioSession, refreshRoutes, selectRoute, cycleRoute } = createAudioSession({
  platform: deviceAudioSession,
  native: TarneloNative,
  voice: useVoice,
  systemCallAudio,
});
