export { SOCKET_OPEN } from './types';
export type { Socket, SocketFactory, SocketMessage } from './types';
export { deviceSocket } from './device';
