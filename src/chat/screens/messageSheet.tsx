import type { DmMessage } from '../../api';
import { t } from '../../i18n';
import { actionSheet, confirm, useUi, type ActionSheetOption } from '../../state';
import { QuickReactions, quickRow, useRecentReactions } from '../kit';
import type { ThreadMessage } from '../store';

/** What the options of a message sheet do. */
export type MessageActions = {
  reply(message: ThreadMessage): void;
  copy(body: string): void;
  edit(message: ThreadMessage): void;
  togglePin(message: ThreadMessage): void;
  remove(message: ThreadMessage): void;
};

/** Whether a message has a sheet at all: not once deleted, and not before the server has it. */
export const hasMessageSheet = (m: DmMessage) => !m.deleted && m.id > 0;

/** The options of a message's sheet, in order, for the signed-in user `selfId`. */
export const messageSheetOptions = (m: ThreadMessage, selfId: number, actions: MessageActions): ActionSheetOption[] => {
  const own = selfId > 0 && m.sender_id === selfId;
  const options: ActionSheetOption[] = [
    { label: t('dm.reply'), icon: 'corner-up-left', onPress: () => actions.reply(m) },
  ];
  if (m.body) options.push({ label: t('dm.copy'), icon: 'copy', onPress: () => actions.copy(m.body) });
  if (own && m.body && !m.file_url)
    options.push({ label: t('dm.edit'), icon: 'edit-2', onPress: () => actions.edit(m) });
  options.push(
    m.pinned
      ? { label: t('dm.unpin'), icon: 'x-circle', onPress: () => actions.togglePin(m) }
      : { label: t('dm.pin'), icon: 'map-pin', onPress: () => actions.togglePin(m) },
  );
  if (own)
    options.push({ label: t('dm.delete'), icon: 'trash-2', destructive: true, onPress: () => actions.remove(m) });
  return options;
};

/** Asks before deleting a message for both sides. */
export const confirmMessageDelete = () =>
  confirm({
    title: t('dm.deleteTitle'),
    message: t('dm.deleteBody'),
    confirmLabel: t('common.delete'),
    cancelLabel: t('common.cancel'),
    destructive: true,
  });

/**
 * Opens the sheet of a message: the quick reactions of the moment as its header, then its
 * options. A pick records the emoji as recently used, then toggles it on the message.
 */
export const openMessageSheet = (
  m: ThreadMessage,
  selfId: number,
  actions: MessageActions,
  react: (message: ThreadMessage, emoji: string) => void,
) => {
  if (!hasMessageSheet(m)) return;
  // Read once as the sheet opens; the row does not follow later picks.
  const emojis = quickRow(useRecentReactions.getState().recent);
  const pick = (emoji: string) => {
    useUi.getState().closeSheet();
    useRecentReactions.getState().used(emoji);
    react(m, emoji);
  };
  actionSheet({
    header: <QuickReactions emojis={emojis} onPick={pick} />,
    options: messageSheetOptions(m, selfId, actions),
  });
};
