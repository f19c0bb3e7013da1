import type { NotificationEvent, NotificationPress, NotificationsPort } from '../platform/notifications';
import type { Href } from '../platform/router';
import { isRoutePath } from '../state/routeTable';

import { Actions, type NotificationData } from './contract';

/** "event": a foreground or background event; "launch": the notification that opened the app. */
export type PressSource = 'event' | 'launch';

/** A second report of one press from the other source within this window is the same press. */
export const PRESS_DUPLICATE_WINDOW_MS = 20_000;

export type PressedNotification = NotificationPress['notification'];

export type PressGate = {
  /** True when the press should be handled; false for the other source's report of one already handled. */
  firstDelivery(key: string, source: PressSource): boolean;
};

/** Remembers only the last delivery it let through. */
export const createPressGate = (now: () => number = Date.now): PressGate => {
  let last: { key: string; source: PressSource; at: number } | null = null;
  return {
    firstDelivery(key, source) {
      const at = now();
      // A duplicate is not remembered, so the window keeps counting from the first report.
      if (last && last.key === key && last.source !== source && at - last.at < PRESS_DUPLICATE_WINDOW_MS) return false;
      last = { key, source, at };
      return true;
    },
  };
};

/** The notification id, the action and the first of its message, invite or path, joined by "|". */
export const pressKey = (notification: PressedNotification, actionId: string) => {
  const data: NotificationData = notification.data;
  return [notification.id, actionId, data.messageId ?? data.inviteId ?? data.path ?? ''].join('|');
};

// Ids in notification data are plain decimal digits; anything else names nothing.
const idOf = (text: string | undefined) => {
  if (text === undefined || !/^[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

export type PressRouterDeps = {
  notifications: Pick<NotificationsPort, 'getInitialNotification' | 'onForegroundEvent'>;
  /** One gate for the whole process, shared by the foreground, the background and the launch. */
  gate: PressGate;
  voice: {
    getState(): { muted: boolean; joinedRoomId: number; setMuted(muted: boolean): void; requestLeave(): void };
  };
  calls: { getState(): { outgoing: object | null; active: object | null } };
  lobby: { getState(): { activeRoomId: number } };
  acceptCall(inviteId: number): Promise<unknown>;
  declineCall(inviteId: number): Promise<unknown>;
  endCall(): Promise<unknown>;
  replyFromNotification(peerId: number, text: string, shownMessageId: number): Promise<void>;
  markReadFromNotification(peerId: number, messageId: number): Promise<void>;
  navigate(href: Href): void;
};

/** Carries out presses of the app's notifications and their buttons, once per press. */
export const createPressRouter = (deps: PressRouterDeps) => {
  const { voice, calls, navigate } = deps;

  const openSession = () => {
    if (calls.getState().active) {
      navigate('/call');
      return;
    }
    const roomId = voice.getState().joinedRoomId || deps.lobby.getState().activeRoomId;
    if (roomId > 0) navigate({ pathname: '/room/[id]', params: { id: String(roomId) } });
  };

  const handlePress = async (
    source: PressSource,
    notification: PressedNotification,
    actionId: string,
    input?: string,
  ): Promise<void> => {
    if (!deps.gate.firstDelivery(pressKey(notification, actionId), source)) return;
    const data: NotificationData = notification.data;
    switch (actionId) {
      case Actions.toggleMute: {
        const { muted, setMuted } = voice.getState();
        setMuted(!muted);
        return;
      }
      case Actions.leaveVoice:
        voice.getState().requestLeave();
        return;
      case Actions.hangUp:
        await deps.endCall();
        return;
      case Actions.acceptCall: {
        // A successful accept opens the call screen itself.
        const inviteId = idOf(data.inviteId);
        if (inviteId > 0) await deps.acceptCall(inviteId);
        return;
      }
      case Actions.declineCall: {
        const inviteId = idOf(data.inviteId);
        if (inviteId > 0) await deps.declineCall(inviteId);
        return;
      }
      case Actions.openThread: {
        const peerId = idOf(data.peerId);
        if (peerId > 0) navigate({ pathname: '/dm/[peerId]', params: { peerId: String(peerId) } });
        return;
      }
      case Actions.replyThread: {
        const peerId = idOf(data.peerId);
        const text = (input ?? '').trim();
        if (peerId > 0 && text !== '') await deps.replyFromNotification(peerId, text, idOf(data.messageId));
        return;
      }
      case Actions.markThreadRead: {
        const peerId = idOf(data.peerId);
        if (peerId > 0) await deps.markReadFromNotification(peerId, idOf(data.messageId));
        return;
      }
      case Actions.openPath: {
        // The path came with a push: only a route the app has may be opened.
        const path = `/${(data.path ?? '').replace(/^\/+/, '')}`;
        if (path !== '/' && isRoutePath(path)) navigate(path);
        return;
      }
      case Actions.openCall: {
        const { active, outgoing } = calls.getState();
        if (active || outgoing) navigate('/call');
        return;
      }
      default:
        // The body of a room's voice notification ("default"), and anything newer.
        openSession();
    }
  };

  const readLaunch = async (): Promise<NotificationPress | null> => {
    try {
      return await deps.notifications.getInitialNotification();
    } catch {
      return null;
    }
  };

  /** The handler of foreground and background events; only presses of the body or a button count. */
  const handleNotificationEvent = async (event: NotificationEvent): Promise<void> => {
    const { press } = event;
    if ((event.type !== 'press' && event.type !== 'action') || !press) return;
    try {
      await handlePress('event', press.notification, press.actionId, press.input);
    } finally {
      // Reading the launch notification consumes it, so a later mount of the root does not
      // carry out this press again once the window has passed.
      await readLaunch();
    }
  };

  /** Routes the notification that launched the app and follows foreground presses; gives the end. */
  const subscribeNotificationEvents = (): (() => void) => {
    void readLaunch().then((launch) => {
      if (!launch) return;
      handlePress('launch', launch.notification, launch.actionId, launch.input).catch(() => {
        // Each operation reports its own failures to the user.
      });
    });
    return deps.notifications.onForegroundEvent((event) => {
      handleNotificationEvent(event).catch(() => {
        // as above
      });
    });
  };

  return { handlePress, handleNotificationEvent, subscribeNotificationEvents };
};

export type PressRouter = ReturnType<typeof createPressRouter>;
