/*
 * Draws the chat of one voice room: an inverted list of lines, and below it a composer with an
 * optional reply bar. The lines and typing marks come from the room chat store and the unsent text
 * with its reply target from the draft store, while sending, reacting and deleting go out through
 * operations passed to the factory. Rows do nothing themselves: they hand their line to a shared
 * set of actions, which change the draft, call an operation or open the line's sheet. The list,
 * the rows and the panel are memoised, so the callbacks and values passed down have to keep their
 * identity for typing to leave the list alone.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { api } from '../api';
import {
  BUBBLE,
  CHAT_BOTTOM_LEFT,
  CHAT_BOTTOM_RIGHT,
  CHAT_LEFT,
  CHAT_RIGHT,
  CHAT_ROW,
  ChatKeyboardLayout,
  ChatTopRoom,
  Composer,
  LIKE,
  LONG_PRESS_MS,
  QuickReactions,
  ROOM_MAX_LENGTH,
  ROW_FADE_MS,
  ReactionChips,
  SwipeToReply,
  VoiceNote,
  countTap,
  emojiOnly,
  jumboLineHeight,
  jumboSize,
  quickRow,
  roomVoiceNoteId,
  useChatKitServices,
  useRecentReactions,
  type VoiceNoteFile,
} from '../chat/kit';
import { buildTimeline, type TimelineItem } from '../chat/screens/timeline';
import { formatClock, t } from '../i18n';
import type { ClipboardPort } from '../platform/clipboard';
import { actionSheet, confirm, toast, useChatDraft, useUi, type ActionSheetOption, type ChatDraft } from '../state';
import { colors, radii, space, themedValue, useAppearance } from '../theme';
import {
  Avatar,
  BORDER_START_WIDTH,
  EmptyState,
  PADDING_START,
  PressableScale,
  Text,
  animationsEnabled,
  hitSlopFor,
  iconFor,
  identityColor,
  useKitPorts,
} from '../ui';
import type { RoomChatOps } from './roomChatOps';
import { useRoomChat, type RoomChatLine } from './roomChat';

/**
 * Measured in screen heights: 5 keeps the visible screen plus about two on either side of it
 * mounted.
 */
export const ROOM_LIST_WINDOW = 5;
/**
 * Upper limit of rows drawn in one incremental batch while scrolling.
 */
export const ROOM_LIST_BATCH = 6;
const AVATAR = 28;
const CLOSE = 28;

/**
 * One shared empty array. A new [] on each read of the store would look like a change every time
 * and would also make the list build its timeline again.
 */
const NO_LINES: RoomChatLine[] = [];
const ChatIcon = iconFor('message-square');
const CloseIcon = iconFor('x');

/** What every row hands back to the panel. */
export type RoomLineActions = {
  onReply(line: RoomChatLine): void;
  onReact(line: RoomChatLine, emoji: string): void;
  onLongPress(line: RoomChatLine): void;
};

export type RoomChatProps = {
  roomId: number;
  /** The signed-in user, 0 when none. */
  myId: number;
  /** User id to avatar URL; kept stable while no avatar changes. */
  avatars: ReadonlyMap<number, string | undefined>;
  /** Owner or "mod": may delete anybody's line. */
  moderator: boolean;
};

export type RoomChatListProps = {
  roomId: number;
  myId: number;
  avatars: ReadonlyMap<number, string | undefined>;
  /**
   * Has to keep its identity between renders: it feeds the row renderer, and a new object would
   * redraw each mounted row.
   */
  actions: RoomLineActions;
};

/** What the panel reaches beyond the stores. */
export type RoomChatDeps = {
  ops: Pick<
    RoomChatOps,
    'sendRoomChat' | 'sendRoomVoiceNote' | 'toggleRoomReaction' | 'deleteRoomLine' | 'sendRoomTyping'
  >;
  clipboard: ClipboardPort;
};

type RoomDraft = ChatDraft<RoomChatLine>;
/**
 * The draft of a room that has none yet. It is shared by all rooms, so drafts are replaced by
 * copies and not changed in place.
 */
const INITIAL: RoomDraft = { text: '', replyTo: null };

/**
 * Needs both a file and an audio type. A PDF with a URL is not a voice line and is drawn by its
 * text, and a file without a type counts as "not audio".
 */
export const isVoiceLine = (line: RoomChatLine) => Boolean(line.fileUrl) && (line.fileMime ?? '').startsWith('audio/');

/** The font size of a line of emoji alone; 0 for a bubble, always so for a voice note and a reply. */
export const lineEmojiSize = (line: RoomChatLine) =>
  isVoiceLine(line) || line.replyToId ? 0 : jumboSize(emojiOnly(line.text));

/**
 * Tells the timeline builder what to key, group and date a line by. It stands outside the
 * components so that it is the same function on every build.
 */
const lineMeta = (line: RoomChatLine) => ({ key: String(line.id), senderId: line.senderId, ts: line.ts });

const looks = themedValue(() => ({
  self: { backgroundColor: colors.chatSelfBg },
  peer: {
    backgroundColor: colors.chatPeerBg,
    borderColor: colors.chatPeerBorder,
    borderWidth: StyleSheet.hairlineWidth,
  },
  selfText: colors.chatSelfFg,
  peerText: colors.text,
  selfMeta: colors.chatSelfMeta,
  peerMeta: colors.textMuted,
  quote: {
    self: { border: colors.warmBright, name: colors.warmBright, snippet: colors.chatSelfMeta },
    peer: { border: colors.accent, name: colors.accentText, snippet: colors.textSecondary },
  },
  stripe: { backgroundColor: colors.accent },
}));

const DayRow = ({ label }: { label: string }) => {
  useAppearance();
  return (
    <View style={styles.day}>
      <View style={[styles.dayPill, { backgroundColor: colors.bgField }]}>
        <Text variant="caption" weight="semibold" tone="secondary" align="center">
          {label}
        </Text>
      </View>
    </View>
  );
};

/**
 * groupStart decides whether the sender's name is shown, groupEnd whether the avatar and the tail
 * corner are; a line standing alone in its group has both.
 */
type RoomLineProps = {
  line: RoomChatLine;
  self: boolean;
  myId: number;
  groupStart: boolean;
  groupEnd: boolean;
  avatarUrl: string | undefined;
  actions: RoomLineActions;
};

/**
 * Takes no appearance subscription of its own: it is not memoised and is redrawn with RoomLine,
 * which has one. A missing author name becomes an ellipsis, and an empty snippet is taken for a
 * voice note and labelled so.
 */
const Quote = ({ line, self, myId }: { line: RoomChatLine; self: boolean; myId: number }) => {
  const look = self ? looks.quote.self : looks.quote.peer;
  const author = line.replyToSenderId === myId ? t('common.you') : line.replyToName || '…';
  return (
    <View testID="room-quote" style={[styles.quote, { borderColor: look.border }]}>
      <Text variant="footnote" weight="bold" color={look.name} numberOfLines={1}>
        {author}
      </Text>
      <Text variant="footnote" color={look.snippet} numberOfLines={2}>
        {line.replySnippet || t('dm.voiceMessage')}
      </Text>
    </View>
  );
};

/** One line of the room chat: bubble or jumbo emoji, reply quote, voice note, reactions. */
export const RoomLine = memo(function RoomLine({
  line,
  self,
  myId,
  groupStart,
  groupEnd,
  avatarUrl,
  actions,
}: RoomLineProps) {
  // The row is memoised and its props say nothing of the theme, so without this subscription it
  // would keep the old colours after a change of appearance.
  useAppearance();
  const { haptic } = useKitPorts();
  const { resolveFileUrl } = useChatKitServices();
  // Kept in a ref because a tap must not redraw the row. Each row has its own, so a tap on one
  // line and a quick tap on the next do not add up to a like.
  const lastTapAt = useRef(0);

  const voice = isVoiceLine(line);
  const emoji = lineEmojiSize(line);
  // Jumbo emoji have no bubble behind them, so even on an own line the time takes the peer colour,
  // which does not count on the own bubble's background.
  const metaColor = emoji > 0 ? looks.peerMeta : self ? looks.selfMeta : looks.peerMeta;

  // Counts a tap against the previous one and stores the time countTap returns, not simply the
  // current time. That is done before the early return, or a first tap would be forgotten and a
  // second could not complete the like.
  const press = () => {
    const outcome = countTap(lastTapAt.current, Date.now());
    lastTapAt.current = outcome.lastTapAt;
    if (!outcome.like) return;
    haptic.tap();
    actions.onReact(line, LIKE);
  };

  // Jumbo emoji get padding only. A bubble gets its tail corner on the last line of a group, on
  // the right for own lines and on the left for others.
  const bubbleStyle =
    emoji > 0
      ? styles.jumbo
      : [
          styles.bubble,
          self ? looks.self : looks.peer,
          groupEnd ? { [self ? CHAT_BOTTOM_RIGHT : CHAT_BOTTOM_LEFT]: BUBBLE.tail } : null,
        ];

  // Holds all that belongs to the line itself. The sender's name appears only on the first line of
  // someone else's group, and not over jumbo emoji, which have no bubble to put it in.
  const bubble = (
    <Pressable
      testID="room-line"
      onPress={press}
      onLongPress={() => actions.onLongPress(line)}
      delayLongPress={LONG_PRESS_MS}
      accessibilityActions={[
        { name: 'longpress' },
        { name: 'reply', label: t('dm.reply') },
        { name: 'like', label: LIKE },
      ]}
      onAccessibilityAction={(event) => {
        // Swiping and double tapping are hard to do with a screen reader, so the same three
        // actions can also be called by name. "like" needs no tap counting here.
        const name = event.nativeEvent.actionName;
        if (name === 'longpress') actions.onLongPress(line);
        else if (name === 'reply') actions.onReply(line);
        else if (name === 'like') actions.onReact(line, LIKE);
      }}
      style={bubbleStyle}
    >
      {!self && groupStart && emoji === 0 ? (
        <Text variant="footnote" weight="bold" color={identityColor(line.name).bg} numberOfLines={1}>
          {line.name}
        </Text>
      ) : null}
      {line.replyToId ? <Quote line={line} self={self} myId={myId} /> : null}
      {voice ? (
        <VoiceNote id={roomVoiceNoteId(line.id)} url={resolveFileUrl(line.fileUrl)} self={self} />
      ) : (
        <Text
          variant="chat"
          align="auto"
          selectable
          color={self ? looks.selfText : looks.peerText}
          style={emoji > 0 ? { fontSize: emoji, lineHeight: jumboLineHeight(emoji) } : null}
        >
          {line.text}
        </Text>
      )}
      <Text style={styles.time} color={metaColor}>
        {formatClock(line.ts)}
      </Text>
    </Pressable>
  );

  // The bubble is the same for both sides; only the frame differs. On the peer side the avatar
  // slot stays in place when the avatar is left out, so all bubbles of a group start at the same
  // edge.
  return (
    <SwipeToReply onReply={() => actions.onReply(line)}>
      <Animated.View
        entering={animationsEnabled ? FadeIn.duration(ROW_FADE_MS) : undefined}
        style={[styles.row, groupEnd && styles.groupEnd]}
      >
        {self ? (
          <View style={styles.own}>
            {bubble}
            <ReactionChips
              reactions={line.reactions ?? []}
              selfId={myId}
              alignEnd
              onToggle={(e) => actions.onReact(line, e)}
            />
          </View>
        ) : (
          <View style={styles.peerRow}>
            <View style={styles.avatarSlot}>
              {groupEnd ? <Avatar size={AVATAR} name={line.name} uri={api.resolveAvatarUrl(avatarUrl)} /> : null}
            </View>
            <View style={styles.peerColumn}>
              {bubble}
              <ReactionChips
                reactions={line.reactions ?? []}
                selfId={myId}
                onToggle={(e) => actions.onReact(line, e)}
              />
            </View>
          </View>
        )}
      </Animated.View>
    </SwipeToReply>
  );
});

/**
 * Subscribes to the typing marks by itself, so someone starting or stopping to type redraws this
 * line and not the list around it. No marks draw nothing, one gives the name, two or more the
 * general wording.
 */
const TypingLine = ({ roomId }: { roomId: number }) => {
  useAppearance();
  const marks = useRoomChat((s) => s.typers[roomId]);
  const names = marks ? Object.values(marks).map((m) => m.name) : [];
  if (names.length === 0) return null;
  return (
    <Text variant="footnote" tone="accent" numberOfLines={1} style={styles.typing} testID="room-typing">
      {names.length === 1 ? t('room.typingOne', { name: names[0] }) : t('room.typingMany')}
    </Text>
  );
};

const keyOf = (row: TimelineItem<RoomChatLine>) => row.key;

/** The room's lines newest first in an inverted list, with the typing line at the newest end. */
export const RoomChatList = memo(function RoomChatList({ roomId, myId, avatars, actions }: RoomChatListProps) {
  useAppearance();
  const lines = useRoomChat((s) => s.lines.get(roomId) ?? NO_LINES);
  // Built again only when the stored array is a new one, so changes to lines have to replace the
  // array and not alter it in place.
  const rows = useMemo(() => buildTimeline(lines, lineMeta), [lines]);

  // A change in any dependency makes a new renderer and so redraws the mounted rows; this is why
  // the avatars map and the actions must be stable. With myId 0 no line counts as own.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<TimelineItem<RoomChatLine>>) =>
      item.kind === 'day' ? (
        <DayRow label={item.label} />
      ) : (
        <RoomLine
          line={item.msg}
          self={myId > 0 && item.msg.senderId === myId}
          myId={myId}
          groupStart={item.groupStart}
          groupEnd={item.groupEnd}
          avatarUrl={avatars.get(item.msg.senderId)}
          actions={actions}
        />
      ),
    [myId, avatars, actions],
  );

  // Stands after the hooks, since their number must not change when the first line arrives. The
  // typing line is repeated here because the list that normally carries it is not mounted.
  if (rows.length === 0) {
    return (
      <View style={styles.empty}>
        <EmptyState icon={ChatIcon} title={t('room.chatEmpty')} body={t('room.chatEphemeral')} />
        <TypingLine roomId={roomId} />
      </View>
    );
  }
  // Inversion turns the list upside down: the header lies at the bottom by the newest line, the
  // footer above the oldest, and the content's top padding shows at the bottom. With "handled", a
  // tap on a row or chip works while the keyboard is open instead of only closing it.
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      inverted
      windowSize={ROOM_LIST_WINDOW}
      maxToRenderPerBatch={ROOM_LIST_BATCH}
      ListHeaderComponent={<TypingLine roomId={roomId} />}
      ListFooterComponent={<ChatTopRoom />}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      showsVerticalScrollIndicator={false}
    />
  );
});

/**
 * Draws from the copy of the line held in the draft, so it needs no look-up in the store. A target
 * without text is labelled as a voice message, and with myId 0 nobody is called "you".
 */
const ReplyBar = ({ target, myId, onClose }: { target: RoomChatLine; myId: number; onClose: () => void }) => {
  useAppearance();
  return (
    <View style={styles.context} testID="room-reply-bar">
      <View style={[styles.stripe, looks.stripe]} />
      <View style={styles.contextText}>
        <Text variant="caption" weight="bold" tone="accent" numberOfLines={1}>
          {t('dm.replyingTo', { name: myId > 0 && target.senderId === myId ? t('common.you') : target.name })}
        </Text>
        <Text variant="footnote" tone="secondary" numberOfLines={1}>
          {target.text || t('dm.voiceMessage')}
        </Text>
      </View>
      <PressableScale
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={hitSlopFor(CLOSE)}
        style={styles.close}
      >
        <CloseIcon size={18} color={colors.textSecondary} />
      </PressableScale>
    </View>
  );
};

/** Builds the room chat panel over the room chat operations and the clipboard. */
export const createRoomChat = ({ ops, clipboard }: RoomChatDeps) => {
  // Made once for each call of the factory, so call it outside rendering: a second call gives a
  // different component type, and React would remount the panel. The operations and the clipboard
  // are fixed by that call, which is why the hooks do not list them as dependencies.
  const RoomChat = memo(function RoomChat({ roomId, myId, avatars, moderator }: RoomChatProps) {
    const appearance = useAppearance();
    const [draft, setDraft] = useChatDraft<RoomDraft>('room', roomId, INITIAL);
    // Left undefined when the room has no entry; the effect on the reply target treats that like a
    // list that lacks the line.
    const lines = useRoomChat((s) => s.lines.get(roomId));
    // Lets onSend read the latest reply target without depending on it, so the callback stays the
    // same while the draft changes.
    const current = useRef(draft);
    // A layout effect runs in the commit itself, so the ref is up to date before the user can
    // press Send on what was just drawn.
    useLayoutEffect(() => {
      current.current = draft;
    });

    // A target that left the room's lines (deleted, pushed out, or never arrived) leaves the bar.
    const replyId = draft.replyTo?.id;
    useEffect(() => {
      if (replyId === undefined) return;
      // Returning the same draft when the target is already gone avoids a needless store change.
      if (!lines || !lines.some((l) => l.id === replyId)) setDraft((d) => (d.replyTo ? { ...d, replyTo: null } : d));
    }, [lines, replyId, setDraft]);

    // One set of callbacks for all rows. Each takes the line as an argument, so no row needs
    // closures of its own passed in.
    const actions = useMemo<RoomLineActions>(() => {
      const reply = (line: RoomChatLine) => setDraft((d) => ({ ...d, replyTo: line }));
      const react = (line: RoomChatLine, emoji: string) => void ops.toggleRoomReaction(line, emoji);
      const open = (line: RoomChatLine) => {
        // Read once as the sheet opens; the row does not follow later picks.
        const emojis = quickRow(useRecentReactions.getState().recent);
        // Only a pick from the sheet is recorded as recent. Taps on the bubble and on the reaction
        // chips go through react directly and leave that row of emoji as it is.
        const pick = (emoji: string) => {
          useUi.getState().closeSheet();
          useRecentReactions.getState().used(emoji);
          react(line, emoji);
        };
        const options: ActionSheetOption[] = [
          { label: t('dm.reply'), icon: 'corner-up-left', onPress: () => reply(line) },
        ];
        // A voice note usually has no text, and then there is nothing to copy, so the option is
        // left out.
        if (line.text)
          options.push({
            label: t('dm.copy'),
            icon: 'copy',
            // The toast waits for the clipboard to confirm. The second handler also keeps a failed
            // copy from becoming an unhandled rejection.
            onPress: () =>
              void clipboard.setText(line.text).then(
                () => toast.success(t('dm.copied')),
                () => {
                  // Nothing was copied, so nothing is said.
                },
              ),
          });
        // The check on myId keeps a signed-out user, whose id is 0, from matching a line by id; a
        // moderator gets the option on any line.
        if ((myId > 0 && line.senderId === myId) || moderator)
          options.push({
            label: t('dm.delete'),
            icon: 'trash-2',
            destructive: true,
            // Nothing is sent until the dialog resolves as confirmed. The row is not removed here:
            // it goes when the line leaves the store.
            onPress: () =>
              void confirm({
                title: t('dm.deleteTitle'),
                message: t('room.deleteLineBody'),
                confirmLabel: t('common.delete'),
                cancelLabel: t('common.cancel'),
                destructive: true,
              }).then((sure) => {
                if (sure) void ops.deleteRoomLine(line);
              }),
          });
        actionSheet({ header: <QuickReactions emojis={emojis} onPick={pick} />, options });
      };
      return { onReply: reply, onReact: react, onLongPress: open };
      // The appearance is a dependency: the sheet's header is drawn in the colours of its moment.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [myId, moderator, appearance, setDraft]);

    // Changes the text inside an update function, so a reply target set or cleared in the meantime
    // is not overwritten by an old copy.
    const onChangeText = useCallback((text: string) => setDraft((d) => ({ ...d, text })), [setDraft]);

    const onSend = useCallback(
      (text: string) => {
        // Must be read before the draft is cleared; it goes out with the text and is also what a
        // failed send puts back.
        const replyTo = current.current.replyTo;
        setDraft((d) => ({ ...d, text: '', replyTo: null }));
        // Example: "me!" is sent as a reply and the user types "typed meanwhile". If the result is
        // false, the draft becomes "me!" with its reply target again and the newer text is
        // dropped; if true, the newer text stays.
        void ops.sendRoomChat(text, replyTo).then((sent) => {
          // What was typed since gives way to the text that did not go.
          if (!sent) setDraft((d) => ({ ...d, text, replyTo }));
        });
      },
      [setDraft],
    );

    // A voice note answers nobody: the reply stays for the next text.
    const onVoice = useCallback((file: VoiceNoteFile) => void ops.sendRoomVoiceNote(file), []);
    const onTyping = useCallback(() => ops.sendRoomTyping(), []);
    const closeReply = useCallback(() => setDraft((d) => ({ ...d, replyTo: null })), [setDraft]);

    const target = draft.replyTo;
    // Typing makes a new draft on each key but leaves the target as it was, so the composer keeps
    // getting the same element for its top slot.
    const topSlot = useMemo(
      () => (target ? <ReplyBar target={target} myId={myId} onClose={closeReply} /> : null),
      [target, myId, closeReply],
    );

    // Each key press renders this panel again, but the list's four props are unchanged by typing,
    // so the memoised list is skipped and only the composer gets new text.
    return (
      <ChatKeyboardLayout
        list={<RoomChatList roomId={roomId} myId={myId} avatars={avatars} actions={actions} />}
        composer={
          <Composer
            placeholder={t('room.composer')}
            value={draft.text}
            onChangeText={onChangeText}
            maxLength={ROOM_MAX_LENGTH}
            onTyping={onTyping}
            topSlot={topSlot}
            onSend={onSend}
            onVoice={onVoice}
          />
        }
      />
    );
  });
  return RoomChat;
};

/**
 * Some sizes are tied to code above: the avatar slot is as wide as the avatar, and the close
 * button is as large as the CLOSE value its hit slop is worked out from. Change them through the
 * constants. Sides come from the chat and start-edge constants, not from fixed left or right, so
 * new styles should use them too.
 */
const styles = StyleSheet.create({
  day: { alignItems: 'center', paddingVertical: space.sm },
  dayPill: { borderRadius: 12, paddingHorizontal: space.md, paddingVertical: space.xs },
  row: { marginTop: 3 },
  groupEnd: { marginBottom: space.sm },
  own: { alignItems: CHAT_RIGHT },
  peerRow: { flexDirection: CHAT_ROW, alignItems: 'flex-end', gap: space.xs + 2 },
  avatarSlot: { width: AVATAR },
  peerColumn: { flex: 1, alignItems: CHAT_LEFT },
  bubble: {
    maxWidth: BUBBLE.maxWidth,
    paddingHorizontal: BUBBLE.paddingHorizontal,
    paddingTop: BUBBLE.paddingTop,
    paddingBottom: BUBBLE.paddingBottom,
    borderRadius: BUBBLE.borderRadius,
  },
  jumbo: { maxWidth: BUBBLE.maxWidth, paddingHorizontal: 4, paddingTop: 2 },
  quote: { [BORDER_START_WIDTH]: 3, [PADDING_START]: space.sm, marginBottom: space.xs },
  time: { fontSize: 11, lineHeight: 16, alignSelf: 'flex-end', marginTop: 2 },
  typing: { paddingHorizontal: space.xs, paddingVertical: space.xs },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  listContent: { paddingHorizontal: space.md, paddingTop: space.sm },
  context: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingBottom: space.sm },
  stripe: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  contextText: { flex: 1, minWidth: 0 },
  close: { width: CLOSE, height: CLOSE, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
});
