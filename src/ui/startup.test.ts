import { memoryAppState } from '../platform/app-state/memory';
import { memoryPush } from '../platform/push/memory';
import { createStartup } from './startup';

const setup = (failing: string[] = [], handlePushMessage?: (data: unknown) => Promise<void>) => {
  const steps: string[] = [];
  const handled: unknown[] = [];
  const push = memoryPush();
  const appState = memoryAppState('active');
  let runner: (() => Promise<void>) | null = null;
  const step =
    (name: string, run: () => void = () => {}) =>
    () => {
      // Recorded before the throw, so a failing step still shows in the list.
      steps.push(name);
      if (failing.includes(name)) throw new Error(`${name} failed`);
      run();
    };
  const start = createStartup({
    audioRoom: { registerGlobals: step('webrtc globals'), limitLogging: step('log levels') },
    initQueryLifecycle: step('queries'),
    initTelecom: step('telecom'),
    registerOutboxTask: step('outbox'),
    // step returns a function, hence the call at the end; the runner is kept for a test to start
    // itself.
    registerForegroundService: (r) => step('service', () => (runner = r))(),
    registerNotificationEvents: step('notification events'),
    push: {
      setBackgroundMessageHandler: (h) => step('background push', () => push.setBackgroundMessageHandler(h))(),
      onMessage: (l) => {
        step('foreground push')();
        return push.onMessage(l);
      },
    },
    handlePushMessage: handlePushMessage ?? (async (data) => void handled.push(data)),
    appState,
    initPush: step('push'),
    startStoryMediaCache: step('story media'),
  });
  // runner is a getter because the variable is still null until start has run.
  return { start, steps, handled, push, appState, runner: () => runner };
};

// Every registration, in the order start-up makes them.
const EVERY_STEP = [
  'webrtc globals',
  'log levels',
  'queries',
  'telecom',
  'outbox',
  'service',
  'notification events',
  'background push',
  'foreground push',
  'push',
  'story media',
];

describe('start-up registrations', () => {
  it('run once, in order', () => {
    const t = setup();
    t.start();
    t.start();
    expect(t.steps).toEqual(EVERY_STEP);
  });

  it('go on past a registration that fails', () => {
    const t = setup(['webrtc globals', 'outbox', 'service']);
    expect(() => t.start()).not.toThrow();
    expect(t.steps).toEqual(EVERY_STEP);
  });

  it('keep the foreground service runner pending for ever', async () => {
    const t = setup();
    t.start();
    const settled = jest.fn();
    void t.runner()!().then(settled, settled);
    // Real time passes here, enough for a promise that settles promptly to show itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).not.toHaveBeenCalled();
  });

  it('hand background pushes on, and foreground ones only while the app is not active', async () => {
    const t = setup();
    t.start();
    await t.push.deliverBackground({ kind: 'dm', n: 1 });
    t.push.deliverForeground({ kind: 'dm', n: 2 });
    t.appState.set('background');
    // Number 2 came while the app was active and was dropped; this one arrives in the background
    // and is handed on.
    t.push.deliverForeground({ kind: 'dm', n: 3 });
    await Promise.resolve();
    expect(t.handled).toEqual([
      { kind: 'dm', n: 1 },
      { kind: 'dm', n: 3 },
    ]);
  });

  it('let a foreground push that fails end quietly', async () => {
    // Rejects instead of throwing, so only the catch on the returned promise can stop it.
    const t = setup([], () => Promise.reject(new Error('push broke')));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      t.start();
      t.appState.set('background');
      t.push.deliverForeground({ kind: 'dm', n: 1 });
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits for a timer before it looks.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
