/*
 * Draws one direct message and turns touches on it into calls back to the thread. The message and
 * `seen` are reduced to one of five states, and that state, with the emoji count and the side the
 * message belongs to, decides the colours, the tick, the shape and what a press does. An
 * attachment is built first, as a voice note, a photo or a file row, and then placed between the
 * quote and the body. Nothing about the message is stored here: retry, reply, reaction and long
 * press go out through the props.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { formatBytes, formatClock, formatError, t } from '../../../i18n';
import { toast } from '../../../state';
import { colors, radii, space, themedValue, useAppearance } from '../../../theme';
import { BORDER_START_WIDTH, PADDING_START, PressableScale, Text, animationsEnabled, useKitPorts } from '../../../ui';
import type { ThreadMessage } from '../../store';
import { CHAT_BOTTOM_LEFT, CHAT_BOTTOM_RIGHT, CHAT_LEFT, CHAT_RIGHT } from '../chatRow';
import { AlertCircleGlyph, CheckGlyph, ClockGlyph, DoubleCheckGlyph, FileGlyph, PinGlyph } from '../glyphs';
import { ReactionChips } from '../reactions/ReactionChips';
import { LIKE } from '../reactions/reactions';
import { useChatKitPorts } from '../ports';
import { useChatKitServices } from '../services';
import { SwipeToReply } from '../swipe/SwipeToReply';
import { VoiceNote } from '../voice/VoiceNote';
import { dmVoiceNoteId } from '../voice/waveform';

import {
  BUBBLE,
  LONG_PRESS_MS,
  ROW_FADE_MS,
  attachmentKind,
  countTap,
  hasAttachment,
  jumboCount,
  jumboLineHeight,
  jumboSize,
  messageState,
  type MessageState,
} from './bubbleRules';
import { openAttachment } from './openAttachment';

export type DmBubbleProps = {
  msg: ThreadMessage;
  /** The user sent it. */
  self: boolean;
  /** The last message of a run by one sender. */
  groupEnd: boolean;
  /**
   * Matters for a confirmed message that has neither failed nor been deleted: `messageState` tests
   * those cases first and reads this last.
   */
  seen: boolean;
  peerName: string;
  selfId: number;
  onLongPress: (msg: ThreadMessage) => void;
  /**
   * While the send is marked as failed, a tap, a long press and a press on the photo or file row
   * all end here.
   */
  onRetry: (msg: ThreadMessage) => void;
  onOpenImage: (url: string) => void;
  onReact: (msg: ThreadMessage, emoji: string) => void;
  onReply: (msg: ThreadMessage) => void;
  /** New to the thread while it is shown (arrived or sent): fades in. Rows mounted by scrolling or a page of history draw at once. */
  isNew?: boolean;
};

const PHOTO = 230;
/**
 * A fixed box around the 13-point glyph, as tall as the meta text's line of 16, so the time beside
 * it does not shift when the clock gives way to a check.
 */
const TICK = { width: 14, height: 16 };
const META_GLYPH = 13;
const FAILED_OPACITY = 0.75;

/**
 * The colours are read inside the function given to `themedValue`, so they can follow the
 * appearance. The `styles` sheet at the end is made once at load and therefore holds sizes and
 * layout, no colours.
 */
const looks = themedValue(() => ({
  self: { backgroundColor: colors.chatSelfBg },
  peer: {
    backgroundColor: colors.chatPeerBg,
    borderColor: colors.chatPeerBorder,
    borderWidth: StyleSheet.hairlineWidth,
  },
  deleted: { backgroundColor: colors.bgField },
  selfText: colors.chatSelfFg,
  peerText: colors.text,
  selfMeta: colors.chatSelfMeta,
  peerMeta: colors.textMuted,
  quote: {
    self: { border: colors.warmBright, name: colors.warmBright, snippet: colors.chatSelfMeta },
    peer: { border: colors.accent, name: colors.accentText, snippet: colors.textSecondary },
  },
  fileSelf: { backgroundColor: colors.chatSelfTint },
  filePeer: { backgroundColor: colors.bgSurface3 },
  photo: { backgroundColor: colors.bgSurface3 },
  tick: {
    sending: colors.chatSelfMeta,
    sent: colors.chatSelfMeta,
    seen: colors.accentText,
    failed: colors.dangerText,
  },
}));

/**
 * There is no entry for a deleted message, so `Tick` takes a state type without that case and the
 * lookup cannot miss.
 */
const TICK_GLYPHS = {
  sending: ClockGlyph,
  failed: AlertCircleGlyph,
  sent: CheckGlyph,
  seen: DoubleCheckGlyph,
} as const;

const Tick = ({ state, color }: { state: Exclude<MessageState, 'deleted'>; color: string }) => {
  const Glyph = TICK_GLYPHS[state];
  return (
    <View style={styles.tick} testID={`tick-${state}`}>
      <Glyph size={META_GLYPH} color={color} />
    </View>
  );
};

/**
 * Stays under a deleted message too, but then leaves out the edited mark and the tick. Sending and
 * sent ticks take the row's own colour, already chosen for the surface behind them, while seen and
 * failed have colours of their own. The peer's messages get no tick.
 */
const MetaRow = ({
  msg,
  self,
  state,
  color,
}: {
  msg: ThreadMessage;
  self: boolean;
  state: MessageState;
  color: string;
}) => (
  <View style={styles.meta}>
    {msg.pinned ? <PinGlyph size={12} color={color} /> : null}
    {msg.edited_at && state !== 'deleted' ? (
      <Text style={styles.metaText} color={color}>
        {t('dm.edited')}
      </Text>
    ) : null}
    <Text style={styles.metaText} color={color}>
      {formatClock(msg.created_at)}
    </Text>
    {self && state !== 'deleted' ? (
      <Tick state={state} color={state === 'sending' || state === 'sent' ? color : looks.tick[state]} />
    ) : null}
  </View>
);

/**
 * Built from fields the reply itself carries, with no lookup of the quoted message. `self` tells
 * whose bubble holds the quote and sets the colours; the name depends on who wrote the quoted
 * message, so the user's own bubble can show the peer's name.
 */
const ReplyQuote = ({
  msg,
  self,
  peerName,
  selfId,
}: {
  msg: ThreadMessage;
  self: boolean;
  peerName: string;
  selfId: number;
}) => {
  const look = self ? looks.quote.self : looks.quote.peer;
  // A missing snippet and an empty one both end up as '…', so the quote never shows a bare name.
  const snippet = msg.reply_snippet ?? '';
  return (
    <View testID="bubble-quote" style={[styles.quote, { borderColor: look.border }]}>
      <Text variant="footnote" weight="bold" color={look.name} numberOfLines={1}>
        {msg.reply_to_sender_id !== selfId ? peerName : t('common.you')}
      </Text>
      <Text variant="footnote" color={look.snippet} numberOfLines={2}>
        {snippet || '…'}
      </Text>
    </View>
  );
};

const doNothing = () => {};
/**
 * Built once and shared by the rows instead of being made anew on every draw.
 */
const ROW_FADE = FadeIn.duration(ROW_FADE_MS);

/** One direct message: bubble, reactions and, for a failed send, its caption. */
export const DmBubble = memo(function DmBubble({
  msg,
  self,
  groupEnd,
  seen,
  peerName,
  selfId,
  onLongPress,
  onRetry,
  onOpenImage,
  onReact,
  onReply,
  isNew = false,
}: DmBubbleProps) {
  // The result is not used. The component is memoised on its props, and a change of appearance is
  // not one of them, so it has to come in through this hook.
  useAppearance();
  const { haptic } = useKitPorts();
  const { files, fileOpener } = useChatKitPorts();
  const { resolveFileUrl } = useChatKitServices();
  // A ref, because counting a tap must not redraw the bubble. The starting 0 lies far more than
  // 280 ms back, so a first tap cannot like.
  const lastTapAt = useRef(0);

  const state = messageState(msg, seen);
  const isFailed = state === 'failed';
  const isDeleted = state === 'deleted';
  // A message still on its way has an id of 0 or less. Replies, likes and opening attachments wait
  // for a positive one.
  const isConfirmed = msg.id > 0;
  // A body of two emoji gives 40, drawn with a line height of 50. The same body in a reply or
  // beside an attachment gives 0 and a normal bubble.
  const jumbo = jumboSize(jumboCount(msg));
  // A jumbo message has no coloured bubble behind it, so even the user's own takes the peer's meta
  // colour.
  const metaColor = jumbo > 0 ? looks.peerMeta : self ? looks.selfMeta : looks.peerMeta;

  // Taps at 10000, 10200 and 10300 ms: the first is remembered, the second is 200 ms later, so it
  // likes and resets the time to 0, and the third just starts a new pair.
  const press = useCallback(() => {
    // Has to come before the confirmed check: a failed send can still have an id of 0 or less, and
    // its retry would otherwise be dropped.
    if (isFailed) return onRetry(msg);
    if (isDeleted || !isConfirmed) return;
    const outcome = countTap(lastTapAt.current, Date.now());
    lastTapAt.current = outcome.lastTapAt;
    if (!outcome.like) return;
    haptic.tap();
    onReact(msg, LIKE);
  }, [isFailed, isDeleted, isConfirmed, msg, haptic, onRetry, onReact]);

  const longPress = useCallback(
    () => (isFailed ? onRetry(msg) : onLongPress(msg)),
    [isFailed, msg, onRetry, onLongPress],
  );

  const canReply = isConfirmed && !isDeleted;
  const replyToThis = useCallback(() => onReply(msg), [onReply, msg]);
  // What a screen reader can run on the bubble. Liking is an action of its own, so it does not
  // depend on two taps within 280 ms. For a failed send both actions lead to the retry.
  const actions = isFailed
    ? [{ name: 'activate' }, { name: 'longpress' }]
    : canReply
      ? [{ name: 'longpress' }, { name: 'reply', label: t('dm.reply') }, { name: 'like', label: LIKE }]
      : [{ name: 'longpress' }];
  // The reply and like cases need no check of their own, because `actions` lists them just for
  // messages that can be replied to.
  const onAction = (event: AccessibilityActionEvent) => {
    switch (event.nativeEvent.actionName) {
      case 'activate':
        return press();
      case 'longpress':
        return longPress();
      case 'reply':
        return onReply(msg);
      case 'like':
        return onReact(msg, LIKE);
    }
  };

  // The file on the device goes first, so an attachment can be shown before the server has a copy.
  // The result may be null, which the branches below allow for.
  const url = msg._localUri ?? resolveFileUrl(msg.file_url);
  // A failed attachment's press is the retry; one still being sent has nothing to open yet.
  const attachmentPress = (openIt: () => void) => (isFailed ? () => onRetry(msg) : isConfirmed ? openIt : doNothing);
  let attachment: ReactNode = null;
  if (!isDeleted && hasAttachment(msg)) {
    // An image without an address comes back as 'file', so it falls through to the file row
    // instead of an empty photo. Audio is 'voice' whether or not there is an address.
    const kind = attachmentKind(msg.file_mime, url);
    if (kind === 'voice') {
      attachment = <VoiceNote id={dmVoiceNoteId(msg)} url={url} self={self} />;
    } else if (kind === 'photo' && url) {
      // The inner Pressable takes the touch, so a tap on the photo opens it and does not count
      // towards a like. For the same reason the long press has to be passed on here again.
      attachment = (
        <Pressable
          onPress={attachmentPress(() => onOpenImage(url))}
          onLongPress={longPress}
          delayLongPress={LONG_PRESS_MS}
        >
          <Image
            testID="bubble-photo"
            source={{ uri: url }}
            contentFit="cover"
            cachePolicy="memory-disk"
            transition={animationsEnabled ? 150 : 0}
            style={[styles.photo, looks.photo]}
          />
        </Pressable>
      );
    } else {
      // The promise can be dropped: `openAttachment` catches its failures and hands them to
      // `onError`, which shows the toast. Without an address there is no handler at all.
      const open = url
        ? () =>
            void openAttachment(
              { localUri: msg._localUri, url, mime: msg.file_mime, name: msg.file_name },
              { files, opener: fileOpener, onError: (e) => toast.error(formatError(e)) },
            )
        : undefined;
      const row = (
        <>
          <FileGlyph size={22} color={self ? looks.selfText : looks.peerText} />
          <View style={styles.fileText}>
            <Text weight="semibold" numberOfLines={1} color={self ? looks.selfText : looks.peerText}>
              {msg.file_name || t('dm.file')}
            </Text>
            {msg.file_size ? (
              <Text variant="caption" color={metaColor}>
                {formatBytes(msg.file_size)}
              </Text>
            ) : null}
          </View>
        </>
      );
      const fileLook = [styles.file, self ? looks.fileSelf : looks.filePeer];
      // Without a handler the row is a plain View, so touches on it fall to the bubble's own
      // Pressable and still count as taps.
      attachment = open ? (
        <PressableScale
          onPress={attachmentPress(open)}
          onLongPress={longPress}
          delayLongPress={LONG_PRESS_MS}
          haptics={false}
          accessibilityRole="button"
          style={fileLook}
        >
          {row}
        </PressableScale>
      ) : (
        <View style={fileLook}>{row}</View>
      );
    }
  }

  // The corner on the sender's side. The constants already allow for right-to-left layouts, where
  // the style key for a physical side may be the opposite one.
  const cornerKey = self ? CHAT_BOTTOM_RIGHT : CHAT_BOTTOM_LEFT;
  const bubbleStyle = isDeleted
    ? [styles.bubble, looks.deleted]
    : jumbo > 0
      ? styles.jumbo
      : [styles.bubble, self ? looks.self : looks.peer];

  // The chips and the failure caption sit outside the Pressable, so the fading of a failed bubble
  // does not touch them. The corner radius of 6 must follow `bubbleStyle` in the list to win over
  // its 18, and is left out for jumbo text, which has no visible corners. `entering` plays when
  // the row mounts, so setting `isNew` later has no effect.
  return (
    <SwipeToReply enabled={canReply} onReply={replyToThis}>
      <Animated.View
        entering={isNew ? ROW_FADE : undefined}
        style={[styles.row, { alignItems: self ? CHAT_RIGHT : CHAT_LEFT }, groupEnd && styles.groupEnd]}
      >
        <Pressable
          testID="bubble"
          onPress={press}
          onLongPress={longPress}
          delayLongPress={LONG_PRESS_MS}
          accessibilityActions={actions}
          onAccessibilityAction={onAction}
          style={[
            bubbleStyle,
            groupEnd && jumbo === 0 ? { [cornerKey]: BUBBLE.tail } : null,
            isFailed && styles.failed,
          ]}
        >
          {isDeleted ? (
            <Text variant="chat" tone="muted" style={styles.italic}>
              {t('dm.deleted')}
            </Text>
          ) : (
            <>
              {msg.forwarded_from_username ? (
                <Text variant="caption" weight="semibold" color={metaColor}>
                  {t('dm.forwardedFrom', { name: msg.forwarded_from_username })}
                </Text>
              ) : null}
              {msg.reply_to_id ? <ReplyQuote msg={msg} self={self} peerName={peerName} selfId={selfId} /> : null}
              {attachment}
              {msg.body ? (
                <Text
                  variant="chat"
                  align="auto"
                  selectable={false}
                  color={self ? looks.selfText : looks.peerText}
                  style={[
                    attachment ? styles.caption : null,
                    jumbo > 0 ? { fontSize: jumbo, lineHeight: jumboLineHeight(jumbo) } : null,
                  ]}
                >
                  {msg.body}
                </Text>
              ) : null}
            </>
          )}
          <MetaRow msg={msg} self={self} state={state} color={metaColor} />
        </Pressable>
        <ReactionChips
          reactions={msg.reactions ?? []}
          selfId={selfId}
          alignEnd={self}
          onToggle={(emoji) => onReact(msg, emoji)}
        />
        {isFailed ? (
          <Text variant="caption" tone="danger" align={self ? 'end' : 'start'}>
            {t('dm.failed')}
          </Text>
        ) : null}
      </Animated.View>
    </SwipeToReply>
  );
});

/**
 * The photo's negative margins eat into the bubble's padding: 13 − 6 leaves 7 at the sides and 8 −
 * 2 leaves 6 at the top. The quote uses computed keys so its bar and padding stay on the same side
 * as each other.
 */
const styles = StyleSheet.create({
  row: { marginTop: 3 },
  groupEnd: { marginBottom: space.sm },
  bubble: {
    maxWidth: BUBBLE.maxWidth,
    paddingHorizontal: BUBBLE.paddingHorizontal,
    paddingTop: BUBBLE.paddingTop,
    paddingBottom: BUBBLE.paddingBottom,
    borderRadius: BUBBLE.borderRadius,
  },
  jumbo: { maxWidth: BUBBLE.maxWidth, paddingHorizontal: 4, paddingTop: 2 },
  failed: { opacity: FAILED_OPACITY },
  italic: { fontStyle: 'italic' },
  quote: { [BORDER_START_WIDTH]: 3, [PADDING_START]: space.sm, marginBottom: space.xs },
  caption: { marginTop: 6 },
  photo: { width: PHOTO, height: PHOTO, borderRadius: radii.md, marginHorizontal: -6, marginTop: -2 },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 200,
    padding: space.sm,
    gap: space.sm,
    borderRadius: radii.md,
  },
  fileText: { flexShrink: 1 },
  meta: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4, marginTop: 2 },
  metaText: { fontSize: 11, lineHeight: 16 },
  tick: { width: TICK.width, height: TICK.height, alignItems: 'center', justifyContent: 'center' },
});
