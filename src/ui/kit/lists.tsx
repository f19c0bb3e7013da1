/*
 * Draws the rows, section headers, dividers and cards that lists and settings pages are built
 * from. `ListRow` lays out one line and moves its trailing control below the text when
 * `trailingWraps` says the font is too large, while `SwitchRow` reuses the same row styles and the
 * minimum height of a setting row. Each component calls `useAppearance` and takes its colours
 * outside the shared stylesheet, which is created once and holds only layout.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Switch,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fmtNumber } from '../../i18n';
import { colors, radii, space, themedValue, useAppearance } from '../../theme';

import { ForwardChevron } from './chevrons';
import { PressableScale } from './PressableScale';
import { Text, type TextTone } from './Text';
import { useKitPorts } from './ports';
import { END_EDGE, START_EDGE } from './sides';

/**
 * The kind decides more than height: a person row has a semibold title and a one-line subtitle, a
 * setting row a lighter title and up to three subtitle lines.
 */
export type ListRowKind = 'person' | 'setting';

/**
 * These are minimum heights, so larger text or a longer subtitle can still make a row grow.
 */
export const LIST_ROW_MIN_HEIGHT: Record<ListRowKind, number> = { person: 64, setting: 52 };

/** Past this system font scale a setting row's trailing control no longer fits beside its text. */
export const WRAP_FONT_SCALE = 1.5;

/**
 * The comparison is strict: at a scale of exactly 1.5 the control stays beside the text, at 1.6 it
 * wraps. Person rows never wrap.
 */
export const trailingWraps = (kind: ListRowKind, hasTrailing: boolean, fontScale: number) =>
  kind === 'setting' && hasTrailing && fontScale > WRAP_FONT_SCALE;

/**
 * Null, undefined and the empty string all count as no text, so no empty `Text` is drawn that
 * would still take up a gap in the row.
 */
const hasText = (text?: string | null): text is string => typeof text === 'string' && text.length > 0;

export type SectionHeaderProps = {
  title: string;
  /**
   * Null or undefined hides the count, but 0 is drawn.
   */
  count?: number | null;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export const SectionHeader = ({ title, count, trailing, style }: SectionHeaderProps) => {
  useAppearance();
  return (
    <View style={[styles.section, style]} accessibilityRole="header">
      <Text variant="footnote" weight="bold" tone="secondary" numberOfLines={1} style={styles.shrink}>
        {title}
      </Text>
      {count == null ? null : (
        <Text variant="footnote" tone="muted">
          {fmtNumber(count)}
        </Text>
      )}
      {trailing ? <View style={styles.sectionTrailing}>{trailing}</View> : null}
    </View>
  );
};

export type ListRowProps = {
  title: string;
  subtitle?: string | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  value?: string | null;
  chevron?: boolean;
  destructive?: boolean;
  /**
   * Takes precedence over the danger tone that `destructive` would give the title.
   */
  titleTone?: TextTone;
  subtitleTone?: TextTone;
  kind?: ListRowKind;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
};

export const ListRow = ({
  title,
  subtitle,
  leading,
  trailing,
  value,
  chevron = false,
  destructive = false,
  titleTone,
  subtitleTone = 'muted',
  kind = 'person',
  onPress,
  onLongPress,
  style,
}: ListRowProps) => {
  useAppearance();
  const { fontScale } = useWindowDimensions();
  const person = kind === 'person';
  // `false` counts as no control because `condition && <Control />` yields it; otherwise an empty
  // block would be added below the line.
  const wraps = trailingWraps(kind, trailing != null && trailing !== false, fontScale);

  // The trailing control is left out of the line when it wraps, since `body` then draws it
  // underneath; exactly one of the two places shows it.
  const line = (
    <View style={styles.line}>
      {leading}
      <View style={styles.text}>
        <Text
          variant={person ? 'callout' : 'body'}
          weight={person ? 'semibold' : destructive ? 'medium' : 'regular'}
          tone={titleTone ?? (destructive ? 'danger' : 'primary')}
          numberOfLines={1}
        >
          {title}
        </Text>
        {hasText(subtitle) ? (
          <Text variant="footnote" tone={subtitleTone} numberOfLines={person ? 1 : 3}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {hasText(value) ? (
        <Text variant="subhead" tone="muted" numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {wraps ? null : trailing}
      {chevron ? <ForwardChevron size={18} color={colors.textMuted} /> : null}
    </View>
  );

  const body = wraps ? (
    <View style={styles.wrapped}>
      {line}
      <View style={styles.wrappedTrailing}>{trailing}</View>
    </View>
  ) : (
    line
  );

  // The caller's style comes last, so it can override the padding and even the minimum height.
  const box = [styles.row, { minHeight: LIST_ROW_MIN_HEIGHT[kind] }, style];
  // Without a handler the row is a plain view, so it gives no haptic and is not announced as a
  // button. A long-press handler alone is enough to make it pressable.
  if (!onPress && !onLongPress) return <View style={box}>{body}</View>;
  return (
    <PressableScale
      onPress={onPress}
      onLongPress={onLongPress}
      haptics="tap"
      accessibilityRole="button"
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg }}
      style={box}
    >
      {body}
    </PressableScale>
  );
};

export type SwitchRowProps = {
  title: string;
  subtitle?: string | null;
  /**
   * The switch is controlled: the caller must pass the new value back after `onChange`, or the
   * thumb returns to its old side.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
};

/**
 * React Native's `Switch` takes a pair of track colours but a single thumb colour, so the track is
 * one object and `SwitchRow` picks the thumb by the current value.
 */
const switchLooks = themedValue(() => ({
  track: { false: colors.bgSurface4, true: colors.accentSoft },
  thumbOn: colors.accent,
  thumbOff: colors.textSecondary,
}));

export const SwitchRow = ({ title, subtitle, value, onChange, disabled = false }: SwitchRowProps) => {
  useAppearance();
  const { haptic } = useKitPorts();
  return (
    <View style={[styles.row, { minHeight: LIST_ROW_MIN_HEIGHT.setting }]}>
      <View style={styles.line}>
        <View style={styles.text}>
          <Text variant="body">{title}</Text>
          {hasText(subtitle) ? (
            <Text variant="footnote" tone="muted">
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={START_EDGE === 'right' ? styles.mirroredSwitch : null}>
          <Switch
            accessibilityLabel={title}
            value={value}
            disabled={disabled}
            trackColor={switchLooks.track}
            thumbColor={value ? switchLooks.thumbOn : switchLooks.thumbOff}
            onValueChange={(next) => {
              // The haptic goes first, so a slow `onChange` does not delay it.
              haptic.select();
              onChange(next);
            }}
          />
        </View>
      </View>
    </View>
  );
};

export type DividerProps = { inset?: number; insetEnd?: number };

/**
 * Turns a physical edge into its margin key. With `START_EDGE` as 'right', `inset` becomes
 * `marginRight`.
 */
const marginOn = (edge: 'left' | 'right') => (edge === 'left' ? 'marginLeft' : 'marginRight');

export const Divider = ({ inset = 0, insetEnd = 0 }: DividerProps) => {
  useAppearance();
  // By the kit's side rule: the browser leaves start and end margins unswapped in right-to-left pages.
  return (
    <View
      style={{
        height: 1,
        backgroundColor: colors.hairline,
        [marginOn(START_EDGE)]: inset,
        [marginOn(END_EDGE)]: insetEnd,
      }}
    />
  );
};

export type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * `overflow: 'hidden'` in the card style clips children to the rounded corners, including a row's
 * pressed background. The caller's style comes last and may replace the surface colour.
 */
export const Card = ({ children, style }: CardProps) => {
  useAppearance();
  return <View style={[styles.card, { backgroundColor: colors.bgSurface }, style]}>{children}</View>;
};

/**
 * In `text`, `flex: 1` with `minWidth: 0` lets the column shrink below its content's width, so
 * long titles are cut off instead of pushing the trailing control out of the row.
 */
const styles = StyleSheet.create({
  // The browser's switch mixes logical and physical sides and throws its thumb off the track in a
  // right-to-left page: laid out left to right, then mirrored, it is off at the start side as on
  // a phone.
  mirroredSwitch: { direction: 'ltr', transform: [{ scaleX: -1 }] },
  section: { minHeight: 42, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sectionTrailing: { marginStart: 'auto' },
  shrink: { flexShrink: 1 },
  row: { justifyContent: 'center', paddingHorizontal: space.lg, paddingVertical: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, minWidth: 0, gap: 2 },
  wrapped: { gap: space.sm },
  wrappedTrailing: { alignSelf: 'stretch' },
  card: { borderRadius: radii.lg + 2, overflow: 'hidden' },
});
