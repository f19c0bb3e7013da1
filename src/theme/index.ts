export {
  appearanceRevision,
  colors,
  getTextScaleStep,
  getThemePreference,
  onSystemThemeChanged,
  refreshAppearance,
  setTextScaleStep,
  setThemePreference,
  shadows,
  subscribeAppearance,
  textScale,
  themeName,
  themedValue,
  typeStyle,
  useAppearance,
} from './current';
export { TEXT_SCALES, createAppearance } from './appearance';
export type {
  Appearance,
  AppearanceDeps,
  AppearanceNative,
  TextScaleStep,
  ThemeName,
  ThemePreference,
} from './appearance';
export { createTheme } from './createTheme';
export type { ShadowStyle, TextStyleTokens, Theme } from './createTheme';
export type { ColorTokens } from './palettes';
export { fontFamilies, radii, space, typeScale } from './tokens';
export type { FontWeight, TypeMetrics, TypeVariant } from './tokens';
