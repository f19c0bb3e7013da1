export { MessagesTab, NEW_CHAT_DELAY_MS } from './MessagesTab';
export {
  CONVERSATION_AVATAR,
  CONVERSATION_LONG_PRESS_MS,
  CONVERSATION_ROW_HEIGHT,
  CONVERSATION_TEXT_INSET,
  ConversationRow,
} from './ConversationRow';
export type { ConversationRowProps } from './ConversationRow';
export { showConversationMenu } from './conversationMenu';
export { conversationName, conversationPreview, isLiveMark, matchingConversations } from './conversationRules';
export type { ConversationPreview, PreviewKind, ReadTick } from './conversationRules';
export { ChatScreenServicesProvider, useChatScreenServices } from './services';
export type { ChatScreenOps, ChatScreenServices, ScreenRoute } from './services';
export {
  DmThread,
  LIST_BATCH,
  LIST_WINDOW,
  MIN_RECORDS_FOR_OLDER,
  OLDER_THRESHOLD,
  parsePeerId,
  pinnedOf,
} from './DmThread';
export { hasMessageSheet, messageSheetOptions } from './messageSheet';
export type { MessageActions } from './messageSheet';
export { GROUP_GAP_MS, buildTimeline, dayKey, dmTimelineMeta } from './timeline';
export type { DmTimelineItem, TimelineDay, TimelineItem, TimelineMessage, TimelineMeta } from './timeline';
