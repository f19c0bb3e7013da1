export { WsClient } from './wsClient';
export type { DisconnectReason, WsClientConfig } from './wsClient';
export { BACKGROUND_SOCKET, clientKind, reconcileOnConnect, socketPolicy } from './policy';
export type { BackgroundSocketMode } from './policy';
export {
  ACTIVE_ROOM_REFETCH_MS,
  ACTIVE_ROOM_RETRIES,
  ACTIVE_ROOM_STALE_MS,
  FRIENDS_REFETCH_MS,
  PROFILE_REFETCH_MS,
  PUBLIC_ROOMS_REFETCH_MS,
  ROOMS_REFETCH_MS,
  createLobbyQueries,
  mergeInvites,
  useLobbyQueries,
} from './lobbyQueries';
export type { LobbyQueriesClient, LobbyQueriesDeps } from './lobbyQueries';
export {
  AWAY_LIMIT_MS,
  CONNECT_CHIME_MUTE_MS,
  HEARTBEAT_INTERVAL_MS,
  RESTART_CHIME_MUTE_MS,
  SERVER_OFFLINE_FAILURES,
  createRealtimeHost,
  liveSession,
} from './host';
export type { CallsView, HostSocket, RealtimeHostController, RealtimeHostDeps, VoiceView } from './host';
export { createRealtimeHostComponent } from './hostComponent';
export type { RealtimeHostComponentDeps } from './hostComponent';
export { reconcileQueries } from './reconcileQueries';
export { RealtimeHost } from './hostApp';
export { createDispatcher } from './dispatcher';
export type { Dispatcher } from './dispatcher';
export type { DispatcherDeps, DispatcherSound, DispatcherText } from './dispatchContext';
export { CHIME_INTERVAL_MS, FRIEND_REQUEST_VOLUME, OFFLINE_DELAY_MS } from './dispatchFriends';
export { messagePreview } from './dispatchMessages';
export { dispatcherOps, setDispatcherOps } from './dispatcherOps';
export type { DispatcherOps } from './dispatcherOps';
export { clearDispatcherState, handleEvent, muteFriendChimes } from './appDispatcher';
