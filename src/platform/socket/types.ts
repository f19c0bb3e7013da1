/** WebSocket ready state of an open connection. */
export const SOCKET_OPEN = 1;

export type SocketMessage = { data: unknown };

/** The part of a WebSocket a receive-only client needs. */
export type Socket = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessage) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
};

/** Opens a socket to the URL; may throw when the URL or the platform refuses it. */
export type SocketFactory = (url: string) => Socket;
