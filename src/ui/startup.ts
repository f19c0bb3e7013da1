import { initTelecom } from '../calls';
import { registerOutboxTask } from '../chat';
import { handlePushMessage, initPush } from '../notifications';
import { handleNotificationEvent } from '../notifications/pressRouterApp';
import { deviceAppState, type AppStatePort } from '../platform/app-state';
import { deviceAudioRooms, type AudioRoomPort } from '../platform/audio-room';
import { deviceNotifications } from '../platform/notifications';
import { devicePush, type PushData, type PushPort } from '../platform/push';
import { initQueryLifecycle } from '../state';
import { startStoryMediaCache } from '../stories';

export type StartupDeps = {
  audioRoom: Pick<AudioRoomPort, 'registerGlobals' | 'limitLogging'>;
  initQueryLifecycle(): void;
  initTelecom(): void;
  registerOutboxTask(): void;
  registerForegroundService(runner: () => Promise<void>): void;
  /** Presses of notifications that arrive while the app runs without a screen or in the background. */
  registerNotificationEvents(): void;
  push: Pick<PushPort, 'setBackgroundMessageHandler' | 'onMessage'>;
  handlePushMessage(data: PushData): Promise<void>;
  appState: AppStatePort;
  initPush(): void;
  /** Reads the story media record and watches the session, so a sign-out wipes in any process. */
  startStoryMediaCache(): void;
};

/**
 * The registrations every process runs once, with or without a screen (the platform also starts
 * the app for the outbox task or a push).
 */
export const createStartup = (deps: StartupDeps) => {
  let started = false;
  // One registration's failure (say a missing native service) must not keep the others or the
  // screens from starting.
  const attempt = (step: () => void) => {
    try {
      step();
    } catch {
      // that feature stays off in this process
    }
  };
  return () => {
    if (started) return;
    started = true;
    // Before anything that could touch the audio-room client.
    attempt(() => deps.audioRoom.registerGlobals());
    attempt(() => deps.audioRoom.limitLogging());
    attempt(deps.initQueryLifecycle);
    // Before anything a push may start: the system call screen's answer must find its listener.
    attempt(deps.initTelecom);
    attempt(deps.registerOutboxTask);
    // Never settles: the ongoing voice notification's service lives until it is stopped.
    attempt(() => deps.registerForegroundService(() => new Promise<void>(() => {})));
    attempt(deps.registerNotificationEvents);
    attempt(() => deps.push.setBackgroundMessageHandler((data) => deps.handlePushMessage(data)));
    // While the app is active the socket delivers the same news; a push then shows nothing.
    attempt(() =>
      deps.push.onMessage((data) => {
        // Nobody waits for a foreground push: a failed one only shows nothing.
        if (deps.appState.current() !== 'active') deps.handlePushMessage(data).catch(() => undefined);
      }),
    );
    attempt(deps.initPush);
    attempt(deps.startStoryMediaCache);
  };
};

export const runStartup = createStartup({
  audioRoom: deviceAudioRooms,
  initQueryLifecycle: () => void initQueryLifecycle(),
  initTelecom: () => initTelecom(),
  registerOutboxTask: () => registerOutboxTask(),
  registerForegroundService: (runner) => deviceNotifications.registerForegroundService(runner),
  registerNotificationEvents: () => deviceNotifications.onBackgroundEvent(handleNotificationEvent),
  push: devicePush,
  handlePushMessage: (data) => handlePushMessage(data),
  appState: deviceAppState,
  initPush: () => void initPush(),
  startStoryMediaCache: () => void startStoryMediaCache(),
});
