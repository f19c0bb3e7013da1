export { useChat, createChatStore } from './useChat';
export type { ChatStoreHook } from './useChat';
export { DM_ACTIVITY_TTL_MS, initialChatState } from './reducers';
export { totalUnread } from './conversations';
export type {
  ChatActions,
  ChatState,
  ChatStore,
  IngestOptions,
  ReactionAction,
  SetMessagesOptions,
  ThreadMessage,
} from './types';
