/*
 * Plays the push service in memory. The port methods log their call first, then work on state
 * shared through closures: the current token, two listener sets and one background handler. The
 * helpers returned beside them act for the service, issuing tokens and handing data to whatever
 * was registered. One counter numbers the tokens made at creation, on delete and on refresh.
 */
import type { PushData, PushPort } from './types';

export type PushCall = {
  op: 'getToken' | 'deleteToken' | 'onTokenRefresh' | 'onMessage' | 'setBackgroundMessageHandler';
};

type HeldToken = { resolve(): void };

/**
 * In-memory twin: records every call, issues tokens "fcm-1", "fcm-2", ... (a new one after each
 * delete), fails on demand, can hold `getToken` answers, and delivers refreshes and messages.
 */
export const memoryPush = (options: { hasToken?: boolean } = {}) => {
  const calls: PushCall[] = [];
  // As a set, it keeps a listener registered twice only once, and one unsubscribe ends it.
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(data: PushData) => void>();
  let issued = 0;
  let held: HeldToken[] | null = null;
  // With `hasToken: false` the token starts as empty text and the counter stays at 0, so the first
  // delete issues "fcm-1".
  const state = {
    token: options.hasToken === false ? '' : `fcm-${++issued}`,
    failGetToken: false,
    failDeleteToken: false,
    backgroundHandler: null as ((data: PushData) => Promise<void>) | null,
  };

  const port: PushPort = {
    async getToken() {
      calls.push({ op: 'getToken' });
      if (held) {
        const queue = held;
        // The failure flag and the token are read only after this wait, so a delete or refresh
        // made during the hold changes what the held call answers.
        await new Promise<void>((resolve) => queue.push({ resolve }));
      }
      if (state.failGetToken) throw new Error('getToken failed');
      return state.token;
    },
    async deleteToken() {
      calls.push({ op: 'deleteToken' });
      // Throwing before the assignment leaves the old token and the counter as they were.
      if (state.failDeleteToken) throw new Error('deleteToken failed');
      state.token = `fcm-${++issued}`;
    },
    onTokenRefresh(listener) {
      calls.push({ op: 'onTokenRefresh' });
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
    onMessage(listener) {
      calls.push({ op: 'onMessage' });
      messageListeners.add(listener);
      return () => void messageListeners.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      calls.push({ op: 'setBackgroundMessageHandler' });
      state.backgroundHandler = handler;
    },
  };

  return {
    ...port,
    calls,
    state,
    /** Issues a new token and tells every refresh listener. */
    refreshToken(token = `fcm-${++issued}`) {
      state.token = token;
      // Goes over a copy, so a listener that subscribes or unsubscribes others does not change who
      // hears this token.
      [...refreshListeners].forEach((listener) => listener(token));
      return token;
    },
    deliverForeground(data: PushData) {
      [...messageListeners].forEach((listener) => listener(data));
    },
    deliverBackground(data: PushData) {
      // Without a handler the data is dropped and the promise resolves at once.
      return state.backgroundHandler ? state.backgroundHandler(data) : Promise.resolve();
    },
    /** Holds every later `getToken` until the returned function lets them answer, in order. */
    holdTokens() {
      const queue: HeldToken[] = [];
      held = queue;
      return () => {
        held = null;
        // Emptying the queue while releasing it means that a second run finds nothing left to
        // resolve.
        queue.splice(0).forEach((h) => h.resolve());
      };
    },
    listenerCount: () => refreshListeners.size,
    countOf: (op: PushCall['op']) => calls.filter((c) => c.op === op).length,
  } satisfies PushPort & Record<string, unknown>;
};

export type MemoryPush = ReturnType<typeof memoryPush>;
