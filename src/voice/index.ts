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
