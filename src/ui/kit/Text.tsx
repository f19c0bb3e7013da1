/*
 * Turns a variant, weight, tone and alignment into one style list for React Native's text, passing
 * other props straight through. Order in that list decides precedence: type style first, then
 * colour, alignment and font padding, and the caller's `style` last, so it can override them all.
 */
import { Text as RNText, type StyleProp, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { colors, themedValue, typeStyle, useAppearance, type FontWeight, type TypeVariant } from '../../theme';

import { TEXT_END, TEXT_START } from './sides';

export { TEXT_END, TEXT_START } from './sides';

export type TextTone = 'primary' | 'secondary' | 'muted' | 'faint' | 'accent' | 'danger' | 'warm' | 'onAccent' | 'info';
export type TextAlign = 'start' | 'center' | 'end' | 'auto';

/** `Text` sets no writing direction of its own. */
export const UI_TEXT_DIRECTION: TextStyle['writingDirection'] = undefined;

/**
 * Given as a function, so `themedValue` decides when the colours are read.
 */
const toneColors = themedValue((): Record<TextTone, string> => ({
  primary: colors.text,
  secondary: colors.textSecondary,
  muted: colors.textMuted,
  faint: colors.textFaint,
  accent: colors.accentText,
  danger: colors.dangerText,
  warm: colors.warm,
  onAccent: colors.textOnAccent,
  info: colors.info,
}));

const ALIGN: Record<TextAlign, TextStyle['textAlign']> = {
  start: TEXT_START,
  end: TEXT_END,
  center: 'center',
  auto: 'auto',
};

export type TextProps = Omit<RNTextProps, 'style'> & {
  variant?: TypeVariant;
  weight?: FontWeight;
  tone?: TextTone;
  align?: TextAlign;
  /** Wins over the tone's colour. */
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * Only a null or undefined `color` falls back to the tone; an empty string counts as a colour
 * given.
 */
export const Text = ({
  variant = 'body',
  weight = 'regular',
  tone = 'primary',
  align = 'start',
  color,
  style,
  ...rest
}: TextProps) => {
  // The result is unused here; the tone's colour is looked up afresh on every render.
  useAppearance();
  return (
    <RNText
      {...rest}
      style={[
        typeStyle(variant, weight),
        {
          color: color ?? toneColors[tone],
          textAlign: ALIGN[align],
          // Android's extra room above and below the glyphs would unbalance every row.
          includeFontPadding: false,
        },
        UI_TEXT_DIRECTION ? { writingDirection: UI_TEXT_DIRECTION } : null,
        style,
      ]}
    />
  );
};
