import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { ReduceMotion, ReducedMotionConfig } from 'react-native-reanimated';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { SplashPort } from '../../platform/splash';
import type { SessionStore } from '../../state';
import { colors, type ThemeName } from '../../theme';

import { statusBarStyle } from './chrome';

/** The first screen may take touches: the held navigation runs this long after. */
export const NAVIGATION_READY_DELAY_MS = 50;
/** When the first screen counts as fully drawn, with screen motion on and off. */
export const FULLY_DRAWN_DELAY_MS = 240;
export const FULLY_DRAWN_DELAY_STILL_MS = 50;
export const SPLASH_FADE_MS = 220;

export type RootLayoutDeps = {
  session: SessionStore;
  useOfflineSession(): boolean;
  useAppFonts(): boolean;
  useAppLanguage(): void;
  /** A hook: the appearance revision, raised on every change of theme or text size. */
  useAppearance(): number;
  /** A hook: whether screen motion is allowed. */
  useScreenMotion(): boolean;
  themeName(): ThemeName;
  /** The layout direction the interface started with. */
  rightToLeft: boolean;
  animationsEnabled: boolean;
  splash: SplashPort;
  applyThemeChrome(): void;
  ensureChannels(): Promise<void>;
  subscribeNotificationEvents(): () => void;
  onSystemThemeChanged(callback: () => void): () => void;
  refreshAppearance(): void;
  markNavigationReady(): void;
  markNavigationGone(): void;
  reportFullyDrawn(): Promise<void>;
  queryClient: QueryClient;
  /** The OfflineReady context of the offline session. */
  OfflineReady: React.Context<boolean>;
  /** The root stack of screens. */
  Screens: ComponentType<{ motion: boolean }>;
  /** The overlay hosts, drawn from the first frame; `enabled` once both gates are open. */
  Hosts: ComponentType<{ enabled: boolean }>;
};

const ignore = (run: () => unknown) => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // The splash, the system background and the fully-drawn report only tune what shows.
  }
};

/** The root route layout: the providers, the splash and offline gates, and the hosts. */
export const createRootLayout = (deps: RootLayoutDeps) => {
  const { splash } = deps;
  // At load, before the first frame could hide it.
  ignore(() => splash.keep());
  ignore(() => splash.setFade(deps.animationsEnabled ? SPLASH_FADE_MS : 0));

  return function RootLayout() {
    deps.useAppLanguage();
    const revision = deps.useAppearance();
    const motion = deps.useScreenMotion();
    const hydrated = useStore(deps.session, (s) => s.hydrated);
    const gate = deps.useOfflineSession();
    const fonts = deps.useAppFonts();
    const ready = hydrated && fonts;

    // First of the effects, so that at the unmount too navigation is gone before anything else.
    useEffect(() => {
      if (!ready) return;
      ignore(() => splash.hide());
      if (!gate) return;
      const navigation = setTimeout(deps.markNavigationReady, NAVIGATION_READY_DELAY_MS);
      const drawn = setTimeout(
        () => ignore(deps.reportFullyDrawn),
        motion ? FULLY_DRAWN_DELAY_MS : FULLY_DRAWN_DELAY_STILL_MS,
      );
      // Whatever comes next (a closed gate, another motion setting, the unmount) starts from
      // navigation not ready.
      return () => {
        clearTimeout(navigation);
        clearTimeout(drawn);
        deps.markNavigationGone();
      };
    }, [ready, gate, motion]);

    useEffect(() => {
      deps.applyThemeChrome();
      deps.ensureChannels().catch(() => {});
    }, [revision]);

    useEffect(() => deps.subscribeNotificationEvents(), []);
    useEffect(() => deps.onSystemThemeChanged(deps.refreshAppearance), []);

    const { OfflineReady, Screens, Hosts } = deps;
    return (
      <GestureHandlerRootView
        style={[styles.fill, { backgroundColor: colors.bgApp, direction: deps.rightToLeft ? 'rtl' : 'ltr' }]}
      >
        <ReducedMotionConfig mode={motion ? ReduceMotion.System : ReduceMotion.Always} />
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <KeyboardProvider>
            <QueryClientProvider client={deps.queryClient}>
              <StatusBar style={statusBarStyle(deps.themeName())} />
              {ready ? (
                <OfflineReady.Provider value={gate}>
                  <View
                    testID="root-screens"
                    style={styles.fill}
                    pointerEvents={gate ? 'auto' : 'none'}
                    accessibilityElementsHidden={!gate}
                    importantForAccessibility={gate ? 'auto' : 'no-hide-descendants'}
                  >
                    <Screens motion={motion} />
                  </View>
                </OfflineReady.Provider>
              ) : null}
              <Hosts enabled={ready && gate} />
            </QueryClientProvider>
          </KeyboardProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
  };
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
