/*
 * Draws one pressable action with an icon above a one-line label, in a default or accent tone. The
 * tone selects a background and foreground pair from looks, and the foreground colours both icon
 * and label so they stay matched.
 */
import { StyleSheet } from 'react-native';

import { colors, radii, space, themedValue, useAppearance } from '../../theme';
import { PressableScale, Text, type IconComponent } from '../../ui';

export type TileTone = 'default' | 'accent';

type TileProps = { icon: IconComponent; label: string; tone?: TileTone; onPress: () => void };

/**
 * The colours are read inside a function handed to themedValue, not copied into a plain object
 * when the module loads.
 */
const looks = themedValue(() => ({
  default: { background: colors.bgSurface3, foreground: colors.text },
  accent: { background: colors.accent, foreground: colors.textOnAccent },
}));

/** A square action of a person sheet; the tiles of a row share its width. */
export const Tile = ({ icon: Glyph, label, tone = 'default', onPress }: TileProps) => {
  useAppearance();
  const look = looks[tone];
  return (
    <PressableScale
      onPress={onPress}
      haptics="tap"
      accessibilityRole="button"
      accessibilityLabel={label}
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg }}
      style={[styles.tile, { backgroundColor: look.background }]}
    >
      <Glyph size={22} color={look.foreground} />
      <Text variant="footnote" weight="semibold" align="center" numberOfLines={1} color={look.foreground}>
        {label}
      </Text>
    </PressableScale>
  );
};

/**
 * With flex 1 the tiles divide the row evenly whatever their label length: three tiles get a third
 * each of what the gaps leave.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 76,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs + 2,
    paddingHorizontal: space.xs,
  },
});
