/*
 * Pins the theme's token values to literals, so a changed colour, spacing or font metric fails
 * until the same change is made here. One table feeds both palette checks: its names give the
 * expected key order, and its rows give the dark and light values. The scales are compared as
 * whole objects, so an added or dropped step fails as well as a changed one.
 */
import { darkColors, lightColors } from './palettes';
import { fontFamilies, radii, space, typeScale } from './tokens';

// Token, dark value, light value, in palette order.
const PALETTE: [string, string | number, string | number][] = [
  ['bgApp', '#15120e', '#f6f1e7'],
  ['bgSurface', '#1c1814', '#fdfaf4'],
  ['bgSurface2', '#24201b', '#efe8da'],
  ['bgSurface3', '#2e2922', '#e6ddcb'],
  ['bgSurface4', '#3a342b', '#d8ccb6'],
  ['bgField', '#211d18', '#efe8da'],
  ['bgDock', '#231f1a', '#fdfaf4'],
  ['overlay', 'rgba(0, 0, 0, 0.65)', 'rgba(33, 28, 21, 0.45)'],
  ['scrim', 'rgba(8, 6, 4, 0.72)', 'rgba(33, 28, 21, 0.55)'],
  ['text', '#f5efe2', '#211c15'],
  ['textEmphasis', '#e3dccd', '#3b3328'],
  ['textSecondary', '#b8b0a0', '#5d5446'],
  ['textMuted', '#8f8778', '#877d6d'],
  ['textFaint', '#5a554d', '#b0a694'],
  ['textOnAccent', '#15120e', '#15120e'],
  ['textOnDanger', '#ffffff', '#ffffff'],
  ['border', '#2c2820', '#e2d9c7'],
  ['borderStrong', '#423c32', '#cdc2ac'],
  ['borderSoft', '#211d18', '#ebe4d6'],
  ['hairline', 'rgba(245, 239, 226, 0.06)', 'rgba(33, 28, 21, 0.08)'],
  ['press', 'rgba(255, 255, 255, 0.05)', 'rgba(42, 32, 22, 0.05)'],
  ['pressStrong', 'rgba(255, 255, 255, 0.08)', 'rgba(42, 32, 22, 0.08)'],
  ['pressOnFill', 'rgba(0, 0, 0, 0.12)', 'rgba(0, 0, 0, 0.10)'],
  ['accent', '#22c55e', '#22c55e'],
  ['accentHover', '#4ade80', '#1db954'],
  ['accentPressed', '#1ea34f', '#17a348'],
  ['accentSoft', '#5c7a63', '#9ad8ae'],
  ['accentSoftBg', 'rgba(34, 197, 94, 0.12)', 'rgba(34, 197, 94, 0.15)'],
  ['accentRing', 'rgba(34, 197, 94, 0.40)', 'rgba(22, 163, 74, 0.45)'],
  ['accentText', '#4ade80', '#15803d'],
  ['warm', '#d4a056', '#a8721f'],
  ['warmBright', '#e8c189', '#8a5a12'],
  ['warmSoft', 'rgba(212, 160, 86, 0.16)', 'rgba(168, 114, 31, 0.14)'],
  ['chatSelfBg', '#4a3b26', '#ecd9b6'],
  ['chatSelfFg', '#f7f1e3', '#2a2016'],
  ['chatSelfMeta', 'rgba(247, 241, 227, 0.62)', 'rgba(42, 32, 22, 0.58)'],
  ['chatSelfTint', 'rgba(247, 241, 227, 0.12)', 'rgba(42, 32, 22, 0.08)'],
  ['chatSelfDim', 'rgba(247, 241, 227, 0.35)', 'rgba(42, 32, 22, 0.28)'],
  ['chatPeerBg', '#24201b', '#fffdf8'],
  ['chatPeerBorder', 'transparent', '#e6dece'],
  ['success', '#8fa872', '#5c7d3a'],
  ['successSoft', 'rgba(143, 168, 114, 0.16)', 'rgba(92, 125, 58, 0.14)'],
  ['danger', '#c0321f', '#c0321f'],
  ['dangerPressed', '#a12a1a', '#a12a1a'],
  ['dangerSoft', 'rgba(210, 122, 110, 0.16)', 'rgba(192, 50, 31, 0.10)'],
  ['dangerText', '#e8806e', '#b42d1c'],
  ['warning', '#d4a056', '#a8721f'],
  ['warningSoft', 'rgba(212, 160, 86, 0.16)', 'rgba(168, 114, 31, 0.14)'],
  ['info', '#8aa3bc', '#4d6c8c'],
  ['infoSoft', 'rgba(138, 163, 188, 0.14)', 'rgba(77, 108, 140, 0.12)'],
  ['speaking', '#22c55e', '#16a34a'],
  ['presenceOnline', '#23c55e', '#22c55e'],
  ['presenceAway', '#f5a524', '#f59e0b'],
  ['presenceBusy', '#f23f42', '#ef4444'],
  ['presenceOffline', '#5a554d', '#b5ab99'],
  ['presenceAwayText', '#f5a524', '#b45309'],
  ['presenceBusyText', '#f23f42', '#c0321f'],
  ['shadow', '#000000', '#3d2f1c'],
  ['shadowCardOpacity', 0.35, 0.12],
  ['shadowSheetOpacity', 0.5, 0.16],
];

describe('palettes', () => {
  it('hold the same 60 tokens in the same order', () => {
    // Object.keys gives string keys in insertion order and toEqual compares arrays by position, so
    // a moved, added or dropped token fails here. The length comes from the table, so the number
    // in the title has to be kept by hand.
    expect(Object.keys(darkColors)).toEqual(PALETTE.map(([name]) => name));
    expect(Object.keys(lightColors)).toEqual(PALETTE.map(([name]) => name));
  });

  // Each row is spread into the three arguments and runs as its own test, so a failure names the
  // token.
  it.each(PALETTE)('%s is %p dark and %p light', (name, dark, light) => {
    // The match is on the exact string: `rgba(0, 0, 0, 0.1)` would fail against `rgba(0, 0, 0,
    // 0.10)`, though both draw the same colour. The cast is needed because the table types its
    // names as plain strings.
    expect(darkColors[name as keyof typeof darkColors]).toBe(dark);
    expect(lightColors[name as keyof typeof lightColors]).toBe(light);
  });
});

describe('scales', () => {
  it('space and radii', () => {
    expect(space).toEqual({ xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 });
    expect(radii).toEqual({ xs: 4, sm: 6, md: 10, lg: 14, xl: 18, xxl: 24, pill: 999 });
  });

  it('font families by language, in weight order', () => {
    // The lookup goes by this list, so the key order inside fontFamilies does not matter. `as
    // const` keeps the names literal, which lets them index the record.
    const weights = ['regular', 'medium', 'semibold', 'bold', 'extrabold'] as const;
    expect(weights.map((w) => fontFamilies.en[w])).toEqual([
      'Inter-Regular',
      'Inter-Medium',
      'Inter-SemiBold',
      'Inter-Bold',
      'Inter-ExtraBold',
    ]);
    expect(weights.map((w) => fontFamilies.fa[w])).toEqual([
      'Vazirmatn-Regular',
      'Vazirmatn-Medium',
      'Vazirmatn-SemiBold',
      'Vazirmatn-Bold',
      'Vazirmatn-ExtraBold',
    ]);
  });

  it.each([
    ['caption', 12, 16, 18],
    ['footnote', 13, 18, 20],
    ['subhead', 14, 20, 22],
    ['body', 15, 22, 24],
    ['chat', 15.5, 22, 26],
    ['callout', 16, 22, 24],
    ['headline', 18, 25, 28],
    ['title3', 20, 27, 30],
    ['title2', 23, 30, 34],
    ['title1', 26, 33, 38],
  ] as const)('type scale %s: %p / %p / %p', (variant, size, lh, lhFa) => {
    // The columns are font size, English line height and Persian line height. Body and chat share
    // 22 for English but differ for Persian, 24 against 26, so the two heights are checked
    // separately.
    expect(typeScale[variant]).toEqual({ size, lh, lhFa });
  });

  it('has exactly ten type variants', () => {
    // The table above visits just the variants it lists; this count is what catches an eleventh.
    expect(Object.keys(typeScale)).toHaveLength(10);
  });
});
