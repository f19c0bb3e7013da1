import { Redirect, Stack, usePathname, type NativeStackNavigationOptions } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';
import { useStore } from 'zustand';

import { totalUnread, type ChatStoreHook } from '../../chat/store';
import type { AppStatePort } from '../../platform/app-state';
import { rememberLink, type LobbyStore, type SessionStore } from '../../state';
import { colors, useAppearance } from '../../theme';
import type { BootRefreshResult } from '../session/lifecycle';

export const BOOT_RETRY_FIRST_MS = 2000;
export const BOOT_RETRY_GROWTH = 1.5;
export const BOOT_RETRY_MAX_MS = 30000;
export const STACK_TRANSITION_MS = 220;

/** The wait before boot refresh retry `n` (0 for the first). */
export const bootRetryDelay = (n: number): number =>
  Math.min(BOOT_RETRY_MAX_MS, Math.round(BOOT_RETRY_FIRST_MS * BOOT_RETRY_GROWTH ** n));

export type MainStackOptions = {
  screenOptions: NativeStackNavigationOptions;
  /** The routes of the group that differ from the stack's defaults. */
  screens: readonly { name: string; options: NativeStackNavigationOptions }[];
};

/** The signed-in stack: pushed screens enter from the reading direction's far side. */
export const stackOptions = (isRTL: boolean, motion: boolean, background: string): MainStackOptions => ({
  screenOptions: {
    headerShown: false,
    contentStyle: { backgroundColor: background },
    // Screens out of view skip the redraws their stores would cause.
    freezeOnBlur: true,
    animation: motion ? (isRTL ? 'slide_from_left' : 'slide_from_right') : 'none',
    animationDuration: STACK_TRANSITION_MS,
  },
  screens: [
    // The tabs switch among themselves and stay live under a pushed screen.
    { name: '(tabs)', options: { animation: 'none', freezeOnBlur: false } },
    { name: 'dm/[peerId]', options: { freezeOnBlur: true } },
    // The call screen is left through its own buttons only.
    { name: 'call', options: { animation: motion ? 'fade' : 'none', freezeOnBlur: false, gestureEnabled: false } },
  ],
});

export type MainLayoutDeps = {
  session: SessionStore;
  lobby: Pick<LobbyStore, 'getState'>;
  /** Read for the badge. */
  chat: ChatStoreHook;
  bootRefresh(): Promise<BootRefreshResult>;
  keepNearbyListing(): Promise<void>;
  setAppBadge(count: number): void;
  appState: AppStatePort;
  /** A hook: the offline gate the root layout provides. */
  useOfflineReady(): boolean;
  /** A hook: whether screen motion is allowed. */
  useScreenMotion(): boolean;
  isRTL: boolean;
  ChatMemoryHost: ComponentType;
  RealtimeHost: ComponentType;
  VoiceHost: ComponentType;
  CallHost: ComponentType;
};

/**
 * The layout of the signed-in group: keeps signed-out users out, brings a stored session back,
 * and mounts the session's hosts around the group's stack once each may run.
 */
export const createMainLayout = (deps: MainLayoutDeps) => {
  const { session, lobby, chat, ChatMemoryHost, RealtimeHost, VoiceHost, CallHost } = deps;

  return function MainLayout() {
    useAppearance();
    const refreshToken = useStore(session, (s) => s.refreshToken);
    const accessToken = useStore(session, (s) => s.accessToken);
    const unread = useStore(chat, (s) => (s.conversationsLoaded ? totalUnread(s.conversations) : null));
    const gate = deps.useOfflineReady();
    const motion = deps.useScreenMotion();
    const path = usePathname();
    // Raised before each retry, never reset: a retry after an input change keeps its back-off.
    const [attempt, setAttempt] = useState(0);
    const signedIn = refreshToken !== '';
    const hasAccess = accessToken !== '';

    useEffect(() => {
      if (!signedIn) rememberLink(path);
    }, [signedIn, path]);

    useEffect(() => {
      if (!refreshToken || accessToken) return;
      let current = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      deps.bootRefresh().then(
        (result) => {
          if (!current || result !== 'network') return;
          lobby.getState().setServerOnline(false);
          retry = setTimeout(() => setAttempt((n) => n + 1), bootRetryDelay(attempt));
        },
        () => {
          // A sign-out that failed half-way has already shown what it could; no retry of it.
        },
      );
      return () => {
        current = false;
        clearTimeout(retry);
      };
    }, [refreshToken, accessToken, attempt]);

    useEffect(() => {
      if (!hasAccess) return;
      void deps.keepNearbyListing();
      let seen = deps.appState.current();
      return deps.appState.subscribe((state) => {
        const returned = state === 'active' && seen !== 'active';
        seen = state;
        if (returned) void deps.keepNearbyListing();
      });
    }, [hasAccess]);

    useEffect(() => {
      if (unread !== null) deps.setAppBadge(unread);
    }, [unread]);

    if (!signedIn) return <Redirect href="/login" />;

    const hosted = gate && hasAccess;
    const { screenOptions, screens } = stackOptions(deps.isRTL, motion, colors.bgApp);
    return (
      <>
        {gate ? <ChatMemoryHost /> : null}
        {hosted ? (
          <>
            <RealtimeHost />
            <VoiceHost />
          </>
        ) : null}
        <Stack screenOptions={screenOptions}>
          {screens.map(({ name, options }) => (
            <Stack.Screen key={name} name={name} options={options} />
          ))}
        </Stack>
        {/* After the stack: its incoming call lies above the screens. */}
        {hosted ? <CallHost /> : null}
      </>
    );
  };
};
