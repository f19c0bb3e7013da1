import type { Conversation, Friend } from '../../api';
import { t } from '../../i18n';
import { DM_ACTIVITY_TTL_MS } from '../store';

/** Whether a typing or recording mark that arrived at `at` is still live. */
export const isLiveMark = (at: number | undefined, now: number) => at !== undefined && at + DM_ACTIVITY_TTL_MS > now;

/** The peer's name as far as anyone knows it; empty when nobody does. */
export const conversationName = (c: Conversation, friend?: Friend) => c.peer_username || friend?.username || '';

export type ReadTick = 'read' | 'sent' | null;
export type PreviewKind = 'voice' | 'image' | 'file' | null;

export type ConversationPreview =
  { kind: 'typing' } | { kind: 'deleted' } | { kind: 'message'; tick: ReadTick; icon: PreviewKind; text: string };

/** What a conversation row says about the last message, the first case that applies. */
export const conversationPreview = (c: Conversation, selfId: number, typing: boolean): ConversationPreview => {
  if (typing) return { kind: 'typing' };
  if (c.last_deleted) return { kind: 'deleted' };
  const tick: ReadTick =
    selfId > 0 && c.last_sender_id === selfId
      ? (c.peer_last_read_id ?? 0) >= c.last_message_id
        ? 'read'
        : 'sent'
      : null;
  const mime = c.last_file_mime ?? '';
  const icon: PreviewKind = mime.startsWith('audio/')
    ? 'voice'
    : mime.startsWith('image/')
      ? 'image'
      : c.last_file_name
        ? 'file'
        : null;
  let text = c.last_body ?? '';
  if (!text) {
    if (icon === 'voice') text = t('dm.voiceMessage');
    else if (icon === 'image') text = t('dm.image');
    else text = c.last_file_name ?? '';
  }
  return { kind: 'message', tick, icon, text };
};

/** The conversations whose name holds the trimmed query in any letter case; all for an empty one. */
export const matchingConversations = (
  conversations: readonly Conversation[],
  query: string,
  friends: ReadonlyMap<number, Friend>,
): readonly Conversation[] => {
  const needle = query.trim().toLowerCase();
  if (!needle) return conversations;
  return conversations.filter((c) => conversationName(c, friends.get(c.peer_id)).toLowerCase().includes(needle));
};
