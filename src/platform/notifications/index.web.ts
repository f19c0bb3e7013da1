import { memoryNotifications } from './memory';
import type { NotificationsPort } from './types';

export type {
  ActionSpec,
  ChannelSpec,
  ForegroundServiceType,
  MessagingLine,
  MessagingPerson,
  MessagingStyle,
  NotificationCategory,
  NotificationEvent,
  NotificationPost,
  NotificationPress,
  NotificationsPort,
  PressSpec,
} from './types';

// The browser preview posts no system notifications: they are held in memory and never shown.
export const deviceNotifications: NotificationsPort = memoryNotifications();
