/*
 * Assembles the app's notification operations from three parts, for voice, incoming calls and
 * messages, and adds notices, sign-out and permission queries itself. The parts share one context
 * holding the device port, the texts, the channel setup and a count of cancel-all requests. An
 * operation that has to wait can compare that count, and the refresh token, with what held when it
 * began, and so find out that its notification is no longer wanted.
 */
import type { NotificationsPort } from '../platform/notifications';

import { createChannelKeeper } from './channels';
import { makeLook, quietly, type NotifyContext, type Translate } from './context';
import {
  Actions,
  MESSAGES_CHANNEL_ID,
  callNotificationId,
  type NoticeOptions,
  type NotificationAvailability,
} from './contract';
import { createIncomingCalls, type IncomingCallDeps } from './incomingCall';
import { createMessageNotifications } from './messages';
import { createVoiceSession, type VoiceSessionDeps } from './voiceSession';

export type LocalNotificationsDeps = VoiceSessionDeps &
  IncomingCallDeps & {
    port: NotificationsPort;
    t: Translate;
    /** Read at every post, so a theme change reaches the next notification. */
    accentColor(): string;
  };

/** Every notification the app posts; no operation here rejects. */
export const createLocalNotifications = (deps: LocalNotificationsDeps) => {
  const { port, t } = deps;
  // Only goes up. Work that began earlier sees a different number, while work started afterwards
  // reads the new one and isn't affected, which a plain flag couldn't offer.
  let cancelledAll = 0;
  const ctx: NotifyContext = {
    port,
    t,
    ensureChannels: createChannelKeeper(port, t),
    look: makeLook(deps.accentColor),
    hasRefreshToken: () => deps.hasRefreshToken(),
    cancelledAll: () => cancelledAll,
  };
  const voice = createVoiceSession(ctx, deps);
  const calls = createIncomingCalls(ctx, deps);
  const messages = createMessageNotifications(ctx);

  const showNotice = async ({ tag, title, body, path }: NoticeOptions): Promise<void> => {
    // Taken before the first wait. A notice begun at 0 that finds 1 after its display was
    // overtaken by a sign-out and is cancelled by its tag.
    const cancels = cancelledAll;
    const isVoid = () => cancelledAll !== cancels || !ctx.hasRefreshToken();
    try {
      await ctx.ensureChannels();
      if (isVoid()) return;
      await port.display({
        id: tag,
        channelId: MESSAGES_CHANNEL_ID,
        title,
        body,
        data: { path },
        ...ctx.look(),
        autoCancel: true,
        press: { id: Actions.openPath, opensApp: true },
      });
      // Everything was cancelled while it was being posted (sign-out): take it down again.
      if (isVoid()) await quietly(() => port.cancel(tag));
    } catch {
      // A notice is a courtesy: nothing waits on it.
    }
  };

  /** Takes the ringing notification's id, so it replaces it. */
  const showMissedCall = (inviteId: number, title: string, body: string) =>
    showNotice({ tag: callNotificationId(inviteId), title, body: body || t('calls.missed'), path: 'calls' });

  const cancelAllNotifications = async (): Promise<void> => {
    // The count and both forget calls run before the first wait, so operations under way notice
    // the cancel even if the device call is slow or fails.
    cancelledAll += 1;
    calls.forgetHandledCalls();
    messages.forgetMessages();
    await quietly(() => port.cancelAll());
  };

  const notificationAvailability = (): NotificationAvailability => 'available';

  // A failed settings query must not lock the user out of a working feature.
  const notificationsAllowed = async (): Promise<boolean> => {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // and reach the caller.
      return await port.isAuthorized();
    } catch {
      return true;
    }
  };

  const requestNotificationPermission = async (): Promise<boolean> => {
    try {
      return await port.requestPermission();
    } catch {
      // A failed request gives no proof of a grant, so unlike the query above it answers false.
      return false;
    }
  };

  return {
    ensureChannels: ctx.ensureChannels,
    showVoiceSession: voice.showVoiceSession,
    stopVoiceSession: voice.stopVoiceSession,
    showIncomingCall: calls.showIncomingCall,
    cancelIncomingCall: calls.cancelIncomingCall,
    showMessage: messages.showMessage,
    restoreMessages: messages.restoreMessages,
    cancelMessages: messages.cancelMessages,
    showNotice,
    showMissedCall,
    cancelAllNotifications,
    notificationAvailability,
    notificationsAllowed,
    requestNotificationPermission,
  };
};

export type LocalNotifications = ReturnType<typeof createLocalNotifications>;
