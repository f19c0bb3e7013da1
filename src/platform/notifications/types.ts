/** A notification channel as the app defines it; the platform keeps it once created. */
export type ChannelSpec = {
  id: string;
  name: string;
  importance: 'low' | 'high';
  /** A sound resource of the native build; absent: the channel has no sound of its own. */
  sound?: string;
  vibration: boolean;
  /** Milliseconds; absent with vibration on: the platform's default pattern. */
  vibrationPattern?: number[];
  /** Absent: the platform default. */
  lockScreen?: 'public' | 'private';
  badge?: boolean;
  bypassDnd?: boolean;
};

/** What a press of the body, the full-screen intent or a button reports, and whether it opens the app. */
export type PressSpec = { id: string; opensApp: boolean };

export type ActionSpec = {
  title: string;
  press: PressSpec;
  /** A free text input shown with this hint (an inline reply). */
  input?: { placeholder: string };
};

export type MessagingPerson = { name: string; key?: string; isImportant?: boolean; icon?: string };

export type MessagingLine = { text: string; timestamp: number; sender?: MessagingPerson };

export type MessagingStyle = { self: MessagingPerson; lines: MessagingLine[] };

export type ForegroundServiceType = 'microphone' | 'mediaPlayback';

export type NotificationCategory = 'call' | 'service' | 'message';

export type NotificationPost = {
  /** Posting again with the same id replaces the notification in place. */
  id: string;
  channelId: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  smallIcon: string;
  color: string;
  category?: NotificationCategory;
  importance?: 'high';
  lockScreen?: 'public';
  ongoing?: boolean;
  /** Removed when its body is pressed. */
  autoCancel: boolean;
  onlyAlertOnce?: boolean;
  loopSound?: boolean;
  /** The platform removes it after this many milliseconds. */
  timeoutMs?: number;
  groupId?: string;
  timestamp?: number;
  showTimestamp?: boolean;
  press: PressSpec;
  fullScreen?: PressSpec;
  actions?: ActionSpec[];
  /** Runs the notification as the app's foreground service with these service types. */
  foregroundService?: ForegroundServiceType[];
  largeIcon?: { uri: string; isRound: boolean };
  messaging?: MessagingStyle;
};

/** A press as the platform hands it back: the notification, the pressed action and any typed text. */
export type NotificationPress = {
  notification: { id: string; data: Record<string, string> };
  actionId: string;
  input?: string;
};

/** "press": the body; "action": a button; "other": anything else (dismissed, delivered...). */
export type NotificationEvent = { type: 'press' | 'action' | 'other'; press: NotificationPress | null };

export type NotificationsPort = {
  createChannel(channel: ChannelSpec): Promise<void>;
  display(post: NotificationPost): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Removes every notification of the app. */
  cancelAll(): Promise<void>;
  stopForegroundService(): Promise<void>;
  isAuthorized(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The task that keeps the foreground service alive; it runs while the service does. */
  registerForegroundService(runner: () => Promise<void>): void;
  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void;
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void;
  /** The press that launched the app, or null. */
  getInitialNotification(): Promise<NotificationPress | null>;
};
