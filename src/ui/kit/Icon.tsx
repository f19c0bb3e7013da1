import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import { memo } from 'react';
import { Text as RNText, StyleSheet } from 'react-native';

import { colors, useAppearance } from '../../theme';

import type { IconComponent, IconProps } from './icon';

/** Every glyph of the app's one icon set. */
export type IconName = keyof typeof glyphs;

// The font is part of the native build (see app.config.ts): it is drawn from the first frame and
// the JS bundle carries only the glyph table.
export const ICON_FONT_FAMILY = 'Feather';

export const iconGlyph = (name: IconName): string => String.fromCodePoint(glyphs[name]);

/** Whether a name that comes as plain text (an action sheet option's icon) is a glyph of the set. */
export const isIconName = (name: string): name is IconName => Object.prototype.hasOwnProperty.call(glyphs, name);

export type IconGlyphProps = Partial<IconProps> & { name: IconName };

/**
 * One glyph, `size` square. Stroke widths are the set's own: a font glyph cannot change them, so
 * `strokeWidth` is accepted and left alone.
 */
export const Icon = memo(({ name, size = 22, color }: IconGlyphProps) => {
  useAppearance();
  return (
    <RNText
      accessible={false}
      importantForAccessibility="no"
      // Sized by its owner's box, never by the system font scale.
      allowFontScaling={false}
      style={[
        styles.glyph,
        { width: size, height: size, fontSize: size, lineHeight: size, color: color ?? colors.text },
      ]}
    >
      {iconGlyph(name)}
    </RNText>
  );
});
Icon.displayName = 'Icon';

const components = new Map<IconName, IconComponent>();

/** The glyph as an icon component for the kit's `icon` inputs; the same component every time. */
export const iconFor = (name: IconName): IconComponent => {
  let component = components.get(name);
  if (!component) {
    const Named = (props: IconProps) => <Icon name={name} size={props.size} color={props.color} />;
    Named.displayName = `Icon(${name})`;
    component = Named;
    components.set(name, component);
  }
  return component;
};

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, textAlign: 'center', includeFontPadding: false, fontWeight: 'normal' },
});
