import { language } from '../i18n';
import { TarneloNative } from '../native';
import { deviceColorScheme } from '../platform/color-scheme';

import { createAppearance, type ThemeName } from './appearance';
import { createTheme } from './createTheme';

const appearance = createAppearance({ native: TarneloNative, colorScheme: deviceColorScheme });
const theme = createTheme(appearance, language);

/** The resolved theme; a live binding that follows every refresh. */
export let themeName: ThemeName = appearance.themeName;
/** The factor of the current text-scale step; a live binding that follows every refresh. */
export let textScale: number = appearance.textScale;
appearance.subscribeAppearance(() => {
  themeName = appearance.themeName;
  textScale = appearance.textScale;
});

export const {
  getThemePreference,
  setThemePreference,
  getTextScaleStep,
  setTextScaleStep,
  appearanceRevision,
  refreshAppearance,
  subscribeAppearance,
  onSystemThemeChanged,
} = appearance;

export const { colors, themedValue, shadows, typeStyle, useAppearance } = theme;
