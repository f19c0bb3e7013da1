/*
 * Plays the notification service in memory. Each asynchronous port method records its call first,
 * then checks for a staged failure, and changes the state only if there is none. So `calls` tells
 * what was attempted and `shown` what succeeded. A display may also stop at a hold between
 * recording and that check, which lets a test run other operations while it waits. The port
 * methods and the staging helpers share the same collections through the closure.
 */
import type { ChannelSpec, NotificationEvent, NotificationPost, NotificationPress, NotificationsPort } from './types';

export type NotificationOp =
  | 'createChannel'
  | 'display'
  | 'cancel'
  | 'cancelAll'
  | 'stopForegroundService'
  | 'isAuthorized'
  | 'requestPermission'
  | 'getInitialNotification';

export type NotificationCall =
  | { op: 'createChannel'; channel: ChannelSpec }
  | { op: 'display'; post: NotificationPost }
  | { op: 'cancel'; id: string }
  | { op: 'cancelAll' | 'stopForegroundService' | 'isAuthorized' | 'requestPermission' | 'getInitialNotification' };

/** A display waiting in the twin until the test lets it through or makes it fail. */
export type HeldDisplay = {
  /** Resolves with the post once a matching display has arrived. */
  arrived: Promise<NotificationPost>;
  release(): void;
  fail(error?: Error): void;
};

/**
 * `times` is how many more matching calls will fail; an entry at 0 stays in the list but is passed
 * over.
 */
type Failure = { op: NotificationOp; match: (arg: any) => boolean; times: number };

/**
 * The display side calls `arrive` and awaits `outcome`; null lets it go on, an error makes it
 * reject.
 */
type Hold = {
  match: (post: NotificationPost) => boolean;
  arrive(post: NotificationPost): void;
  outcome: Promise<Error | null>;
};

/**
 * In-memory twin: records every call, keeps what would be on screen in `shown`, fails on demand
 * (`fail`) and can hold a display on a deferred promise (`holdNext`) so races can be staged.
 */
export const memoryNotifications = (options: { authorized?: boolean; grantOnRequest?: boolean } = {}) => {
  const calls: NotificationCall[] = [];
  const channels = new Map<string, ChannelSpec>();
  const shown = new Map<string, NotificationPost>();
  const failures: Failure[] = [];
  const holds: Hold[] = [];
  const foregroundListeners = new Set<(event: NotificationEvent) => void>();
  const state = {
    authorized: options.authorized ?? true,
    grantOnRequest: options.grantOnRequest ?? true,
    foregroundService: false,
    runner: null as (() => Promise<void>) | null,
    backgroundHandler: null as ((event: NotificationEvent) => Promise<void>) | null,
    initial: null as NotificationPress | null,
  };

  // Uses up one failure from the first entry that matches. With `times` 2 the count goes 2, 1, 0
  // and the third call passes; Infinity minus one is still Infinity, so the default never runs
  // out.
  const failure = (op: NotificationOp, arg?: unknown) => {
    const found = failures.find((f) => f.op === op && f.times > 0 && f.match(arg));
    if (!found) return null;
    found.times -= 1;
    return new Error(`${op} failed`);
  };
  // Being async, it turns the failure into a rejection the port methods await. Operations without
  // an argument hand undefined to `match`.
  const run = async (op: NotificationOp, arg?: unknown) => {
    const error = failure(op, arg);
    if (error) throw error;
  };

  const port: NotificationsPort = {
    async createChannel(channel) {
      calls.push({ op: 'createChannel', channel });
      await run('createChannel', channel);
      channels.set(channel.id, channel);
    },
    async display(post) {
      calls.push({ op: 'display', post });
      const index = holds.findIndex((h) => h.match(post));
      if (index >= 0) {
        // Taken out before waiting, so one hold catches one display; several matching holds are
        // used in the order they were made.
        const [hold] = holds.splice(index, 1);
        hold.arrive(post);
        // While this waits, the call is recorded but the post is not yet in `shown`. A `cancel`
        // made meanwhile finishes first, and a later release then puts the post on screen.
        const error = await hold.outcome;
        if (error) throw error;
      }
      // A released display can still meet a failure staged with `fail`.
      await run('display', post);
      shown.set(post.id, post);
      if (post.foregroundService) state.foregroundService = true;
    },
    async cancel(id) {
      calls.push({ op: 'cancel', id });
      await run('cancel', id);
      shown.delete(id);
    },
    async cancelAll() {
      calls.push({ op: 'cancelAll' });
      await run('cancelAll');
      shown.clear();
    },
    async stopForegroundService() {
      calls.push({ op: 'stopForegroundService' });
      await run('stopForegroundService');
      state.foregroundService = false;
    },
    async isAuthorized() {
      calls.push({ op: 'isAuthorized' });
      await run('isAuthorized');
      return state.authorized;
    },
    async requestPermission() {
      calls.push({ op: 'requestPermission' });
      await run('requestPermission');
      // A refusal leaves the current answer as it is, so permission already held is not withdrawn.
      if (state.grantOnRequest) state.authorized = true;
      return state.authorized;
    },
    registerForegroundService(runner) {
      // Only stored: a test that needs the task to run calls `state.runner` itself.
      state.runner = runner;
    },
    onForegroundEvent(listener) {
      foregroundListeners.add(listener);
      return () => void foregroundListeners.delete(listener);
    },
    onBackgroundEvent(handler) {
      state.backgroundHandler = handler;
    },
    // As on the device, reading the launch press consumes it.
    async getInitialNotification() {
      calls.push({ op: 'getInitialNotification' });
      await run('getInitialNotification');
      const initial = state.initial;
      // Reached only when no failure was staged, so a failed read leaves the press for the next
      // one.
      state.initial = null;
      return initial;
    },
  };

  return {
    ...port,
    calls,
    channels,
    shown,
    state,
    /** Every display so far, in order. */
    posts: () => calls.flatMap((c) => (c.op === 'display' ? [c.post] : [])),
    cancels: () => calls.flatMap((c) => (c.op === 'cancel' ? [c.id] : [])),
    /** Makes the next `times` matching calls of `op` fail (every one by default). */
    fail(op: NotificationOp, match: (arg: any) => boolean = () => true, times = Infinity) {
      failures.push({ op, match, times });
    },
    // Empties the array in place because `failure` holds on to this same array.
    clearFailures: () => void failures.splice(0),
    /** Holds the next matching display until `release` or `fail`. */
    holdNext(match: (post: NotificationPost) => boolean = () => true): HeldDisplay {
      // Promise executors run at once, so both functions are assigned before the hold is stored.
      let arrive!: (post: NotificationPost) => void;
      let settle!: (error: Error | null) => void;
      const arrived = new Promise<NotificationPost>((resolve) => (arrive = resolve));
      // Resolves even for an error, so failing a hold that no display has reached causes no
      // unhandled rejection. The first of `release` and `fail` wins, and either may be called
      // before the display arrives.
      const outcome = new Promise<Error | null>((resolve) => (settle = resolve));
      holds.push({ match, arrive, outcome });
      return {
        arrived,
        release: () => settle(null),
        fail: (error = new Error('display failed')) => settle(error),
      };
    },
    emitForeground: (event: NotificationEvent) => [...foregroundListeners].forEach((l) => l(event)),
    // Returns the handler's promise so a test can await its work; with no handler it resolves at
    // once.
    emitBackground: (event: NotificationEvent) => state.backgroundHandler?.(event) ?? Promise.resolve(),
  };
};

export type MemoryNotifications = ReturnType<typeof memoryNotifications>;
