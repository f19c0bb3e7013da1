export { WsClient } from './wsClient';
export type { DisconnectReason, WsClientConfig } from './wsClient';
export { BACKGROUND_SOCKET, clientKind, reconcileOnConnect, socketPolicy } from './policy';
export type { BackgroundSocketMode } from './policy';
