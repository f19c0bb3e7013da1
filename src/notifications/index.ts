export * from './current';
export { createLocalNotifications } from './localNotifications';
export type { LocalNotifications, LocalNotificationsDeps } from './localNotifications';
export { NOTIFICATION_CHANNELS } from './channels';
export type { NotificationChannel } from './channels';
export {
  Actions,
  CALLS_CHANNEL_ID,
  DEFAULT_PRESS_ID,
  DM_GROUP_ID,
  INCOMING_CALL_TIMEOUT_MS,
  MESSAGES_CHANNEL_ID,
  MESSAGE_LINES_MAX,
  NOTIFICATION_ICON,
  VOICE_CHANNEL_ID,
  VOICE_NOTIFICATION_ID,
  callNotificationId,
  dmNotificationId,
} from './contract';
export type {
  ActionId,
  MessageNotification,
  NoticeOptions,
  NotificationAvailability,
  NotificationData,
  NotificationLine,
  VoiceSessionOptions,
} from './contract';
export * from './pushCurrent';
export { PUSH_DEVICE_KEY, PUSH_UNSUBSCRIBE_WAIT_MS, createPush, idFromTag, pushNoticeId } from './push';
export type {
  Push,
  PushConfig,
  PushDeps,
  PushDeviceRecord,
  PushKind,
  PushNotify,
  PushPayload,
  PushSubscribeRequest,
} from './push';
export { PRESS_DUPLICATE_WINDOW_MS, createPressGate, createPressRouter, pressKey } from './pressRouter';
export type { PressGate, PressRouter, PressRouterDeps, PressSource, PressedNotification } from './pressRouter';
