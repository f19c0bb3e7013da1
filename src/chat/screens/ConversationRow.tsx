/*
 * Draws one conversation of the messages tab: avatar, name and time, then a preview line with the
 * unread badge. `conversationPreview` decides what the preview says, and the components here turn
 * its answer into text, icon and colours. Redraws are limited in two ways: the row's memo compares
 * records by their fields, and the typing mark is read inside the preview, so a change there
 * redraws that line and not the whole row. Parents must pass stable callbacks, since a new
 * function on each render defeats the memo.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, type Conversation, type Friend } from '../../api';
import { formatListTime, t } from '../../i18n';
import { colors, space, useAppearance } from '../../theme';
import { Avatar, CountBadge, Icon, PressableScale, Text, presenceOf, type IconName } from '../../ui';
import { CheckGlyph, DoubleCheckGlyph } from '../kit/glyphs';
import { useChat } from '../store';

import {
  conversationName,
  conversationPreview,
  isLiveMark,
  type PreviewKind,
  type ReadTick,
} from './conversationRules';

/** The avatar size of a row and of the placeholder rows. */
const ROW_PRESS_SCALE = 0.985;
/**
 * The avatar shrinks by a larger share than the row: 48 goes to about 45, while the row's height
 * of 72 goes to about 71.
 */
const AVATAR_PRESS_SCALE = 0.94;

/**
 * Also part of the text inset below, so the separators follow a change of size.
 */
export const CONVERSATION_AVATAR = 48;
/** Where a row's text begins, for the separators. */
export const CONVERSATION_TEXT_INSET = space.lg + CONVERSATION_AVATAR + space.md;
/**
 * A fixed height: a wrapped name or preview would not make the row grow, so both are held to one
 * line.
 */
export const CONVERSATION_ROW_HEIGHT = 72;
export const CONVERSATION_LONG_PRESS_MS = 350;

/**
 * Without `friend` the row shows no presence and has only the conversation to take a name from.
 * `selfId` tells the user's own last message, which can carry a tick, from the peer's.
 */
export type ConversationRowProps = {
  c: Conversation;
  friend?: Friend;
  selfId: number;
  onPress: (peerId: number) => void;
  onLongPress: (c: Conversation) => void;
  onAvatarPress: (c: Conversation) => void;
};

/**
 * Typed over each kind except null, so a new kind without an icon does not compile.
 */
const KIND_ICONS: Record<Exclude<PreviewKind, null>, IconName> = { voice: 'mic', image: 'image', file: 'file' };

const Tick = ({ tick }: { tick: Exclude<ReadTick, null> }) => (
  <View testID={tick === 'read' ? 'tick-read' : 'tick-sent'}>
    {tick === 'read' ? (
      <DoubleCheckGlyph size={16} color={colors.accentText} />
    ) : (
      <CheckGlyph size={16} color={colors.textMuted} />
    )}
  </View>
);

const Preview = ({ c, selfId, unread }: { c: Conversation; selfId: number; unread: boolean }) => {
  // Selects a boolean and not the mark itself, so a renewed mark that keeps it true causes no
  // redraw. The clock is read when the selector runs, on a store change or a render.
  const typing = useChat((s) => isLiveMark(s.typing.get(c.peer_id), Date.now()));
  const preview = conversationPreview(c, selfId, typing);
  if (preview.kind === 'typing') {
    return (
      <Text variant="subhead" tone="accent" numberOfLines={1} style={styles.previewText}>
        {t('dm.typing')}
      </Text>
    );
  }
  // Like the typing line, this returns before the tick and icon are reached, so it shows neither.
  if (preview.kind === 'deleted') {
    return (
      <Text variant="subhead" tone="muted" numberOfLines={1} style={[styles.previewText, styles.italic]}>
        {t('dm.deleted')}
      </Text>
    );
  }
  return (
    <View style={styles.previewLine}>
      {preview.tick ? <Tick tick={preview.tick} /> : null}
      {preview.icon ? <Icon name={KIND_ICONS[preview.icon]} size={15} color={colors.textMuted} /> : null}
      <Text
        variant="subhead"
        color={unread ? colors.textEmphasis : colors.textSecondary}
        numberOfLines={1}
        style={styles.previewText}
      >
        {preview.text}
      </Text>
    </View>
  );
};

type Flat = Readonly<Record<string, unknown>>;

/** Same members with the same values: a refetch brings equal records as new objects. */
const sameRecord = (a: Flat | undefined, b: Flat | undefined) => {
  // Also covers a friend missing on both sides; missing on one side only counts as a change.
  if (a === b) return true;
  if (!a || !b) return false;
  // The key counts must match too, or a field present only in `b` would go unnoticed. The
  // comparison is one level deep: a nested object that arrives as a new one counts as a change.
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

/**
 * True means the redraw is skipped. Each prop is listed, so a new one must be added here or its
 * changes will not show.
 */
const sameRow = (before: ConversationRowProps, after: ConversationRowProps) =>
  before.selfId === after.selfId &&
  before.onPress === after.onPress &&
  before.onLongPress === after.onLongPress &&
  before.onAvatarPress === after.onAvatarPress &&
  sameRecord(before.c, after.c) &&
  sameRecord(before.friend, after.friend);

/** One conversation of the messages tab; drawn again only when its inputs or the peer's typing mark change. */
export const ConversationRow = memo(function ConversationRow({
  c,
  friend,
  selfId,
  onPress,
  onLongPress,
  onAvatarPress,
}: ConversationRowProps) {
  // The result is not used. Colours are not props, so `sameRow` cannot notice a change of
  // appearance; the hook has to be called inside the memoized component.
  useAppearance();
  // `||` and not `??`, so an empty name becomes "…" too and the labels are never blank.
  const name = conversationName(c, friend) || '…';
  const unread = (c.unread_count ?? 0) > 0;
  // The avatar's pressable sits inside the row's. The inner one takes the touch, so tapping the
  // avatar does not call `onPress` as well.
  return (
    <PressableScale
      onPress={() => onPress(c.peer_id)}
      onLongPress={() => onLongPress(c)}
      delayLongPress={CONVERSATION_LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityLabel={name}
      pressedStyle={{ backgroundColor: colors.press }}
      pressScale={ROW_PRESS_SCALE}
      style={styles.row}
    >
      <PressableScale
        onPress={() => onAvatarPress(c)}
        haptics={false}
        accessibilityRole="imagebutton"
        accessibilityLabel={name}
        hitSlop={4}
        pressScale={AVATAR_PRESS_SCALE}
      >
        <Avatar
          size={CONVERSATION_AVATAR}
          name={name}
          uri={api.resolveAvatarUrl(c.peer_avatar_url || friend?.avatar_url)}
          presence={friend ? presenceOf(friend) : null}
          mobile={friend?.mobile}
        />
      </PressableScale>
      <View style={styles.text}>
        <View style={styles.line}>
          <Text variant="callout" weight={unread ? 'bold' : 'semibold'} numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          <Text variant="caption" weight={unread ? 'semibold' : 'regular'} tone={unread ? 'accent' : 'muted'}>
            {formatListTime(c.last_created_at)}
          </Text>
        </View>
        <View style={styles.line}>
          <Preview c={c} selfId={selfId} unread={unread} />
          <CountBadge count={c.unread_count} />
        </View>
      </View>
    </PressableScale>
  );
}, sameRow);

/**
 * `minWidth: 0` beside `flex: 1` lets a long name or preview shrink and be cut off instead of
 * pushing the time or the badge out of the row.
 */
const styles = StyleSheet.create({
  row: {
    height: CONVERSATION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
  },
  text: { flex: 1, minWidth: 0, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flex: 1, minWidth: 0 },
  previewLine: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: space.xs },
  previewText: { flex: 1, minWidth: 0 },
  italic: { fontStyle: 'italic' },
});
