/*
 * Draws the reaction chips under a chat bubble as one wrapping row. The parent passes in the
 * summaries and the user's id; a chip counts as own when that id is among the summary's
 * `user_ids`, and this picks its background, the tone of its count and its selected state. No
 * state is held here: a press plays the select haptic and hands the emoji to `onToggle`, and the
 * row changes once the parent passes new summaries.
 */
import { StyleSheet, View } from 'react-native';

import type { ReactionSummary } from '../../../api';
import { fmtNumber } from '../../../i18n';
import { colors, themedValue, useAppearance } from '../../../theme';
import { PressableScale, Text } from '../../../ui';
import { CHAT_RIGHT, CHAT_ROW } from '../chatRow';

export type ReactionChipsProps = {
  reactions: readonly ReactionSummary[];
  selfId: number;
  onToggle: (emoji: string) => void;
  /** Under the user's own bubbles: packed against the physical right. */
  alignEnd?: boolean;
};

/** A chip's spoken label: the emoji and its count, the count also when it is 1. */
export const chipLabel = (emoji: string, count: number, fmt: (n: number) => string = fmtNumber) =>
  `${emoji} ${fmt(count)}`;

/**
 * Shared by the chip's height and its radii, 26 / 2 = 13, so the ends stay half circles. The
 * pressed look repeats the radius and follows a change here too.
 */
const CHIP_HEIGHT = 26;

const looks = themedValue(() => ({
  own: { backgroundColor: colors.accentSoftBg },
  other: { backgroundColor: colors.bgField },
  pressed: { backgroundColor: colors.pressStrong, borderRadius: CHIP_HEIGHT / 2 },
}));

const Chip = ({
  reaction,
  isOwn,
  onToggle,
}: {
  reaction: ReactionSummary;
  isOwn: boolean;
  onToggle: (emoji: string) => void;
}) => {
  const { emoji, count } = reaction;
  return (
    <PressableScale
      haptics="select"
      onPress={() => onToggle(emoji)}
      accessibilityRole="button"
      accessibilityLabel={chipLabel(emoji, count)}
      accessibilityState={{ selected: isOwn }}
      pressedStyle={looks.pressed}
      style={[styles.chip, isOwn ? looks.own : looks.other]}
    >
      <Text variant="footnote">{emoji}</Text>
      {count > 1 ? (
        <Text variant="footnote" weight="semibold" tone={isOwn ? 'accent' : 'secondary'}>
          {fmtNumber(count)}
        </Text>
      ) : null}
    </PressableScale>
  );
};

/** The reactions under a bubble, in the list's order; nothing at all for an empty list. */
export const ReactionChips = ({ reactions, selfId, onToggle, alignEnd = false }: ReactionChipsProps) => {
  // Must stay above the early return: hooks have to run in the same order on each render, also
  // when a list goes from empty to filled.
  useAppearance();
  if (reactions.length === 0) return null;
  return (
    <View style={[styles.row, alignEnd && styles.end]}>
      {reactions.map((reaction) => (
        <Chip key={reaction.emoji} reaction={reaction} isOwn={reaction.user_ids.includes(selfId)} onToggle={onToggle} />
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: CHAT_ROW, flexWrap: 'wrap', gap: 4, marginTop: 4, maxWidth: '78%' },
  end: { alignSelf: CHAT_RIGHT, justifyContent: 'flex-end' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: CHIP_HEIGHT,
    borderRadius: CHIP_HEIGHT / 2,
    paddingHorizontal: 9,
  },
});
