import type { TextKey, TextParams } from '../i18n';
import type { NotificationsPort } from '../platform/notifications';

import { NOTIFICATION_ICON } from './contract';

export type Translate = (key: TextKey, params?: TextParams | null) => string;

/** What every part of the notification operations shares. */
export type NotifyContext = {
  port: NotificationsPort;
  t: Translate;
  ensureChannels(): Promise<void>;
  /** The small icon and the accent colour every notification wears. */
  look(): { smallIcon: string; color: string };
  /** Whether someone is signed in; a post that outlived the session must not stay up. */
  hasRefreshToken(): boolean;
  /** How many times everything was cancelled; a post under way across a cancel is void. */
  cancelledAll(): number;
};

export const makeLook = (accentColor: () => string) => () => ({ smallIcon: NOTIFICATION_ICON, color: accentColor() });

/** Runs a platform step whose failure changes nothing for the caller. */
export const quietly = async (step: () => Promise<unknown>): Promise<void> => {
  try {
    await step();
  } catch {
    // Notification steps never fail towards their callers.
  }
};
