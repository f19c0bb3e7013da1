/*
 * Binds the main layout factory to the app's live stores, hooks, session functions and host
 * components, and exports the resulting component, built once at module load. The factory is
 * re-exported as well, so a caller can build a layout over other dependencies without changing
 * this wiring.
 */
import { CallHost } from '../../calls';
import { ChatMemoryHost, useChat, useOfflineReady } from '../../chat';
import { isRTL } from '../../i18n';
import { keepNearbyListing } from '../../people';
import { deviceAppState } from '../../platform/app-state';
import { RealtimeHost } from '../../realtime';
import { useLobby, useSession } from '../../state';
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
