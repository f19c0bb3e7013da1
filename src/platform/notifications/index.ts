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
export { deviceNotifications } from './device';
