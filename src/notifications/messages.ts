import type { NotificationPost } from '../platform/notifications';

import { quietly, type NotifyContext } from './context';
import {
  Actions,
  DM_GROUP_ID,
  MESSAGES_CHANNEL_ID,
  MESSAGE_LINES_MAX,
  dmNotificationId,
  type MessageNotification,
  type NotificationLine,
} from './contract';

/** What is kept for one peer: the last lines, oldest first, and the notification last shown. */
type PeerThread = { lines: NotificationLine[]; last: MessageNotification };

/** One messaging-style notification per peer, with an inline reply. */
export const createMessageNotifications = (ctx: NotifyContext) => {
  const { port, t } = ctx;
  const threads = new Map<number, PeerThread>();
  // Cancels per peer, never reset: a post under way across a cancel of its peer is void.
  const peerCancels = new Map<number, number>();

  /** Whether a post started now is later overtaken by a cancel or the end of the session. */
  const voidedLater = (peerId: number) => {
    const all = ctx.cancelledAll();
    const peer = peerCancels.get(peerId) ?? 0;
    return () => ctx.cancelledAll() !== all || (peerCancels.get(peerId) ?? 0) !== peer || !ctx.hasRefreshToken();
  };

  /**
   * A void post that still reached the screen: a newer post of the peer since the cancel puts
   * its own lines back (without alerting again), else the notification goes.
   */
  const takeBack = async (peerId: number, thread: PeerThread | undefined) => {
    const newer = threads.get(peerId);
    if (newer && newer !== thread && ctx.hasRefreshToken()) {
      await quietly(() =>
        port.display(conversationPost(newer.last, newer.lines, { withAvatar: false, alertOnce: true })),
      );
      return;
    }
    await quietly(() => port.cancel(dmNotificationId(peerId)));
  };

  const conversationPost = (
    n: MessageNotification,
    lines: NotificationLine[],
    { withAvatar, alertOnce }: { withAvatar: boolean; alertOnce: boolean },
  ): NotificationPost => {
    const avatar = withAvatar && n.avatarUrl ? n.avatarUrl : undefined;
    const peer = { name: n.peerName, key: String(n.peerId), isImportant: true, ...(avatar ? { icon: avatar } : null) };
    return {
      id: dmNotificationId(n.peerId),
      channelId: MESSAGES_CHANNEL_ID,
      title: n.peerName,
      body: lines[lines.length - 1]?.text ?? n.text,
      data: { peerId: String(n.peerId), messageId: String(n.messageId) },
      ...ctx.look(),
      category: 'message',
      groupId: DM_GROUP_ID,
      timestamp: n.timestamp,
      showTimestamp: true,
      autoCancel: true,
      onlyAlertOnce: alertOnce,
      ...(avatar ? { largeIcon: { uri: avatar, isRound: true } } : null),
      messaging: {
        self: { name: t('common.you') },
        lines: lines.map((line) => ({
          text: line.text,
          timestamp: line.timestamp,
          ...(line.fromSelf ? null : { sender: peer }),
        })),
      },
      press: { id: Actions.openThread, opensApp: true },
      actions: [
        {
          title: t('dm.reply'),
          press: { id: Actions.replyThread, opensApp: false },
          input: { placeholder: t('dm.composer') },
        },
        { title: t('notif.markRead'), press: { id: Actions.markThreadRead, opensApp: false } },
      ],
    };
  };

  const isSeen = (n: MessageNotification) =>
    n.messageId > 0 && !n.fromSelf && (threads.get(n.peerId)?.lines.some((line) => line.id === n.messageId) ?? false);

  const showMessage = async (n: MessageNotification): Promise<void> => {
    const isVoid = voidedLater(n.peerId);
    try {
      // The push and the socket event of one message show once.
      if (isSeen(n)) return;
      await ctx.ensureChannels();
      // Both copies may have passed the first check before either was kept.
      if (isVoid() || isSeen(n)) return;
      const fromSelf = n.fromSelf === true;
      const kept = threads.get(n.peerId)?.lines ?? [];
      const line: NotificationLine = { id: fromSelf ? 0 : n.messageId, text: n.text, timestamp: n.timestamp, fromSelf };
      const lines = [...kept, line].slice(-MESSAGE_LINES_MAX);
      const thread: PeerThread = { lines, last: n };
      threads.set(n.peerId, thread);
      try {
        await port.display(conversationPost(n, lines, { withAvatar: true, alertOnce: fromSelf }));
      } catch {
        // An avatar that can't be loaded fails the whole post. Skip the retry when the thread was
        // cancelled or a newer message took over meanwhile.
        if (isVoid() || threads.get(n.peerId) !== thread) return;
        await port.display(conversationPost(n, lines, { withAvatar: false, alertOnce: fromSelf }));
      }
      if (isVoid()) await takeBack(n.peerId, thread);
    } catch {
      // Never fails towards the dispatcher, the push handler or the DM operations.
    }
  };

  const restoreMessages = async (peerId: number): Promise<boolean> => {
    const thread = threads.get(peerId);
    if (!thread || thread.lines.length === 0) return false;
    const isVoid = voidedLater(peerId);
    try {
      await port.display(conversationPost(thread.last, thread.lines, { withAvatar: false, alertOnce: true }));
    } catch {
      return false;
    }
    if (!isVoid()) return true;
    await takeBack(peerId, thread);
    return false;
  };

  const cancelMessages = async (peerId: number): Promise<void> => {
    peerCancels.set(peerId, (peerCancels.get(peerId) ?? 0) + 1);
    threads.delete(peerId);
    await quietly(() => port.cancel(dmNotificationId(peerId)));
  };

  return { showMessage, restoreMessages, cancelMessages, forgetMessages: () => threads.clear() };
};
