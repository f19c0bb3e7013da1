export {
  ensureChannels,
  showVoiceSession,
  stopVoiceSession,
  showIncomingCall,
  cancelIncomingCall,
  showMessage,
  restoreMessages,
  cancelMessages,
  showNotice,
  showMissedCall,
  cancelAllNotifications,
  notificationAvailability,
  notificationsAllowed,
  requestNotificationPermission,
  setSystemIncomingOffer,
} from './current';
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
