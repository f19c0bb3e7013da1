import { Stack } from 'expo-router';

import { CallHost } from '../../calls';
import { ChatMemoryHost, useChat, useOfflineReady } from '../../chat';
import { isRTL } from '../../i18n';
import { keepNearbyListing } from '../../people';
import { deviceAppState } from '../../platform/app-state';
import { RealtimeHost } from '../../realtime';
import { useLobby, useSession } from '../../state';
import { colors, useAppearance } from '../../theme';
import { VoiceHost } from '../../voice';
import { useScreenMotion } from '../kit/motion';
import { bootRefresh, setAppBadge } from '../session';
import { createMainLayout } from './createMainLayout';

export { createMainLayout } from './createMainLayout';

export const MainLayout = createMainLayout({
  session: useSession,
  lobby: useLobby,
  chat: useChat,
  bootRefresh,
  keepNearbyListing,
  setAppBadge,
  appState: deviceAppState,
  useOfflineReady,
  useScreenMotion,
  isRTL,
  ChatMemoryHost,
  RealtimeHost,
  VoiceHost,
  CallHost,
});

/** The tabs' layout as far as it is built: the tab screens one at a time, without a bar. */
export const TabsLayout = () => {
  useAppearance();
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: colors.bgApp } }} />
  );
};
