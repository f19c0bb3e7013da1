// Sockets over the ws package for tests that talk to a real local server. Never imported by app code.
import { WebSocket } from 'ws';

import type { Socket, SocketFactory } from './types';

export const nodeSocket: SocketFactory = (url) => {
  const ws = new WebSocket(url);
  // ws emits "error" as a Node event: without a listener of its own, an error raised after the
  // client detached its handlers (a close before the handshake ends) would be thrown.
  ws.on('error', () => {});
  return ws as unknown as Socket;
};
