/*
 * Applies direct message events to the chat store and picks how a new message is announced: a
 * sound in the open thread, a banner elsewhere in the active app, or a system notification in the
 * background. Conversations are filed under the other person's id, so the branches work that id
 * out from the event and the signed-in user. A message is stored before anything is announced, and
 * the user's own messages, edits and replays stop after the storing.
 */
import type { EventPayload } from '../api/schemas';
import type { DispatchContext, DispatcherText, Handlers } from './dispatchContext';

type MessageTypes = 'dm.message' | 'dm.read' | 'dm.typing' | 'dm.recording' | 'dm.deleted' | 'dm.reaction';

type DmEvent = EventPayload<'dm.message'>;

/** What a banner or notification says of a message: its text, else what it carries. */
export const messagePreview = (message: DmEvent, t: (key: DispatcherText) => string): string => {
  // The order decides: an image with a caption shows the caption, and a voice message with a file
  // name shows as voice. An empty body with `image/png` and `a.png` gives the image label, not the
  // file name.
  if (message.body !== '') return message.body;
  const mime = message.file_mime ?? '';
  if (mime.startsWith('audio/')) return `🎤 ${t('dm.voiceMessage')}`;
  if (mime.startsWith('image/')) return `🖼 ${t('dm.image')}`;
  if (message.file_name) return `📎 ${message.file_name}`;
  return '';
};

/** Direct message events. */
export const messageHandlers = (ctx: DispatchContext): Pick<Handlers, MessageTypes> => {
  const { deps } = ctx;
  const chat = () => deps.chat.getState();

  // The store is written only after the answer arrives, so a failed request leaves the list as it
  // was.
  const reloadConversations = () =>
    ctx.background(async () => {
      const { conversations } = await deps.client.listConversations();
      chat().setConversations(conversations);
    });

  const announce = (message: DmEvent, peerId: number) => {
    const conversation = chat().conversations.find((c) => c.peer_id === peerId);
    const friend = deps.lobby.getState().friends.find((f) => f.user_id === peerId);
    // `||` and not `??`, so an empty name also falls through to the next source; the avatar below
    // works the same way.
    const title = conversation?.peer_username || friend?.username || deps.t('common.appName');
    const avatar = deps.client.resolveAvatarUrl(conversation?.peer_avatar_url || friend?.avatar_url);
    const text = messagePreview(message, deps.t);
    if (ctx.isAppActive()) {
      deps.play('message');
      deps.showBanner({
        title,
        body: text,
        avatarName: title,
        avatarUri: avatar,
        onPress: () => deps.navigate({ pathname: '/dm/[peerId]', params: { peerId: String(peerId) } }),
      });
      return;
    }
    ctx.background(() =>
      deps.notifications.showMessage({
        peerId,
        peerName: title,
        avatarUrl: avatar,
        text,
        timestamp: message.created_at,
        messageId: message.id,
      }),
    );
  };

  return {
    'dm.message': (message, replay) => {
      if (!message) return;
      const self = ctx.self();
      const incoming = message.sender_id !== self;
      // Both ids are above 0: the schema refuses any other.
      const peerId = incoming ? message.sender_id : message.recipient_id;
      // Both conditions count: a thread left open while the app is in the background is not marked
      // read, and its messages still become notifications.
      const viewing = chat().activePeerId === peerId && ctx.isAppActive();
      const markRead = viewing && incoming;
      chat().ingestMessage(message, { selfId: self, markRead });
      if (markRead) ctx.background(() => deps.client.dmMarkRead(peerId, message.id));
      // A new peer, or one the list knows without a name: the list has to be fetched again.
      const conversation = chat().conversations.find((c) => c.peer_id === peerId);
      if (!conversation || !conversation.peer_username) reloadConversations();
      // An edit comes as the same event with `edited_at` set; it has updated the thread above and
      // needs no new announcement.
      if (!incoming || message.edited_at !== undefined || replay) return;
      if (viewing) {
        deps.play('messageInThread');
        return;
      }
      announce(message, peerId);
    },

    'dm.read': (payload) => {
      if (!payload || payload.by_user_id <= 0) return;
      // When the other person did the reading, the reader's id is already the peer's id, so
      // `peer_id` is not needed.
      if (payload.by_user_id !== ctx.self()) {
        chat().applyPeerRead(payload.by_user_id, payload.last_read_id);
        return;
      }
      // Read by the user on another device: this one has nothing left to notify of that thread.
      const peerId = payload.peer_id ?? 0;
      // A missing `peer_id` became 0, and without a peer there is no thread to mark or
      // notification to cancel.
      if (peerId <= 0) return;
      chat().applyRead(peerId, payload.last_read_id);
      ctx.background(() => deps.notifications.cancelMessages(peerId));
    },

    'dm.typing': (payload) => {
      if (payload) chat().bumpTyping(payload.from_user_id);
    },
    'dm.recording': (payload) => {
      if (!payload) return;
      if (payload.stopped === true) chat().clearRecording(payload.from_user_id);
      else chat().bumpRecording(payload.from_user_id);
    },
    'dm.deleted': (payload) => {
      if (!payload) return;
      // For user 7 talking to 2, both directions give 2: `peer_id` 7 with `by_user_id` 2 takes the
      // second, `peer_id` 2 with `by_user_id` 7 takes the first.
      const peerId = payload.peer_id === ctx.self() ? payload.by_user_id : payload.peer_id;
      chat().markDeleted(peerId, payload.id);
    },
    'dm.reaction': (payload) => {
      if (!payload) return;
      // The thread follows from the message's two ends and not from `user_id`, which is only
      // passed on with the reaction.
      const peerId = payload.sender_id === ctx.self() ? payload.recipient_id : payload.sender_id;
      chat().applyReaction(peerId, payload.message_id, payload.user_id, payload.emoji, payload.action);
    },
  };
};
