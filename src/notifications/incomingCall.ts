import type { NotificationPost } from '../platform/notifications';

import { quietly, type NotifyContext } from './context';
import { Actions, CALLS_CHANNEL_ID, INCOMING_CALL_TIMEOUT_MS, callNotificationId } from './contract';

export type IncomingCallDeps = {
  whenSessionHydrated(): Promise<void>;
  hasRefreshToken(): boolean;
  /** Accepted, declined or cancelled lately. */
  isSuppressed(inviteId: number): boolean;
  /** Offers the call to the system call screen; true when it took the call. Never rejects. */
  startSystemIncoming(inviteId: number, callerName: string): Promise<boolean>;
};

/** The full-screen incoming-call notification, once per invite until it is cancelled. */
export const createIncomingCalls = (ctx: NotifyContext, deps: IncomingCallDeps) => {
  const { port, t } = ctx;
  // The push and the socket event of one invite ring once.
  const handled = new Set<number>();

  const callPost = (inviteId: number, callerName: string): NotificationPost => ({
    id: callNotificationId(inviteId),
    channelId: CALLS_CHANNEL_ID,
    title: callerName,
    body: t('call.incoming'),
    data: { inviteId: String(inviteId) },
    ...ctx.look(),
    category: 'call',
    importance: 'high',
    lockScreen: 'public',
    ongoing: true,
    autoCancel: false,
    loopSound: true,
    timeoutMs: INCOMING_CALL_TIMEOUT_MS,
    press: { id: Actions.openCall, opensApp: true },
    fullScreen: { id: Actions.openCall, opensApp: true },
    actions: [
      { title: t('call.decline'), press: { id: Actions.declineCall, opensApp: false } },
      { title: t('call.accept'), press: { id: Actions.acceptCall, opensApp: true } },
    ],
  });

  const offerToSystem = async (inviteId: number, callerName: string) => {
    try {
      return await deps.startSystemIncoming(inviteId, callerName);
    } catch {
      return false;
    }
  };

  const showIncomingCall = async (inviteId: number, callerName: string): Promise<void> => {
    try {
      await deps.whenSessionHydrated();
      if (!deps.hasRefreshToken() || deps.isSuppressed(inviteId)) return;
      if (handled.has(inviteId)) return;
      handled.add(inviteId);
      if (await offerToSystem(inviteId, callerName)) return;
      // A cancel can land during any wait: check again after each.
      const isGone = () => !handled.has(inviteId) || deps.isSuppressed(inviteId);
      if (isGone()) return;
      await ctx.ensureChannels();
      if (isGone()) return;
      try {
        await port.display(callPost(inviteId, callerName));
      } catch {
        return;
      }
      if (isGone()) await quietly(() => port.cancel(callNotificationId(inviteId)));
    } catch {
      // Never fails towards the push handler or the dispatcher.
    }
  };

  const cancelIncomingCall = async (inviteId: number): Promise<void> => {
    handled.delete(inviteId);
    await quietly(() => port.cancel(callNotificationId(inviteId)));
  };

  return { showIncomingCall, cancelIncomingCall, forgetHandledCalls: () => handled.clear() };
};
