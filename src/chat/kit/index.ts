/*
 * Gathers the chat kit's parts behind one import path: layout, reactions, emoji panel, voice
 * notes, bubbles, swipe to reply and composers. Nearly all of it is plain re-exporting, with types
 * passed through export type so that they leave nothing at run time. The exception is the voice
 * note functions, which are taken off the voiceNotes object here. That needs this import as well
 * as the re-export of the same name further down, because re-exporting a name doesn't bring it
 * into local scope. SmileGlyph here is the emoji folder's, not the one in ./glyphs, whose icons
 * aren't passed on.
 */
import { voiceNotes } from './services';

export {
  CHAT_BOTTOM_LEFT,
  CHAT_BOTTOM_RIGHT,
  CHAT_LEFT,
  CHAT_RIGHT,
  CHAT_ROW,
  bottomLeftRadiusFor,
  bottomRightRadiusFor,
  chatRowFor,
  physicalLeftFor,
  physicalRightFor,
} from './chatRow';
export { ChatKitPortsProvider, useChatKitPorts } from './ports';
export type { ChatKitPorts } from './ports';
export { ChatKitServicesProvider, useChatKitServices, voiceNotes } from './services';
export type { ChatKitServices, DmComposerOps } from './services';

export { ChatKeyboardLayout } from './layout/ChatKeyboardLayout';
export type { ChatKeyboardLayoutProps } from './layout/ChatKeyboardLayout';
export { ChatTopRoom, useChatLift } from './layout/ChatLift';
export type { ChatLift } from './layout/ChatLift';
export { ChatWallpaper, WALLPAPER_OPACITY, WALLPAPER_TILE, wallpaperGrid } from './layout/ChatWallpaper';
export {
  DEFAULT_PANEL_HEIGHT,
  MAX_PANEL_HEIGHT,
  MIN_PANEL_HEIGHT,
  liftOf,
  panelHeightFor,
  topRoomFor,
} from './layout/lift';

export { afterUse } from './recentList';
export type { RecentList, RecentListState } from './recentList';
export {
  DEFAULT_REACTIONS,
  LIKE,
  RECENT_REACTIONS_KEY,
  RECENT_REACTIONS_LIMIT,
  quickRow,
  useRecentReactions,
} from './reactions/reactions';
export { ReactionChips, chipLabel } from './reactions/ReactionChips';
export type { ReactionChipsProps } from './reactions/ReactionChips';
export { QuickReactions } from './reactions/QuickReactions';
export type { QuickReactionsProps } from './reactions/QuickReactions';

export { EMOJI_GROUPS } from './emoji/catalog';
export { catalogFor, emojiCatalog, maxEmojiVersion } from './emoji/versions';
export type { EmojiGroup, EmojiGroupId, EmojiRun, EmojiSection, EmojiVersion } from './emoji/types';
export { characterStart, deleteBackward, emojiOnly, insertAt, readCaret } from './emoji/text';
export type { TextEdit, TextSelection } from './emoji/text';
export { RECENT_EMOJI_KEY, RECENT_EMOJI_LIMIT, useRecentEmoji } from './emoji/recentEmoji';
export {
  TAB_BAR_HEIGHT,
  TARGET_CELL,
  TITLE_ROW_HEIGHT,
  activeSectionAt,
  buildLayout,
  gridFor,
  panelSections,
} from './emoji/grid';
export type { EmojiLayout, EmojiRow, EmojiSectionId, PanelSection } from './emoji/grid';
export { EmojiPanel } from './emoji/EmojiPanel';
export type { EmojiPanelProps } from './emoji/EmojiPanel';
export { KEYBOARD_IS_TRACKED, PANEL_CLOSE_MS, PANEL_OPEN_MS, useEmojiDock } from './emoji/useEmojiDock';
export type { DockField, EmojiDock, EmojiDockInputProps, EmojiDockOptions } from './emoji/useEmojiDock';
export { DeleteGlyph, SmileGlyph } from './emoji/glyphs';

/**
 * Importers of these three names work with the same voiceNotes object that ./services exports, so
 * they share one player rather than each making their own. The functions are detached from that
 * object here, so they must keep working without it as their this value. The destructuring runs
 * while this module loads, so voiceNotes has to exist by then: if ./services came to import this
 * index, directly or through another module, the line could run too early and throw. Code inside
 * the kit should therefore import from the module it needs, not from here.
 */
export const { toggleVoiceNote, stopVoiceNotes, usePlayback } = voiceNotes;
export {
  VOICE_NOTE_AUDIO_MODE,
  VOICE_NOTE_PLAYER_KEY,
  VOICE_NOTE_STATUS_MS,
  createVoiceNotePlayer,
} from './voice/player';
export type { PlaybackState, VoiceNotePlayer, VoiceNotePlayerDeps } from './voice/player';
export {
  RECORDING_OPTIONS,
  RecordingStartGate,
  VOICE_NOTE_MIN_MS,
  VOICE_NOTE_TYPE,
  ensureRecordingPermission,
  voiceNoteFile,
} from './voice/recording';
export type { RecordingStartSteps, VoiceNoteFile } from './voice/recording';
export { useVoiceRecorder } from './voice/useVoiceRecorder';
export type { VoiceRecorder, VoiceRecorderOptions } from './voice/useVoiceRecorder';
export { VoiceNote } from './voice/VoiceNote';
export type { VoiceNoteProps } from './voice/VoiceNote';
export { WAVEFORM_BARS, dmVoiceNoteId, roomVoiceNoteId, waveformHeights, waveformRemainders } from './voice/waveform';

export {
  BUBBLE,
  DOUBLE_TAP_MS,
  LONG_PRESS_MS,
  ROW_FADE_MS,
  attachmentKind,
  countTap,
  jumboCount,
  jumboLineHeight,
  jumboSize,
  messageState,
} from './bubble/bubbleRules';
export type { AttachmentKind, MessageState } from './bubble/bubbleRules';
export { DmBubble } from './bubble/DmBubble';
export type { DmBubbleProps } from './bubble/DmBubble';
export { OPENED_FILES_FOLDER, openAttachment, safeExtension, safeType } from './bubble/openAttachment';
export type { AttachmentToOpen, OpenAttachmentDeps } from './bubble/openAttachment';
export { Glyphs, SwipeToReply } from './swipe/SwipeToReply';
export type { SwipeToReplyProps } from './swipe/SwipeToReply';
export { isArmedAt, markerLook, markerProgress, swipeOffset } from './swipe/swipeMath';
export type { MarkerSide } from './swipe/swipeMath';
export { useScreenReaderEnabled } from './screenReader';

export { Composer } from './composer/Composer';
export type { ComposerProps } from './composer/Composer';
export {
  CANCEL_DISTANCE,
  DEFAULT_MAX_LENGTH,
  FIELD_MAX_HEIGHT,
  FIELD_MIN_HEIGHT,
  ROOM_MAX_LENGTH,
  isDiscardDistance,
  showsSend,
} from './composer/composerRules';
export { DmComposer, previewOf } from './composer/DmComposer';
export type { DmComposerHandle, DmComposerProps } from './composer/DmComposer';
export type { ComposerPickers } from './composer/pickers';
export { RecordingDot } from './composer/RecordingDot';
export { useAutoGrow } from './composer/useAutoGrow';
