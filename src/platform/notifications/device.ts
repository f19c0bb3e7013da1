/*
 * Translates between the app's notification types and Notifee's. On the way out, channels and
 * posts become Notifee records whose absent options are dropped rather than sent as undefined. On
 * the way back, events and the launch press become plain reports holding text data only. The
 * imports here are types, erased at build time, so enum values have to be read through `lib()`
 * inside each function and never at module level.
 */
import type {
  AndroidAction,
  AndroidChannel,
  AndroidPerson,
  Event,
  Notification,
  NotificationAndroid,
} from '@notifee/react-native';

import type {
  ActionSpec,
  ChannelSpec,
  MessagingPerson,
  NotificationEvent,
  NotificationPost,
  NotificationPress,
  NotificationsPort,
  PressSpec,
} from './types';

type NotifeeLibrary = typeof import('@notifee/react-native');

// Loaded on first use: the library throws at import where its native side is missing (Jest),
// and everything that merely imports the notification operations must still load there.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const lib = (): NotifeeLibrary => require('@notifee/react-native');
/**
 * `require` caches the module, so calling this for every operation loads the library once.
 */
const notifee = () => lib().default;

// The library's validators reject keys that are present but undefined.
const compact = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;

/**
 * Without `launchActivity` a press is only reported as an event; with it, the press also opens the
 * app's main activity.
 */
const toPress = (press: PressSpec) => (press.opensApp ? { id: press.id, launchActivity: 'default' } : { id: press.id });

/**
 * `compact` looks at the top level only, so nested records such as a person or a message line are
 * compacted where they are built.
 */
const toAction = (action: ActionSpec): AndroidAction =>
  compact({
    title: action.title,
    pressAction: toPress(action.press),
    input: action.input ? { allowFreeFormInput: true, placeholder: action.input.placeholder } : undefined,
  });

const toPerson = (person: MessagingPerson): AndroidPerson =>
  compact({ name: person.name, id: person.key, important: person.isImportant, icon: person.icon });

/**
 * Importance has two outcomes, high or low, while an absent `lockScreen` sends no visibility at
 * all and leaves the choice to the platform.
 */
const toChannel = (channel: ChannelSpec): AndroidChannel => {
  const { AndroidImportance, AndroidVisibility } = lib();
  return compact({
    id: channel.id,
    name: channel.name,
    importance: channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.LOW,
    sound: channel.sound,
    vibration: channel.vibration,
    vibrationPattern: channel.vibrationPattern,
    visibility:
      channel.lockScreen === 'public'
        ? AndroidVisibility.PUBLIC
        : channel.lockScreen === 'private'
          ? AndroidVisibility.PRIVATE
          : undefined,
    badge: channel.badge,
    bypassDnd: channel.bypassDnd,
  });
};

/**
 * Options with one possible value, such as `importance: 'high'`, are sent when set and dropped
 * otherwise. The enum tables are built per call because the library is not loaded before then.
 */
const toNotification = (post: NotificationPost): Notification => {
  const { AndroidCategory, AndroidForegroundServiceType, AndroidImportance, AndroidStyle, AndroidVisibility } = lib();
  const category = { call: AndroidCategory.CALL, service: AndroidCategory.SERVICE, message: AndroidCategory.MESSAGE };
  const serviceType = {
    microphone: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
    mediaPlayback: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK,
  };
  // `foregroundService` sets two keys: `['microphone']` gives `asForegroundService: true` and a
  // list with the microphone type. An empty list still counts as present, so it asks for a
  // foreground service with no types.
  const android: NotificationAndroid = compact({
    channelId: post.channelId,
    smallIcon: post.smallIcon,
    color: post.color,
    category: post.category ? category[post.category] : undefined,
    importance: post.importance === 'high' ? AndroidImportance.HIGH : undefined,
    visibility: post.lockScreen === 'public' ? AndroidVisibility.PUBLIC : undefined,
    ongoing: post.ongoing,
    autoCancel: post.autoCancel,
    onlyAlertOnce: post.onlyAlertOnce,
    loopSound: post.loopSound,
    timeoutAfter: post.timeoutMs,
    groupId: post.groupId,
    timestamp: post.timestamp,
    showTimestamp: post.showTimestamp,
    pressAction: toPress(post.press),
    fullScreenAction: post.fullScreen ? toPress(post.fullScreen) : undefined,
    actions: post.actions?.map(toAction),
    asForegroundService: post.foregroundService ? true : undefined,
    foregroundServiceTypes: post.foregroundService?.map((type) => serviceType[type]),
    largeIcon: post.largeIcon?.uri,
    circularLargeIcon: post.largeIcon?.isRound,
    style: post.messaging
      ? {
          type: AndroidStyle.MESSAGING,
          person: toPerson(post.messaging.self),
          messages: post.messaging.lines.map((line) =>
            compact({ text: line.text, timestamp: line.timestamp, person: line.sender && toPerson(line.sender) }),
          ),
        }
      : undefined,
  });
  return compact({ id: post.id, title: post.title, body: post.body, data: post.data, android });
};

/**
 * Keeps strings, turns numbers into text and drops other values: `{ a: 'x', n: 5, o: {} }` becomes
 * `{ a: 'x', n: '5' }`. Missing data gives an empty record, so readers need no null check.
 */
const textData = (data: Notification['data']): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number') out[key] = String(value);
  }
  return out;
};

/**
 * Shared by live events and the launch press. Without a notification there is nothing to report,
 * hence null; a missing notification id or action id becomes an empty string, while `input` is
 * left out when nothing was typed.
 */
const toPressReport = (
  notification: Notification | undefined,
  actionId: string | undefined,
  input: string | undefined,
): NotificationPress | null =>
  notification
    ? compact({
        notification: { id: notification.id ?? '', data: textData(notification.data) },
        actionId: actionId ?? '',
        input,
      })
    : null;

/**
 * Event types other than the two presses end as `other`, yet still carry the notification when the
 * library supplies one.
 */
const toEvent = ({ type, detail }: Event): NotificationEvent => {
  const { EventType } = lib();
  const kind = type === EventType.PRESS ? 'press' : type === EventType.ACTION_PRESS ? 'action' : 'other';
  return { type: kind, press: toPressReport(detail.notification, detail.pressAction?.id, detail.input) };
};

export const deviceNotifications: NotificationsPort = {
  // `void` discards what the library resolves with, since the port promises no value here or in
  // `display`.
  createChannel: async (channel) => void (await notifee().createChannel(toChannel(channel))),
  display: async (post) => void (await notifee().displayNotification(toNotification(post))),
  cancel: (id) => notifee().cancelNotification(id),
  cancelAll: () => notifee().cancelAllNotifications(),
  stopForegroundService: () => notifee().stopForegroundService(),
  isAuthorized: async () => {
    const { AuthorizationStatus } = lib();
    const { authorizationStatus } = await notifee().getNotificationSettings();
    // Provisional counts as permission too; any other status, including one not yet determined,
    // gives false.
    return (
      authorizationStatus === AuthorizationStatus.AUTHORIZED || authorizationStatus === AuthorizationStatus.PROVISIONAL
    );
  },
  requestPermission: async () => {
    const { AuthorizationStatus } = lib();
    const { authorizationStatus } = await notifee().requestPermission();
    return (
      authorizationStatus === AuthorizationStatus.AUTHORIZED || authorizationStatus === AuthorizationStatus.PROVISIONAL
    );
  },
  // The wrapper drops the notification the library passes to its runner, and returns the runner's
  // promise, which decides how long the service's task lasts.
  registerForegroundService: (runner) => notifee().registerForegroundService(() => runner()),
  onForegroundEvent: (listener) => notifee().onForegroundEvent((event) => listener(toEvent(event))),
  // The handler's promise is handed back so the library can wait for the background work to
  // finish.
  onBackgroundEvent: (handler) => notifee().onBackgroundEvent((event) => handler(toEvent(event))),
  getInitialNotification: async () => {
    const initial = await notifee().getInitialNotification();
    // No initial notification means the app was not launched by a press.
    return initial ? toPressReport(initial.notification, initial.pressAction?.id, initial.input) : null;
  },
};
