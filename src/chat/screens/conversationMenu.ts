import type { Conversation } from '../../api';
import { t } from '../../i18n';
import { actionSheet, confirm } from '../../state';
import { deleteConversation } from '../ops';

import type { ChatScreenOps } from './services';

/** The conversation's action sheet: deleting it, once the user confirms. */
export const showConversationMenu = (
  c: Conversation,
  ops: Pick<ChatScreenOps, 'deleteConversation'> = { deleteConversation },
): void =>
  actionSheet({
    title: c.peer_username,
    options: [
      {
        label: t('dm.deleteChat'),
        icon: 'trash-2',
        destructive: true,
        onPress: () => void confirmDelete(c.peer_id, ops),
      },
    ],
  });

/** Asks before deleting; true once the conversation is gone. */
export const confirmDelete = async (
  peerId: number,
  ops: Pick<ChatScreenOps, 'deleteConversation'>,
): Promise<boolean> => {
  const sure = await confirm({
    title: t('dm.deleteChatTitle'),
    message: t('dm.deleteChatBody'),
    confirmLabel: t('common.delete'),
    cancelLabel: t('common.cancel'),
    destructive: true,
  });
  // A failure is the operation's to report; the row or the thread stays.
  return sure && (await ops.deleteConversation(peerId));
};
