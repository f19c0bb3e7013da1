// Shared by the rooms tab tests; not used by the app. The app's stores, room operations over the
// reference server on a real port, the in-memory twins of the ports.
import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ServerError } from '../api/errors';
import type { SponsoredAd } from '../api/types';
import { isAcceptingCall } from '../calls/acceptsInFlight';
import { useCalls } from '../calls/callsStore';
import { useChat } from '../chat/store';
import { t } from '../i18n';
import { memoryRouter } from '../platform/router/memory';
import { memoryShare } from '../platform/share/memory';
import { memoryStore } from '../platform/storage/memory';
import { memoryWebAddress } from '../platform/web-address/memory';
import { createLobbyQueries } from '../realtime/lobbyQueries';
import {
  createNavigation,
  createPrefsStore,
  createQueryClient,
  makeAppStorage,
  toSessionUser,
  toast,
  useLobby,
  useSession,
  useUi,
} from '../state';
import type { TestAccount, TestServer } from '../testing/referenceServer';
import { trackedHttp } from '../testing/trackedHttp';
import { FrameNavigationProvider } from '../ui';
import { renderKit } from '../ui/testing/render';
import { useRoomChat } from './roomChat';
import { createRoomOps } from './roomOps';
import { createRoomsTab } from './RoomsTab';
import { useVoice } from './voiceStore';

/**
 * Sets up the rooms tab for one signed-in user against a running server, with the means to watch
 * and steer what the tab asks for. The tab gets wrapped operations that note each entry before
 * passing it on, and an ad request the test can hold or refuse. Room, session and chat state live
 * in the app's shared stores, while preferences belong to the world. A test awaits
 * `roomsTabWorld`, renders `tab` through `render`, and calls `done` before another world begins.
 */
const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/**
 * Counts across every prefix and is raised before use: the first account gets `0937` followed by
 * `0000001`, the second ends in `0000002`.
 */
let phones = 0;
/** A new account on the server, with a number no other test of the file has used. */
export const newAccount = (server: TestServer, name: string, prefix = '0937') =>
  server.account(`${prefix}${String(++phones).padStart(7, '0')}`, name);

/** Makes a room as `owner` through the API; gives its record. */
export const makeRoom = (server: TestServer, owner: TestAccount, name: string, isPublic = true) =>
  server.as(owner).call<{ id: number; code: string; name: string }>('POST', '/api/rooms', {
    name,
    is_public: isPublic,
  });

/**
 * The ad is set on the server, not in the client, so the tab still has to fetch it through its own
 * request.
 */
export const setAd = (server: TestServer, ad: SponsoredAd | null) =>
  server.as({ accessToken: '' } as TestAccount).call('POST', '/__test/ad', { ad });

/** One signed-in user's rooms tab: the room operations and lobby queries over the server. */
export const roomsTabWorld = async (server: TestServer, me: TestAccount) => {
  const tracked = trackedHttp();
  const client = server.clientFor(me, tracked.http);
  notifyManager.setNotifyFunction((notify) => act(notify));
  const queries = createQueryClient();
  // Without retries a refused request shows its error at once, and a single failure adds one to
  // `adRequests.count` instead of several. It has to be set before the first query runs.
  queries.setDefaultOptions({ queries: { retry: false } });
  const prefs = createPrefsStore(makeAppStorage(memoryStore()));
  // Waiting for hydration keeps stored values from arriving after a test has begun to set or read
  // preferences.
  await prefs.hydration;
  const webAddress = memoryWebAddress();
  /** `count` of card requests; `gate` holds each until it settles; `fail` refuses them. */
  const adRequests = { count: 0, gate: null as Promise<void> | null, fail: false };

  act(() =>
    useSession.setState({
      hydrated: true,
      accessToken: me.accessToken,
      refreshToken: me.refreshToken,
      user: toSessionUser(me.user),
    }),
  );

  const rooms = createRoomOps({
    client,
    lobby: useLobby,
    voice: useVoice,
    roomChat: useRoomChat,
    prefs,
    session: useSession,
    calls: useCalls,
    isAcceptingCall,
    queries,
    play: () => undefined,
    toast,
    t,
    share: memoryShare(),
  });
  // Entries are noted before the operation runs, so a failed attempt is listed too, as in `code
  // abc` or `invite abc`. The returned `rooms` is the unwrapped set: calls a test makes on it
  // leave no entry.
  const entered: string[] = [];
  const recorded = {
    createRoom: rooms.createRoom,
    enterRoomByCode: (code: string) => {
      entered.push(`code ${code}`);
      return rooms.enterRoomByCode(code);
    },
    enterRoomByInviteCode: (code: string) => {
      entered.push(`invite ${code}`);
      return rooms.enterRoomByInviteCode(code);
    },
  };
  const tab = createRoomsTab({
    rooms: recorded,
    getAd: async () => {
      // Counted before the gate, so a test can see that a held request was made. `fail` is read
      // after the gate: with one request held, setting `fail` and then resolving the gate makes
      // that same request throw. A held or refused request has not gone to the server.
      adRequests.count += 1;
      if (adRequests.gate) await adRequests.gate;
      if (adRequests.fail) throw new ServerError(500, 'http_error');
      return client.getAd();
    },
    webAddress,
  });

  const useLobbyQueries = createLobbyQueries({
    client,
    session: useSession,
    lobby: useLobby,
    calls: { getState: () => ({ setMissed: () => undefined }) },
    chat: useChat,
    isSuppressed: () => false,
    now: () => Date.now(),
  });
  // Exists to give the hook a component to run in, below the query provider; it draws nothing.
  const LobbyQueries = () => {
    useLobbyQueries(true);
    return null;
  };

  // Each render gets its own router and navigation, while queries and stores are shared by all
  // renders of the world. Passing `lobbyQueries: false` leaves the lobby queries out, for a test
  // that fills the lobby itself.
  const render = (ui: ReactElement, { lobbyQueries = true } = {}) => {
    const router = memoryRouter({ depth: 1 });
    const navigation = createNavigation(router);
    navigation.markNavigationReady();
    const view = renderKit(
      <QueryClientProvider client={queries}>
        <SafeAreaInsetsContext.Provider value={INSETS}>
          <FrameNavigationProvider value={navigation}>
            {lobbyQueries ? <LobbyQueries /> : null}
            {ui}
          </FrameNavigationProvider>
        </SafeAreaInsetsContext.Provider>
      </QueryClientProvider>,
    );
    return { ...view, router };
  };

  /** Ends the world: every request answered, the stores as at start. */
  const done = async () => {
    // Waits for the answers before the stores are reset, since a late one would fill them again
    // for the next test. A card request still held at the gate has sent nothing yet, so the test
    // should settle its gate first.
    await tracked.settled();
    await queries.cancelQueries();
    queries.clear();
    act(() => {
      useLobby.getState().reset();
      useVoice.setState(useVoice.getInitialState(), true);
      useRoomChat.setState(useRoomChat.getInitialState(), true);
      useChat.getState().reset();
      useUi.setState({ toasts: [], banner: null, dialog: null, sheet: null });
      useSession.setState({ accessToken: '', refreshToken: '', user: null });
    });
    // The notifier is shared by the whole process, so the `act` wrapper is taken off once the
    // resets are flushed.
    notifyManager.setNotifyFunction((notify) => notify());
  };

  return {
    client,
    queries,
    prefs,
    rooms,
    entered,
    tab,
    webAddress,
    adRequests,
    render,
    done,
    settled: tracked.settled,
  };
};

export type RoomsTabWorld = Awaited<ReturnType<typeof roomsTabWorld>>;

/**
 * Gives the toasts in store order, reduced to the two fields tests compare.
 */
export const toastTexts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
