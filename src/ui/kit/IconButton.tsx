/*
 * Draws a round button holding one icon, with an optional caption below. Size picks the circle and
 * icon measurements, variant picks the two colours, and PressableScale handles the press and its
 * haptic. Having no visible text of its own, the button requires a `label` for screen readers.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, themedValue, useAppearance } from '../../theme';

import { hitSlopFor } from './hitSlop';
import type { IconComponent } from './icon';
import { PressableScale } from './PressableScale';
import { Text } from './Text';

export type IconButtonSize = 'sm' | 'md' | 'lg' | 'xl';
export type IconButtonVariant = 'plain' | 'surface' | 'accent' | 'danger' | 'active' | 'warm';

export const ICON_BUTTON_SIZES: Record<IconButtonSize, { diameter: number; icon: number }> = {
  sm: { diameter: 36, icon: 19 },
  md: { diameter: 44, icon: 22 },
  lg: { diameter: 56, icon: 24 },
  xl: { diameter: 68, icon: 28 },
};

const variantLooks = themedValue((): Record<IconButtonVariant, { circle: string; icon: string }> => ({
  plain: { circle: 'transparent', icon: colors.textSecondary },
  surface: { circle: colors.bgSurface3, icon: colors.text },
  accent: { circle: colors.accent, icon: colors.textOnAccent },
  danger: { circle: colors.danger, icon: colors.textOnDanger },
  // Inverted, for a control that is switched on (a muted microphone).
  active: { circle: colors.text, icon: colors.bgApp },
  warm: { circle: colors.warmSoft, icon: colors.warm },
}));

export type IconButtonProps = {
  icon: IconComponent;
  onPress?: () => void;
  /** The accessibility label. */
  label: string;
  size?: IconButtonSize;
  variant?: IconButtonVariant;
  /** Wins over the variant's icon colour. */
  color?: string;
  disabled?: boolean;
  /** A line of text under the button. */
  caption?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * `style` goes to the outermost element: the circle without a caption, the whole column with one,
 * so a positioning style moves button and caption together. The stroke width passed on has no
 * effect on icons made by `iconFor`, which forward only size and colour.
 */
export const IconButton = ({
  icon: Icon,
  onPress,
  label,
  size = 'md',
  variant = 'plain',
  color,
  disabled = false,
  caption,
  style,
}: IconButtonProps) => {
  useAppearance();
  const { diameter, icon } = ICON_BUTTON_SIZES[size];
  const look = variantLooks[variant];
  // Computed from the drawn diameter, so the touch area can be larger than the circle; zero or
  // less is passed on as no slop.
  const slop = hitSlopFor(diameter);
  // Half the diameter as radius gives a circle: 44 wide has a radius of 22.
  const round = { width: diameter, height: diameter, borderRadius: diameter / 2 };

  const button = (
    <PressableScale
      onPress={onPress}
      haptics="tap"
      disabled={disabled}
      hitSlop={slop > 0 ? slop : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      pressedStyle={{ backgroundColor: colors.pressStrong, borderRadius: diameter / 2 }}
      style={[styles.circle, round, { backgroundColor: look.circle }, caption ? null : style]}
    >
      <Icon size={icon} color={color ?? look.icon} strokeWidth={variant === 'plain' ? 1.75 : 2} />
    </PressableScale>
  );

  // An empty caption counts as none, and the bare circle is then laid out directly by the parent.
  if (!caption) return button;
  return (
    <View style={[styles.column, style]}>
      {button}
      <Text variant="caption" tone="secondary" align="center" numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
};

/**
 * The 64 minimum keeps captioned buttons of 36, 44 and 56 in equally wide columns while their
 * captions are short.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', gap: 6, minWidth: 64 },
});
