export { appStorage, makeAppStorage, makeSecureStorage, secureKey, secureStorage } from './storage';
export type { StorageAdapter } from './storage';
export { SESSION_KEY, createSessionStore, toSessionUser, useSession, whenSessionHydrated } from './session';
export type { SessionState, SessionStore, SessionUser } from './session';
export { friendLinkCode, rememberLink, takeLink } from './linkMemory';

export { CALL_NAME_PREFIX, LIVE_PRESENCE_WINDOW_MS, createLobbyStore, isCallRoom, useLobby } from './lobby';
export type { LobbyActions, LobbyState, LobbyStore } from './lobby';
export {
  QK,
  QUERY_KEEP_MS,
  QUERY_RETRIES,
  QUERY_STALE_MS,
  createQueryClient,
  initQueryLifecycle,
  isOfflineReport,
  queryClient,
  queryRetryDelay,
} from './queries';
export type { QueryLifecyclePorts } from './queries';
export {
  MAX_TOASTS,
  actionSheet,
  confirm,
  createUiRequests,
  createUiStore,
  cropPhoto,
  prompt,
  toast,
  useUi,
} from './ui';
export type {
  ActionSheetOption,
  ActionSheetRequest,
  Banner,
  ConfirmRequest,
  CropRequest,
  CropResult,
  CropShape,
  DialogAction,
  DialogActionStyle,
  DialogAnswer,
  DialogInput,
  DialogRequest,
  PromptRequest,
  Toast,
  ToastKind,
  UiActions,
  UiState,
  UiStore,
} from './ui';
export {
  HOME,
  createNavigation,
  goBack,
  goBackOr,
  markNavigationGone,
  markNavigationReady,
  navigate,
  replaceWith,
  show,
} from './navigation';
export type { Href, Navigation } from './navigation';
export { ROUTE_PATHS, isRoutePath } from './routeTable';
export { DEFAULT_PREFS, PEER_VOLUME_MAX, PEER_VOLUME_MIN, PREFS_KEY, createPrefsStore, usePrefs } from './prefs';
export type { Prefs, PrefsState, PrefsStore } from './prefs';
export {
  CHAT_DRAFT_PREFIX,
  CHAT_DRAFT_WRITE_DELAY_MS,
  chatDraftKey,
  clearChatDrafts,
  createChatDrafts,
  flushChatDrafts,
  parseStoredDraft,
  useChatDraft,
} from './chatDrafts';
export type { ChatDraft, ChatDraftDeps, ChatDrafts, ChatKind, DraftSetter, DraftStorage } from './chatDrafts';
