/*
 * Joins the dock's component factories to the app's own stores, API and navigation, and re-exports
 * the parts other modules use. Construction runs once, at module load, from the inside out: the
 * invite banner and session bar go into the tab bar, and the tab bar into the tab layout. The
 * first three are given the same lobby store.
 */
import { useIsFocused } from 'expo-router';

import { api } from '../../api';
import { cancelOutgoingCall, endCall, suppressInvite, useCalls } from '../../calls';
import { useChat } from '../../chat';
import { formatError } from '../../i18n';
import { navigate, toast, useLobby } from '../../state';
import { enterRoomByInvite, useVoice } from '../../voice';

import { createInviteBanner } from './InviteBanner';
import { createSessionBar } from './SessionBar';
import { createTabBar } from './TabBar';
import { createTabsLayout } from './TabsLayout';

export { MainLayout, createMainLayout } from './MainLayout';
export {
  BOOT_RETRY_FIRST_MS,
  BOOT_RETRY_GROWTH,
  BOOT_RETRY_MAX_MS,
  STACK_TRANSITION_MS,
  bootRetryDelay,
  stackOptions,
} from './createMainLayout';
export type { MainLayoutDeps, MainStackOptions } from './createMainLayout';

export const InviteBanner = createInviteBanner({
  lobby: useLobby,
  // Looks `Date.now` up at each call, so a clock replaced after this module loaded is still the
  // one read.
  now: () => Date.now(),
  suppressInvite,
  enterRoomByInvite,
  // Called as a method, so `this` inside it is `api`.
  rejectInvite: (inviteId) => api.rejectInvite(inviteId),
  navigate,
  toast,
  formatError,
});

export const SessionBar = createSessionBar({
  voice: useVoice,
  calls: useCalls,
  lobby: useLobby,
  useIsFocused,
  // Passes on the reason alone; the `endCall` wrapper below drops whatever arguments its caller
  // gives.
  cancelOutgoingCall: (reason) => cancelOutgoingCall(reason),
  endCall: () => endCall(),
  navigate,
});

/**
 * Has to come after the two components above: as `const`s they cannot be read before their own
 * lines have run.
 */
export const TabBar = createTabBar({
  chat: useChat,
  lobby: useLobby,
  calls: useCalls,
  useIsFocused,
  InviteBanner,
  SessionBar,
});

/** The layout of the tab group "(main)/(tabs)". */
export const TabsLayout = createTabsLayout(TabBar);

export { DOCK_CARD_IN_MS, DOCK_CARD_OUT_MS, bannerInvite, createInviteBanner } from './InviteBanner';
export type { InviteBannerDeps } from './InviteBanner';
export { SESSION_TICK_MS, createSessionBar, sessionStatusText } from './SessionBar';
export type { SessionBarDeps } from './SessionBar';
export { createTabBar } from './TabBar';
export type { TabBarDeps } from './TabBar';
export { DIRECTION, TabItem } from './TabItem';
export type { TabItemProps } from './TabItem';
export { createTabsLayout } from './TabsLayout';
export { TABS, incomingFriendRequests, tabEntry } from './tabTable';
export type { TabEntry, TabRoute } from './tabTable';
export * from './tabGeometry';
