import type { Socket, SocketFactory } from './types';

// React Native's global WebSocket; its handler types are narrower than the port's, hence the cast.
export const deviceSocket: SocketFactory = (url) => new WebSocket(url) as unknown as Socket;
