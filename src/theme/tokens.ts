/** Spacing in density-independent pixels. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radii = {
  xs: 4,
  sm: 6,
  md: 10,
  lg: 14,
  xl: 18,
  xxl: 24,
  pill: 999,
} as const;

export type FontWeight = 'regular' | 'medium' | 'semibold' | 'bold' | 'extrabold';

// Family names are the font files' names in the native build; no font is loaded at run time.
export const fontFamilies: Record<'en' | 'fa', Record<FontWeight, string>> = {
  fa: {
    regular: 'Vazirmatn-Regular',
    medium: 'Vazirmatn-Medium',
    semibold: 'Vazirmatn-SemiBold',
    bold: 'Vazirmatn-Bold',
    extrabold: 'Vazirmatn-ExtraBold',
  },
  en: {
    regular: 'Inter-Regular',
    medium: 'Inter-Medium',
    semibold: 'Inter-SemiBold',
    bold: 'Inter-Bold',
    extrabold: 'Inter-ExtraBold',
  },
};

export type TypeVariant =
  'caption' | 'footnote' | 'subhead' | 'body' | 'chat' | 'callout' | 'headline' | 'title3' | 'title2' | 'title1';

/** Font size, and line heights for English (`lh`) and Persian (`lhFa`), before the text scale. */
export type TypeMetrics = { size: number; lh: number; lhFa: number };

export const typeScale: Record<TypeVariant, TypeMetrics> = {
  caption: { size: 12, lh: 16, lhFa: 18 },
  footnote: { size: 13, lh: 18, lhFa: 20 },
  subhead: { size: 14, lh: 20, lhFa: 22 },
  body: { size: 15, lh: 22, lhFa: 24 },
  chat: { size: 15.5, lh: 22, lhFa: 26 },
  callout: { size: 16, lh: 22, lhFa: 24 },
  headline: { size: 18, lh: 25, lhFa: 28 },
  title3: { size: 20, lh: 27, lhFa: 30 },
  title2: { size: 23, lh: 30, lhFa: 34 },
  title1: { size: 26, lh: 33, lhFa: 38 },
};
