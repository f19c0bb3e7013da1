import type { TarneloNativeApi } from '../native';
import type { ColorSchemePort } from '../platform/color-scheme';

export type ThemePreference = 'system' | 'light' | 'dark';
export type ThemeName = 'dark' | 'light';
export type TextScaleStep = 0 | 1 | 2 | 3;

/** Text-scale factor by step. */
export const TEXT_SCALES = [1, 1.1, 1.2, 1.3] as const;

export type AppearanceNative = Pick<
  TarneloNativeApi,
  'getTheme' | 'setTheme' | 'getSystemTheme' | 'getTextScale' | 'setTextScale' | 'applyTheme'
>;

export type AppearanceDeps = {
  native: AppearanceNative;
  colorScheme: ColorSchemePort;
};

// The wrapper already falls back, but these reads decide the whole first frame: check again.
const safely = <T>(read: () => T, fallback: T): T => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

const toPreference = (v: unknown): ThemePreference => (v === 'system' || v === 'light' ? v : 'dark');
const toStep = (v: unknown): TextScaleStep => (v === 1 || v === 2 || v === 3 ? v : 0);

/**
 * The appearance: the theme preference and text-scale step kept by the native module, the theme
 * they resolve to, a revision raised on every refresh, and subscribers told of each refresh.
 */
export const createAppearance = ({ native, colorScheme }: AppearanceDeps) => {
  const systemTheme = (): ThemeName => (safely(() => native.getSystemTheme(), 'dark') === 'light' ? 'light' : 'dark');
  const resolve = (pref: ThemePreference): ThemeName => (pref === 'system' ? systemTheme() : pref);

  let preference = toPreference(safely(() => native.getTheme(), 'dark'));
  let themeName = resolve(preference);
  let step = toStep(safely(() => native.getTextScale(), 0));
  let textScale: number = TEXT_SCALES[step];
  let revision = 0;
  // A Set keeps insertion order and holds a callback once however often it is added.
  const subscribers = new Set<() => void>();

  const refreshAppearance = () => {
    themeName = resolve(preference);
    textScale = TEXT_SCALES[step];
    revision += 1;
    [...subscribers].forEach((callback) => callback());
  };

  const setThemePreference = async (next: ThemePreference): Promise<boolean> => {
    const changed = next !== preference;
    preference = next;
    safely(() => native.setTheme(next), undefined);
    try {
      await native.applyTheme(next);
    } catch {
      // The native UI keeps its look; the app's own palette still follows below.
    }
    refreshAppearance();
    return changed;
  };

  const setTextScaleStep = (next: number): boolean => {
    const held = toStep(next);
    const changed = held !== step;
    step = held;
    safely(() => native.setTextScale(held), undefined);
    refreshAppearance();
    return changed;
  };

  const subscribeAppearance = (callback: () => void) => {
    subscribers.add(callback);
    return () => void subscribers.delete(callback);
  };

  const onSystemThemeChanged = (callback: () => void) =>
    colorScheme.subscribe(() => {
      if (preference === 'system' && resolve('system') !== themeName) callback();
    });

  return {
    getThemePreference: () => preference,
    setThemePreference,
    get themeName() {
      return themeName;
    },
    getTextScaleStep: () => step,
    setTextScaleStep,
    get textScale() {
      return textScale;
    },
    appearanceRevision: () => revision,
    refreshAppearance,
    subscribeAppearance,
    onSystemThemeChanged,
  };
};

export type Appearance = ReturnType<typeof createAppearance>;
