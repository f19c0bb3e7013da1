/*
 * Provides sockets with no network behind them, and a factory that keeps each one it makes. The
 * code under test sets the handler fields; the test then calls the driving methods, which reach a
 * handler only if it is set.
 */
import { SOCKET_OPEN, type Socket, type SocketFactory } from './types';

const CONNECTING = 0;
const CLOSED = 3;

/** An in-memory socket that the test drives: `open`, `receive`, `fail`, `drop`. */
export class MemorySocket implements Socket {
  readyState = CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  closeCalls = 0;

  constructor(readonly url: string) {}

  /**
   * Closing from this side does not call `onclose`, which only `drop` does. Repeated closes are
   * counted too.
   */
  close() {
    this.closeCalls += 1;
    this.readyState = CLOSED;
  }

  open() {
    // The state changes first, so an `onopen` handler that reads `readyState` finds the socket
    // open.
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  receive(data: unknown) {
    this.onmessage?.({ data });
  }

  fail() {
    this.onerror?.({});
  }

  /** The peer closes the connection. */
  drop() {
    this.readyState = CLOSED;
    this.onclose?.({});
  }

  /**
   * Turns false once all four handlers are null, which shows that a client has detached itself.
   */
  get hasHandlers() {
    return Boolean(this.onopen || this.onmessage || this.onerror || this.onclose);
  }
}

/** In-memory twin: records every socket made; `refuseNext` makes the next creation throw. */
export const memorySockets = () => {
  const sockets: MemorySocket[] = [];
  let refusals = 0;
  const create: SocketFactory = (url) => {
    // Refusals add up: `refuseNext(2)` and then `refuseNext()` make the next three creations
    // throw, and none of those enters `sockets`.
    if (refusals > 0) {
      refusals -= 1;
      throw new Error('socket refused');
    }
    const socket = new MemorySocket(url);
    sockets.push(socket);
    return socket;
  };
  return {
    create,
    sockets,
    last: () => sockets[sockets.length - 1],
    refuseNext: (count = 1) => {
      refusals += count;
    },
  };
};

export type MemorySockets = ReturnType<typeof memorySockets>;
