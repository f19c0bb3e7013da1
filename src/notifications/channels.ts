import type { TextKey } from '../i18n';
import type { ChannelSpec, NotificationsPort } from '../platform/notifications';

import { CALLS_CHANNEL_ID, CALL_VIBRATION_PATTERN_MS, MESSAGES_CHANNEL_ID, VOICE_CHANNEL_ID } from './contract';

/** A channel of the app; its name is a text of the language in use when it is created. */
export type NotificationChannel = Omit<ChannelSpec, 'name'> & { nameKey: TextKey };

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: VOICE_CHANNEL_ID, nameKey: 'notif.channelVoice', importance: 'low', vibration: false, badge: false },
  {
    id: CALLS_CHANNEL_ID,
    nameKey: 'notif.channelCalls',
    importance: 'high',
    sound: 'ring_incoming',
    vibration: true,
    vibrationPattern: [...CALL_VIBRATION_PATTERN_MS],
    lockScreen: 'public',
    bypassDnd: false,
  },
  {
    id: MESSAGES_CHANNEL_ID,
    nameKey: 'notif.channelMessages',
    importance: 'high',
    sound: 'message',
    vibration: true,
    lockScreen: 'private',
  },
];

/**
 * `ensureChannels`: one creation shared by every caller. A failed creation still resolves, and
 * is forgotten so that the next call tries again.
 */
export const createChannelKeeper = (port: NotificationsPort, t: (key: TextKey) => string) => {
  let creating: Promise<void> | null = null;

  const createAll = async () => {
    let failed = false;
    for (const { nameKey, ...channel } of NOTIFICATION_CHANNELS) {
      try {
        await port.createChannel({ ...channel, name: t(nameKey) });
      } catch {
        failed = true;
      }
    }
    if (failed) throw new Error('channel creation failed');
  };

  return (): Promise<void> => {
    if (creating) return creating;
    const attempt: Promise<void> = createAll().catch(() => {
      if (creating === attempt) creating = null;
    });
    creating = attempt;
    return attempt;
  };
};
