/** The 60 colour tokens of a palette; the two shadow opacities are plain numbers. */
export type ColorTokens = {
  bgApp: string;
  /**
   * From here to bgSurface4 the dark values get lighter step by step and the light ones darker, so
   * a higher number stands further from bgSurface in both.
   */
  bgSurface: string;
  bgSurface2: string;
  bgSurface3: string;
  bgSurface4: string;
  bgField: string;
  bgDock: string;
  /**
   * Translucent in both palettes, and less opaque than scrim: 0.65 against 0.72 in dark, 0.45
   * against 0.55 in light.
   */
  overlay: string;
  scrim: string;
  /**
   * The text colours fade from here to textFaint, each closer to bgApp than the one before, so
   * textEmphasis is a little weaker than text.
   */
  text: string;
  textEmphasis: string;
  textSecondary: string;
  textMuted: string;
  textFaint: string;
  textOnAccent: string;
  textOnDanger: string;
  border: string;
  borderStrong: string;
  borderSoft: string;
  /**
   * The text colour at low alpha, written out by hand: #f5efe2 is 245, 239, 226. A new text value
   * needs this one changed along with it to keep the match.
   */
  hairline: string;
  press: string;
  pressStrong: string;
  pressOnFill: string;
  accent: string;
  /**
   * Lighter than accent in dark but darker than it in light; accentPressed is darker in both.
   */
  accentHover: string;
  accentPressed: string;
  accentSoft: string;
  accentSoftBg: string;
  accentRing: string;
  accentText: string;
  warm: string;
  warmBright: string;
  warmSoft: string;
  chatSelfBg: string;
  chatSelfFg: string;
  /**
   * chatSelfMeta, chatSelfDim and chatSelfTint repeat chatSelfFg at falling alpha, 0.62, 0.35 and
   * 0.12 in dark, so all three go with its value.
   */
  chatSelfMeta: string;
  chatSelfTint: string;
  chatSelfDim: string;
  chatPeerBg: string;
  /**
   * Dark uses the keyword 'transparent' here, so code that takes tokens cannot count on a hex or
   * rgba form.
   */
  chatPeerBorder: string;
  success: string;
  successSoft: string;
  danger: string;
  dangerPressed: string;
  dangerSoft: string;
  dangerText: string;
  /**
   * Equal to warm in both palettes, as warningSoft is to warmSoft, but held separately: changing
   * one does not move the other.
   */
  warning: string;
  warningSoft: string;
  info: string;
  infoSoft: string;
  speaking: string;
  presenceOnline: string;
  presenceAway: string;
  presenceBusy: string;
  presenceOffline: string;
  /**
   * Equal to presenceAway in dark, darker than it in light; presenceBusyText relates to
   * presenceBusy the same way.
   */
  presenceAwayText: string;
  presenceBusyText: string;
  /**
   * Opaque in both palettes: the strength comes from the two opacities below, which the shadow
   * styles pass on as shadowOpacity.
   */
  shadow: string;
  shadowCardOpacity: number;
  shadowSheetOpacity: number;
};

/**
 * createTheme takes the key list of its live colors object from this palette, and uses it for any
 * theme name other than 'light'.
 */
export const darkColors: ColorTokens = {
  bgApp: '#15120e',
  bgSurface: '#1c1814',
  bgSurface2: '#24201b',
  bgSurface3: '#2e2922',
  bgSurface4: '#3a342b',
  bgField: '#211d18',
  bgDock: '#231f1a',
  overlay: 'rgba(0, 0, 0, 0.65)',
  scrim: 'rgba(8, 6, 4, 0.72)',
  text: '#f5efe2',
  textEmphasis: '#e3dccd',
  textSecondary: '#b8b0a0',
  textMuted: '#8f8778',
  textFaint: '#5a554d',
  textOnAccent: '#15120e',
  textOnDanger: '#ffffff',
  border: '#2c2820',
  borderStrong: '#423c32',
  borderSoft: '#211d18',
  hairline: 'rgba(245, 239, 226, 0.06)',
  press: 'rgba(255, 255, 255, 0.05)',
  pressStrong: 'rgba(255, 255, 255, 0.08)',
  pressOnFill: 'rgba(0, 0, 0, 0.12)',
  accent: '#22c55e',
  accentHover: '#4ade80',
  accentPressed: '#1ea34f',
  accentSoft: '#5c7a63',
  accentSoftBg: 'rgba(34, 197, 94, 0.12)',
  accentRing: 'rgba(34, 197, 94, 0.40)',
  accentText: '#4ade80',
  warm: '#d4a056',
  warmBright: '#e8c189',
  warmSoft: 'rgba(212, 160, 86, 0.16)',
  chatSelfBg: '#4a3b26',
  chatSelfFg: '#f7f1e3',
  chatSelfMeta: 'rgba(247, 241, 227, 0.62)',
  chatSelfTint: 'rgba(247, 241, 227, 0.12)',
  chatSelfDim: 'rgba(247, 241, 227, 0.35)',
  chatPeerBg: '#24201b',
  chatPeerBorder: 'transparent',
  success: '#8fa872',
  successSoft: 'rgba(143, 168, 114, 0.16)',
  danger: '#c0321f',
  dangerPressed: '#a12a1a',
  dangerSoft: 'rgba(210, 122, 110, 0.16)',
  dangerText: '#e8806e',
  warning: '#d4a056',
  warningSoft: 'rgba(212, 160, 86, 0.16)',
  info: '#8aa3bc',
  infoSoft: 'rgba(138, 163, 188, 0.14)',
  speaking: '#22c55e',
  // One step off `accent` on purpose: the two tokens keep their own values.
  presenceOnline: '#23c55e',
  presenceAway: '#f5a524',
  presenceBusy: '#f23f42',
  presenceOffline: '#5a554d',
  presenceAwayText: '#f5a524',
  presenceBusyText: '#f23f42',
  shadow: '#000000',
  shadowCardOpacity: 0.35,
  shadowSheetOpacity: 0.5,
};

/**
 * Has to hold the same keys as darkColors, which the shared type enforces; a swap replaces the
 * whole palette, so no token falls back to its dark value.
 */
export const lightColors: ColorTokens = {
  bgApp: '#f6f1e7',
  bgSurface: '#fdfaf4',
  bgSurface2: '#efe8da',
  bgSurface3: '#e6ddcb',
  bgSurface4: '#d8ccb6',
  bgField: '#efe8da',
  bgDock: '#fdfaf4',
  overlay: 'rgba(33, 28, 21, 0.45)',
  scrim: 'rgba(33, 28, 21, 0.55)',
  text: '#211c15',
  textEmphasis: '#3b3328',
  textSecondary: '#5d5446',
  textMuted: '#877d6d',
  textFaint: '#b0a694',
  textOnAccent: '#15120e',
  textOnDanger: '#ffffff',
  border: '#e2d9c7',
  borderStrong: '#cdc2ac',
  borderSoft: '#ebe4d6',
  hairline: 'rgba(33, 28, 21, 0.08)',
  press: 'rgba(42, 32, 22, 0.05)',
  pressStrong: 'rgba(42, 32, 22, 0.08)',
  pressOnFill: 'rgba(0, 0, 0, 0.10)',
  accent: '#22c55e',
  accentHover: '#1db954',
  accentPressed: '#17a348',
  accentSoft: '#9ad8ae',
  accentSoftBg: 'rgba(34, 197, 94, 0.15)',
  accentRing: 'rgba(22, 163, 74, 0.45)',
  accentText: '#15803d',
  warm: '#a8721f',
  warmBright: '#8a5a12',
  warmSoft: 'rgba(168, 114, 31, 0.14)',
  chatSelfBg: '#ecd9b6',
  chatSelfFg: '#2a2016',
  chatSelfMeta: 'rgba(42, 32, 22, 0.58)',
  chatSelfTint: 'rgba(42, 32, 22, 0.08)',
  chatSelfDim: 'rgba(42, 32, 22, 0.28)',
  chatPeerBg: '#fffdf8',
  chatPeerBorder: '#e6dece',
  success: '#5c7d3a',
  successSoft: 'rgba(92, 125, 58, 0.14)',
  danger: '#c0321f',
  dangerPressed: '#a12a1a',
  dangerSoft: 'rgba(192, 50, 31, 0.10)',
  dangerText: '#b42d1c',
  warning: '#a8721f',
  warningSoft: 'rgba(168, 114, 31, 0.14)',
  info: '#4d6c8c',
  infoSoft: 'rgba(77, 108, 140, 0.12)',
  speaking: '#16a34a',
  presenceOnline: '#22c55e',
  presenceAway: '#f59e0b',
  presenceBusy: '#ef4444',
  presenceOffline: '#b5ab99',
  presenceAwayText: '#b45309',
  presenceBusyText: '#c0321f',
  shadow: '#3d2f1c',
  shadowCardOpacity: 0.12,
  shadowSheetOpacity: 0.16,
};
