// The app's root: loading this module keeps the splash up and, through the session lifecycle,
// installs the auth-fatal handler.
import { useCalls } from '../../calls';
import { OfflineReady, flushOfflineCache, startOfflineSession, stopOfflineSession } from '../../chat';
import { isLanguageChanging, reloadForSystemLanguage } from '../../i18n';
import { TarneloNative } from '../../native';
import { ensureChannels } from '../../notifications';
import { subscribeNotificationEvents } from '../../notifications/pressRouterApp';
import { deviceAppState } from '../../platform/app-state';
import { startedRightToLeft } from '../../platform/native-module';
import { deviceSplash } from '../../platform/splash';
import { deviceSystemUi } from '../../platform/system-ui';
import { markNavigationGone, markNavigationReady, queryClient, useSession } from '../../state';
import {
  colors,
  getThemePreference,
  onSystemThemeChanged,
  refreshAppearance,
  themeName,
  useAppearance,
} from '../../theme';
import { useVoice } from '../../voice';
import { animationsEnabled, useScreenMotion } from '../kit/motion';
import '../session';

import { createUseAppLanguage } from './appLanguage';
import { createApplyThemeChrome } from './chrome';
import { createUseOfflineSession } from './offlineSessionGate';
import { RootHosts } from './RootHosts';
import { createRootLayout } from './RootLayout';
import { RootScreens } from './RootScreens';

/**
 * RootLayout runs this after its first render and again whenever the appearance revision changes,
 * so both the preference and the background are fetched per call.
 */
export const applyThemeChrome = createApplyThemeChrome({
  getThemePreference,
  native: TarneloNative,
  systemUi: deviceSystemUi,
  // A function, not the colour itself: a string passed here would stay that of the theme in force
  // at load.
  background: () => colors.bgApp,
});

/**
 * RootLayout uses the result as its second gate: while it is false the screens may be drawn but
 * take no touches, and navigation is not marked ready. It watches the same session store whose
 * hydration opens the first gate.
 */
export const useOfflineSession = createUseOfflineSession({
  session: useSession,
  appState: deviceAppState,
  startOfflineSession,
  stopOfflineSession,
  flushOfflineCache,
});

/** The font families are part of the native build (the browser preview loads them before the app). */
export const useAppFonts = (): boolean => true;

/**
 * startedRightToLeft is also what RootLayout lays the interface out with, so the check compares
 * the system with what is on screen. Started left to right with the system now reporting "rtl",
 * the app reloads, unless a voice room is joined or a call is on; the voice and call stores are
 * watched so that leaving either checks again.
 */
export const useAppLanguage = createUseAppLanguage({
  isLanguageChanging,
  reloadForSystemLanguage,
  startedRightToLeft,
  native: TarneloNative,
  appState: deviceAppState,
  voice: useVoice,
  calls: useCalls,
});

/**
 * Has to stay at module level: the call itself keeps the splash up, and creating the layout during
 * a render would give a new component type and remount the whole app. The hooks passed in run on
 * every render of the layout, so they must be the same functions for its whole life.
 */
export const RootLayout = createRootLayout({
  session: useSession,
  useOfflineSession,
  useAppFonts,
  useAppLanguage,
  useAppearance,
  useScreenMotion,
  // Reads the imported binding at each render, so the status bar follows a theme change; passing
  // the value would fix the first name.
  themeName: () => themeName,
  rightToLeft: startedRightToLeft,
  animationsEnabled,
  splash: deviceSplash,
  applyThemeChrome,
  ensureChannels,
  subscribeNotificationEvents,
  onSystemThemeChanged,
  refreshAppearance,
  markNavigationReady,
  markNavigationGone,
  // Wrapped because RootLayout passes the function on by itself: a bare method would lose its
  // TarneloNative receiver.
  reportFullyDrawn: () => TarneloNative.reportFullyDrawn(),
  queryClient,
  OfflineReady,
  Screens: RootScreens,
  Hosts: RootHosts,
});

export { Index, NotFound, createIndex } from './redirects';
export { statusBarStyle, createApplyThemeChrome } from './chrome';
export type { ThemeChromeDeps } from './chrome';
export { createUseOfflineSession, offlineAccountOf } from './offlineSessionGate';
export type { OfflineSessionGateDeps } from './offlineSessionGate';
export { createUseAppLanguage } from './appLanguage';
export type { AppLanguageDeps } from './appLanguage';
export {
  FULLY_DRAWN_DELAY_MS,
  FULLY_DRAWN_DELAY_STILL_MS,
  NAVIGATION_READY_DELAY_MS,
  SPLASH_FADE_MS,
  createRootLayout,
} from './RootLayout';
export type { RootLayoutDeps } from './RootLayout';
