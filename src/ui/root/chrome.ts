import type { TarneloNativeApi } from '../../native';
import type { SystemUiPort } from '../../platform/system-ui';
import type { ThemeName, ThemePreference } from '../../theme';

export type ThemeChromeDeps = {
  getThemePreference(): ThemePreference;
  native: Pick<TarneloNativeApi, 'applyTheme'>;
  systemUi: SystemUiPort;
  /** The app background of the current theme. */
  background(): string;
};

/** Hands the theme to the native side and paints the system window behind the app to match. */
export const createApplyThemeChrome = (deps: ThemeChromeDeps) => (): void => {
  void deps.native.applyTheme(deps.getThemePreference());
  // The background only shows while views resize: a failure leaves the previous colour.
  deps.systemUi.setBackgroundColor(deps.background()).catch(() => {});
};

/** Dark status bar content over a light theme, light content otherwise. */
export const statusBarStyle = (theme: ThemeName): 'dark' | 'light' => (theme === 'light' ? 'dark' : 'light');
