import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../api';
import type { RoomMemberPreview, RoomRecord } from '../api/types';
import { isRTL, t } from '../i18n';
import { colors, radii, space, useAppearance } from '../theme';
import { Avatar, Pill, PressableScale, START_EDGE, Text, initialOf, roomHue, type TextTone } from '../ui';

export const ROOM_TILE_SIZE = 44;
export const LIVE_DOT_SIZE = 7;
const VOICE_AVATAR_SIZE = 28;
const VOICE_AVATAR_OVERLAP = 8;
const VOICE_AVATARS_SHOWN = 4;
const NO_PREVIEW: readonly RoomMemberPreview[] = [];

/** What the room's card says and allows, from its record and whether it is the user's room. */
export type RoomCardState = {
  full: boolean;
  live: boolean;
  action: 'rooms.youAreHere' | 'rooms.full' | 'rooms.join';
};

export const previewOf = (room: Pick<RoomRecord, 'member_preview'>): readonly RoomMemberPreview[] =>
  Array.isArray(room.member_preview) ? room.member_preview : NO_PREVIEW;

export const roomCardState = (
  room: Pick<RoomRecord, 'member_count' | 'max_members' | 'member_preview'>,
  current: boolean,
): RoomCardState => {
  const max = room.max_members ?? 0;
  // The user's own room stays open to them however many have come since.
  const full = !current && max > 0 && (room.member_count ?? 0) >= max;
  const live = current || (previewOf(room).length > 0 && !full);
  return { full, live, action: current ? 'rooms.youAreHere' : full ? 'rooms.full' : 'rooms.join' };
};

/**
 * A name set apart from the line around it (first strong isolate): a Latin name in a Persian line
 * would otherwise pull the count after it, or the next name, into its own left-to-right run.
 */
export const isolated = (name: string) => `\u2068${name}\u2069`;

/** The people in voice by name, in the reading order's own list separator. */
export const voiceNames = (preview: readonly RoomMemberPreview[], rightToLeft: boolean = isRTL) =>
  preview.map((p) => isolated(p.username)).join(rightToLeft ? '، ' : ', ');

/** The tile's colours and measures for a room id and a tile size. */
export const tileLook = (id: number, size: number) => {
  const hue = roomHue(id);
  return {
    hue,
    radius: Math.round(size * 0.28),
    fontSize: Math.round(size * 0.4),
    lineHeight: Math.round(size * 0.56),
    background: `hsla(${hue}, 45%, 38%, 0.35)`,
    foreground: `hsl(${hue}, 70%, 78%)`,
  };
};

export type RoomTileProps = { id: number; name: string; size?: number };

export const RoomTile = ({ id, name, size = ROOM_TILE_SIZE }: RoomTileProps) => {
  const look = tileLook(id, size);
  return (
    <View
      testID="room-tile"
      style={[styles.tile, { width: size, height: size, borderRadius: look.radius, backgroundColor: look.background }]}
    >
      <Text
        weight="bold"
        color={look.foreground}
        align="center"
        style={{ fontSize: look.fontSize, lineHeight: look.lineHeight }}
      >
        {initialOf(name)}
      </Text>
    </View>
  );
};

export const LiveDot = () => {
  useAppearance();
  return <View testID="live-dot" style={[styles.dot, { backgroundColor: colors.accent }]} />;
};

export type RoomCardProps = {
  room: RoomRecord;
  /** The user's active room. */
  current: boolean;
  /** The user owns it. */
  mine: boolean;
  onPress: (room: RoomRecord) => void;
};

const chipLook = (state: RoomCardState): { tone: TextTone; bg?: string } => {
  if (state.live) return { tone: 'accent', bg: colors.accentSoftBg };
  if (state.full) return { tone: 'muted' };
  return { tone: 'primary' };
};

const RoomCardView = ({ room, current, mine, onPress }: RoomCardProps) => {
  useAppearance();
  const state = roomCardState(room, current);
  const preview = previewOf(room);
  const cardColor = current ? colors.bgSurface2 : colors.bgSurface;
  const chip = chipLook(state);
  const byline = `${mine ? t('rooms.yours') : t('rooms.host', { name: isolated(room.owner_name ?? '') })}  ·  ${t(
    'rooms.members',
    { n: room.member_count ?? 0 },
  )}`;

  return (
    <PressableScale
      testID="room-card"
      onPress={() => onPress(room)}
      disabled={state.full}
      accessibilityRole="button"
      accessibilityLabel={room.name}
      accessibilityState={{ disabled: state.full }}
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg + 2 }}
      style={[
        styles.card,
        { backgroundColor: cardColor, borderColor: current ? colors.accentRing : colors.borderSoft },
      ]}
    >
      <View style={styles.row}>
        <RoomTile id={room.id} name={room.name} />
        <View style={styles.text}>
          <Text variant="callout" weight="bold" numberOfLines={1}>
            {room.name}
          </Text>
          <Text variant="footnote" tone="muted" numberOfLines={1}>
            {byline}
          </Text>
        </View>
        <View style={styles.chip}>
          <Pill label={t(state.action)} tone={chip.tone} bg={chip.bg} />
        </View>
      </View>
      {preview.length > 0 ? (
        <View style={styles.voice} testID="room-card-voice">
          <View style={styles.avatars}>
            {preview.slice(0, VOICE_AVATARS_SHOWN).map((p, i) => (
              <View
                key={p.user_id}
                testID="room-card-avatar"
                style={[styles.ring, { borderColor: cardColor }, i > 0 ? styles.overlap : null]}
              >
                <Avatar size={VOICE_AVATAR_SIZE} name={p.username} uri={api.resolveAvatarUrl(p.avatar_url)} />
              </View>
            ))}
          </View>
          <LiveDot />
          <Text variant="footnote" tone="muted" numberOfLines={1} ellipsizeMode="tail" style={styles.names}>
            <Text variant="footnote" weight="semibold" tone="accent">
              {t('rooms.inVoice', { n: preview.length })}
            </Text>
            {'  ·  '}
            {voiceNames(preview)}
          </Text>
        </View>
      ) : null}
    </PressableScale>
  );
};

/** One live public room; redraws only when its record or flags change. */
export const RoomCard = memo(RoomCardView);

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  dot: { width: LIVE_DOT_SIZE, height: LIVE_DOT_SIZE, borderRadius: LIVE_DOT_SIZE / 2 },
  card: {
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    padding: space.md,
    gap: space.md,
    borderRadius: radii.lg + 2,
    borderWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, minWidth: 0, gap: 2 },
  // The kit's pill keeps to the top of a row; the chip stands level with the tile.
  chip: { alignSelf: 'center' },
  voice: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  avatars: { flexDirection: 'row', alignItems: 'center' },
  ring: { borderWidth: 2, borderRadius: VOICE_AVATAR_SIZE },
  overlap: START_EDGE === 'left' ? { marginLeft: -VOICE_AVATAR_OVERLAP } : { marginRight: -VOICE_AVATAR_OVERLAP },
  names: { flex: 1, minWidth: 0 },
});
