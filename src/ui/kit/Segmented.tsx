/*
 * Draws a row of options as a radio group with one of them highlighted. It stores no selection: a
 * tap only reports the option's value through `onChange`, and the highlight moves once the owner
 * passes that value back.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, space, themedValue, useAppearance } from '../../theme';

import { PressableScale } from './PressableScale';
import { Text } from './Text';

export type SegmentedOption = {
  /** Also the option's identity. */
  value: string;
  label: string;
  /** A colour: an 8 by 8 dot in it stands before the label. */
  dot?: string;
};

export type SegmentedSize = 'md' | 'sm';

export type SegmentedProps = {
  /**
   * Values must be unique, since they serve as React keys and decide the highlight; two equal ones
   * would both look chosen.
   */
  options: readonly SegmentedOption[];
  /**
   * A value that matches no option leaves the whole row unchosen.
   */
  value: string;
  /**
   * Also called when the option already chosen is tapped again.
   */
  onChange: (value: string) => void;
  size?: SegmentedSize;
  /** The accessibility label of the whole group. */
  label?: string;
  /** With "sm" only: the options fill the width, each at least as wide as its label. */
  stretch?: boolean;
  style?: StyleProp<ViewStyle>;
};

const looks = themedValue(() =>
  StyleSheet.create({
    md: { backgroundColor: colors.bgSurface, borderRadius: radii.lg, padding: space.xs, gap: space.xs },
    sm: { backgroundColor: colors.bgApp, borderRadius: 11, padding: 3, gap: 2 },
    chosen: { backgroundColor: colors.bgSurface3 },
  }),
);

export const Segmented = ({ options, value, onChange, size = 'md', label, stretch = false, style }: SegmentedProps) => {
  useAppearance();
  // Size settles the widths as well as the look: "md" gives equal shares and ignores `stretch`,
  // while "sm" uses label widths, grown to fill the row only when `stretch` is set.
  const md = size === 'md';
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={[styles.row, looks[size], style]}>
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <PressableScale
            key={option.value}
            haptics="select"
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={option.label}
            style={[
              styles.option,
              { borderRadius: md ? radii.md : radii.sm + 2 },
              md ? styles.share : stretch ? styles.fill : styles.natural,
              chosen ? looks.chosen : null,
            ]}
          >
            {option.dot ? <View style={[styles.dot, { backgroundColor: option.dot }]} /> : null}
            <Text
              variant="footnote"
              weight={chosen ? 'bold' : 'medium'}
              tone={chosen ? 'primary' : 'secondary'}
              align="center"
              numberOfLines={1}
            >
              {option.label}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
};

/**
 * With a basis of 0, `share` ignores label length: three options sharing 300 of free width get 100
 * each. `fill` starts from the label's width and divides only what is left over. `natural` may
 * shrink but does not grow. The minimum height of 48 holds for both sizes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: space.md,
  },
  share: { flex: 1, flexBasis: 0 },
  // Long labels (a text size's "Even larger") keep their width; the rest is shared.
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  natural: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
