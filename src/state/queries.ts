import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { deviceAppState, type AppStatePort } from '../platform/app-state';
import { deviceNetwork, type NetworkPort, type NetworkReport } from '../platform/network';
import { useLobby, type LobbyStore } from './lobby';

export const QUERY_STALE_MS = 30_000;
export const QUERY_KEEP_MS = 300_000;
export const QUERY_RETRIES = 2;
const RETRY_BASE_MS = 2_000;
const RETRY_MAX_MS = 30_000;

/** Wait before retry n (0 before the first): 2000 ms, then 3000 ms. */
export const queryRetryDelay = (failureCount: number) => Math.min(RETRY_BASE_MS * 1.5 ** failureCount, RETRY_MAX_MS);

export const createQueryClient = () =>
  new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_MS,
        gcTime: QUERY_KEEP_MS,
        retry: QUERY_RETRIES,
        retryDelay: queryRetryDelay,
        // Focus and reconnection are handled by the realtime host, which invalidates what it needs.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });

export const queryClient = createQueryClient();

/** Every cached server list lives under "lobby", so `QK.all()` reaches them all. */
export const QK = {
  all: () => ['lobby'] as const,
  me: () => ['lobby', 'me'] as const,
  stories: () => ['lobby', 'stories'] as const,
  roomsMine: () => ['lobby', 'rooms'] as const,
  friends: () => ['lobby', 'friends'] as const,
  publicRooms: () => ['lobby', 'public-rooms'] as const,
  invites: () => ['lobby', 'invites'] as const,
  missedCalls: () => ['lobby', 'missed-calls'] as const,
  conversations: () => ['lobby', 'conversations'] as const,
  callHistory: () => ['lobby', 'call-history'] as const,
  ad: () => ['lobby', 'ad'] as const,
  contacts: () => ['lobby', 'contacts'] as const,
  friendLink: () => ['lobby', 'friend-link'] as const,
  roomDetail: (id: number) => ['lobby', 'room', id] as const,
};

/** Only an explicit "no" counts: a report that says nothing about a flag leaves it online. */
export const isOfflineReport = (report: NetworkReport) =>
  report.isConnected === false || report.isInternetReachable === false;

export type QueryLifecyclePorts = {
  appState?: AppStatePort;
  network?: NetworkPort;
  lobby?: LobbyStore;
};

/** Ties the cache's focus to the app state and its online state to the network; gives a stop. */
export const initQueryLifecycle = ({
  appState = deviceAppState,
  network = deviceNetwork,
  lobby = useLobby,
}: QueryLifecyclePorts = {}) => {
  focusManager.setEventListener((setFocused) => {
    setFocused(appState.current() === 'active');
    return appState.subscribe((state) => setFocused(state === 'active'));
  });
  onlineManager.setEventListener((setOnline) =>
    network.subscribe((report) => {
      const offline = isOfflineReport(report);
      setOnline(!offline);
      if (offline) lobby.getState().setServerOnline(false);
    }),
  );
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
};
