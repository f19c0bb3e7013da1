import { useSyncExternalStore } from 'react';
import type { ViewStyle } from 'react-native';

import type { Appearance } from './appearance';
import { darkColors, lightColors, type ColorTokens } from './palettes';
import { fontFamilies, typeScale, type FontWeight, type TypeVariant } from './tokens';

export type TextStyleTokens = { fontFamily: string; fontSize: number; lineHeight: number };

export type ShadowStyle = Required<
  Pick<ViewStyle, 'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset' | 'elevation'>
>;

const paletteOf = (theme: string): ColorTokens => (theme === 'light' ? lightColors : darkColors);

// Scale factors are whole hundredths: working in integers keeps an exact half from landing
// a hair below .5 and rounding the wrong way.
const scaleBy = (value: number, factor: number) => (value * Math.round(factor * 100)) / 100;

/** The themed side of the tokens over one appearance, in one language. */
export const createTheme = (appearance: Appearance, language: 'en' | 'fa') => {
  let palette = paletteOf(appearance.themeName);
  // Subscribed before anyone else, so every later subscriber and rebuilt table sees the new palette.
  appearance.subscribeAppearance(() => {
    palette = paletteOf(appearance.themeName);
  });

  // A stable view of the live palette: swapping themes changes one reference, not this object.
  const colors = {} as ColorTokens;
  for (const key of Object.keys(darkColors) as (keyof ColorTokens)[]) {
    Object.defineProperty(colors, key, { enumerable: true, get: () => palette[key] });
  }

  const themedValue = <T extends object>(build: () => T): T => {
    let built: T | undefined;
    let builtAt = -1;
    const current = (): T => {
      const revision = appearance.appearanceRevision();
      if (built === undefined || builtAt !== revision) {
        built = build();
        builtAt = revision;
      }
      return built;
    };
    return new Proxy({} as T, {
      get: (_target, key) => Reflect.get(current(), key),
      has: (_target, key) => Reflect.has(current(), key),
      ownKeys: () => Reflect.ownKeys(current()),
      getOwnPropertyDescriptor: (_target, key) => {
        const found = Reflect.getOwnPropertyDescriptor(current(), key);
        // The proxy's own target is empty: it may only report configurable entries.
        return found && { ...found, configurable: true };
      },
    });
  };

  const shadows = themedValue((): Record<'card' | 'sheet', ShadowStyle> => ({
    card: {
      shadowColor: colors.shadow,
      shadowOpacity: colors.shadowCardOpacity,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 6 },
      elevation: 6,
    },
    sheet: {
      shadowColor: colors.shadow,
      shadowOpacity: colors.shadowSheetOpacity,
      shadowRadius: 24,
      shadowOffset: { width: 0, height: -8 },
      elevation: 16,
    },
  }));

  const families = fontFamilies[language];
  const typeStyle = (variant: TypeVariant, weight: FontWeight = 'regular'): TextStyleTokens => {
    const metrics = typeScale[variant];
    const factor = appearance.textScale;
    return {
      fontFamily: families[weight],
      // To the nearest half point, a half going up.
      fontSize: Math.round(scaleBy(metrics.size * 2, factor)) / 2,
      lineHeight: Math.round(scaleBy(language === 'fa' ? metrics.lhFa : metrics.lh, factor)),
    };
  };

  /** Draws the calling component again after every refresh; gives the revision. */
  const useAppearance = () => useSyncExternalStore(appearance.subscribeAppearance, appearance.appearanceRevision);

  return { colors, themedValue, shadows, typeStyle, useAppearance };
};

export type Theme = ReturnType<typeof createTheme>;
