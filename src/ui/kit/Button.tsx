/*
 * Draws a text button whose colours come from a themed table by variant and whose measurements
 * come from a fixed table by size. Both feed a PressableScale, which plays the haptic, calls
 * `onPress`, draws the pressed overlay and dims the control when disabled. While loading, a
 * spinner takes the place of the icon and title.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, space, themedValue, useAppearance, type FontWeight, type TypeVariant } from '../../theme';

import { PressableScale } from './PressableScale';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'dangerSoft' | 'accentSoft';
export type ButtonSize = 'lg' | 'md' | 'sm';

type VariantLook = { background: string; foreground: string; pressed: string };

/**
 * Only `primary` and `danger` use `pressOnFill` for the pressed overlay; the other looks share
 * `press`. The Record type makes a new variant fail to compile until it has a look here.
 */
const variantLooks = themedValue((): Record<ButtonVariant, VariantLook> => ({
  primary: { background: colors.accent, foreground: colors.textOnAccent, pressed: colors.pressOnFill },
  secondary: { background: colors.bgSurface3, foreground: colors.text, pressed: colors.press },
  ghost: { background: 'transparent', foreground: colors.textSecondary, pressed: colors.press },
  danger: { background: colors.danger, foreground: colors.textOnDanger, pressed: colors.pressOnFill },
  dangerSoft: { background: colors.dangerSoft, foreground: colors.dangerText, pressed: colors.press },
  accentSoft: { background: colors.accentSoftBg, foreground: colors.accentText, pressed: colors.press },
}));

type SizeLook = {
  height: number;
  radius: number;
  padding: number;
  variant: TypeVariant;
  weight: FontWeight;
  hitSlop?: number;
};

/**
 * The small size is a pill, its radius 17 being half of its height 34. Its slop of 7 on each side
 * makes the touch area 34 + 7 + 7 = 48 high, while the larger sizes pass no slop.
 */
export const BUTTON_SIZES: Record<ButtonSize, SizeLook> = {
  lg: { height: 52, radius: radii.lg, padding: space.xl, variant: 'callout', weight: 'semibold' },
  md: { height: 44, radius: radii.md + 2, padding: space.lg + 2, variant: 'body', weight: 'semibold' },
  sm: { height: 34, radius: 17, padding: 14, variant: 'footnote', weight: 'bold', hitSlop: 7 },
};

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Drawn before the title. */
  icon?: ReactNode;
  /**
   * Drops the press together with its haptic and overlay, and reports the button as busy, but does
   * not dim it as `disabled` does.
   */
  loading?: boolean;
  disabled?: boolean;
  /** Stretches across the container; otherwise the button takes its own width. */
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Falls back to the title, so the button keeps its spoken name while the spinner hides the text.
   */
  accessibilityLabel?: string;
};

/**
 * The caller's `style` comes last and can override the height, background and alignment chosen
 * here. The pressed overlay repeats the radius because it is a separate view and the button does
 * not clip its children to its rounded corners.
 */
export const Button = ({
  title,
  onPress,
  variant = 'primary',
  size = 'lg',
  icon,
  loading = false,
  disabled = false,
  fullWidth = false,
  style,
  accessibilityLabel,
}: ButtonProps) => {
  useAppearance();
  const look = variantLooks[variant];
  const metrics = BUTTON_SIZES[size];
  return (
    <PressableScale
      onPress={loading ? undefined : onPress}
      haptics={variant === 'primary' || variant === 'danger' ? 'press' : 'tap'}
      disabled={disabled}
      hitSlop={metrics.hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled, busy: loading }}
      pressedStyle={loading ? undefined : { backgroundColor: look.pressed, borderRadius: metrics.radius }}
      style={[
        styles.base,
        {
          height: metrics.height,
          borderRadius: metrics.radius,
          paddingHorizontal: metrics.padding,
          backgroundColor: look.background,
        },
        fullWidth ? styles.full : styles.own,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.foreground} />
      ) : (
        <View style={styles.row}>
          {icon}
          <Text
            variant={metrics.variant}
            weight={metrics.weight}
            color={look.foreground}
            align="center"
            numberOfLines={1}
          >
            {title}
          </Text>
        </View>
      )}
    </PressableScale>
  );
};

/**
 * `own` stops a column parent from stretching the button, which would otherwise happen by default.
 */
const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  full: { alignSelf: 'stretch' },
  own: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
