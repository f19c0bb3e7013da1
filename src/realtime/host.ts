import type { EventEnvelope } from '../api/schemas';
import type { AppStatePort } from '../platform/app-state';
import type { NetworkPort } from '../platform/network';
import { isOfflineReport } from '../state/queries';
import { reconcileOnConnect, socketPolicy, type BackgroundSocketMode } from './policy';
import type { WsClientConfig } from './wsClient';

export const HEARTBEAT_INTERVAL_MS = 30_000;
/** Away longer than this, a return to the foreground renews the socket. */
export const AWAY_LIMIT_MS = 10_000;
export const CONNECT_CHIME_MUTE_MS = 5_000;
export const RESTART_CHIME_MUTE_MS = 8_000;
/** Reconnections in a row that failed before a lost socket marks the server unreachable. */
export const SERVER_OFFLINE_FAILURES = 3;

/** The part of the socket client the host drives. */
export type HostSocket = { readonly connected: boolean; start(): void; stop(): void; restart(): void };

type Watched<S> = { getState(): S; subscribe(listener: (state: S) => void): () => void };

export type VoiceView = { joinedRoomId: number };
export type CallsView = { outgoing: object | null; active: object | null };

export type RealtimeHostDeps = {
  /** What the socket does while the app is in the background. */
  mode: BackgroundSocketMode;
  baseUrl: string;
  knownTypes: ReadonlySet<string>;
  /** Makes the one socket client of a mount. */
  createSocketClient(config: WsClientConfig): HostSocket;
  client: {
    /** Empty when the server refused the session: the socket then halts until a restart. */
    mintStreamToken(): Promise<string>;
    heartbeat(voiceRoomId: number): Promise<void>;
  };
  appState: AppStatePort;
  network: NetworkPort;
  voice: Watched<VoiceView>;
  calls: Watched<CallsView>;
  lobby: { getState(): { activeRoomId: number; setServerOnline(value: boolean): void } };
  pushDeviceTag(): Promise<string | null>;
  /** The listener hears every new device tag; the returned function ends it. */
  onPushDeviceChanged(listener: () => void): () => void;
  syncPushSubscription(): Promise<void>;
  restoreRoomOnBoot(): Promise<void>;
  reconcileQueries(): Promise<void>;
  reconcileRoomPresence(): Promise<void>;
  resyncActiveThread(): Promise<void>;
  handleEvent(event: EventEnvelope): void;
  muteFriendChimes(ms: number): void;
  clearDispatcherState(): void;
  now(): number;
};

/** A voice room joined, or a call ringing out or established. */
export const liveSession = (voice: VoiceView, calls: CallsView) =>
  voice.joinedRoomId > 0 || calls.outgoing !== null || calls.active !== null;

/** Starts work nobody waits for; its failure is its own business (each reports what the user must learn). */
const detach = (work: () => Promise<unknown>) => {
  try {
    void work().catch(() => {});
  } catch {
    // as above
  }
};

/**
 * The main loop of a signed-in stretch: one socket that follows the app state, the network and
 * live voice or call sessions, the presence heartbeat, and the catch-up after every connect.
 */
export const createRealtimeHost = (deps: RealtimeHostDeps) => {
  const { mode, voice, calls, lobby, appState } = deps;
  const isLive = () => liveSession(voice.getState(), calls.getState());
  const isActive = () => appState.current() === 'active';

  const beat = (roomId: number) => detach(() => deps.client.heartbeat(roomId));

  /** Starts the host; the returned function ends it. Every mount has a socket client of its own. */
  const mount = (): (() => void) => {
    let stoppedForBackground = false;
    let untagged = false;
    let awaySince = 0;
    let wasLive = isLive();
    let networkLost = false;
    // Moved by every background step and every return: an untagging that waited on the tag
    // read does nothing once a newer step has decided.
    let step = 0;

    const onConnected = () => {
      lobby.getState().setServerOnline(true);
      deps.muteFriendChimes(CONNECT_CHIME_MUTE_MS);
      // A background connection kept only for room presence does not refetch the lists.
      if (!reconcileOnConnect(mode, isActive(), isLive())) return;
      detach(deps.reconcileQueries);
      detach(deps.reconcileRoomPresence);
      detach(deps.resyncActiveThread);
    };

    const socket = deps.createSocketClient({
      baseUrl: deps.baseUrl,
      knownTypes: deps.knownTypes,
      mintToken: () => deps.client.mintStreamToken(),
      // Without the tag the server treats the device as away and pushes to it.
      deviceTag: () => (isActive() || isLive() ? deps.pushDeviceTag() : Promise.resolve(null)),
      onEvent: (event) => deps.handleEvent(event),
      onConnected,
      onDisconnected: (reason, reconnectAttempts) => {
        // A renewal after a flood of frames is the client's own doing, not a lost server.
        if (reason === 'overflow') return;
        if (reconnectAttempts >= SERVER_OFFLINE_FAILURES) lobby.getState().setServerOnline(false);
      },
    });
    let owned: HostSocket | null = socket;

    const forcedRestart = () => {
      deps.muteFriendChimes(RESTART_CHIME_MUTE_MS);
      socket.restart();
    };

    const toBackground = () => {
      step += 1;
      awaySince = deps.now();
      if (isLive()) return;
      if (socketPolicy(mode, lobby.getState().activeRoomId) === 'closed') {
        stoppedForBackground = true;
        socket.stop();
        return;
      }
      const mine = step;
      void deps.pushDeviceTag().then(
        (tag) => {
          if (!tag || owned !== socket || mine !== step || isActive() || isLive()) return;
          untagged = true;
          // The new connection asks for the tag and, in the background, gets none.
          socket.restart();
        },
        () => {
          // No stored tag to drop: the socket goes on as it is.
        },
      );
    };

    const toActive = () => {
      step += 1;
      stoppedForBackground = false;
      const wasUntagged = untagged;
      untagged = false;
      const away = awaySince > 0 ? deps.now() - awaySince : 0;
      awaySince = 0;
      // It resumes from the last event it saw, so the server replays what was missed.
      if (wasUntagged || away > AWAY_LIMIT_MS || !socket.connected) forcedRestart();
      beat(voice.getState().joinedRoomId);
    };

    // 1-3: the socket, then the once-per-mount work.
    socket.start();
    detach(deps.restoreRoomOnBoot);
    detach(deps.syncPushSubscription);

    // 4: a new device tag goes on the socket at once.
    const stopTagWatch = deps.onPushDeviceChanged(() => {
      if (!stoppedForBackground) socket.restart();
    });

    // 5: presence, while anyone can see it.
    const heartbeatTimer = setInterval(() => {
      if (stoppedForBackground || !(isActive() || isLive())) return;
      beat(voice.getState().joinedRoomId);
    }, HEARTBEAT_INTERVAL_MS);

    // 6
    const stopAppState = appState.subscribe((state) => {
      if (state === 'background') toBackground();
      else if (state === 'active') toActive();
    });

    // 7: in the background a session's start or end changes what the socket must do.
    const onSessionChange = () => {
      const live = isLive();
      if (live === wasLive) return;
      wasLive = live;
      if (isActive()) return;
      if (!live) {
        toBackground();
        return;
      }
      if (stoppedForBackground || untagged) {
        step += 1;
        stoppedForBackground = false;
        untagged = false;
        socket.restart();
      }
    };
    const storeWatchers =
      mode === 'untagged' ? [voice.subscribe(onSessionChange), calls.subscribe(onSessionChange)] : [];

    // 8: only an explicit "no" counts as lost.
    const stopNetwork = deps.network.subscribe((report) => {
      if (isOfflineReport(report)) {
        networkLost = true;
        return;
      }
      if (!networkLost) return;
      networkLost = false;
      if (!stoppedForBackground) forcedRestart();
    });

    // The server learns at once which voice room the user is in, whatever the app state.
    let heardRoomId = voice.getState().joinedRoomId;
    beat(heardRoomId);
    const stopRoomWatch = voice.subscribe((state) => {
      if (state.joinedRoomId === heardRoomId) return;
      heardRoomId = state.joinedRoomId;
      beat(heardRoomId);
    });

    return () => {
      clearInterval(heartbeatTimer);
      stopRoomWatch();
      stopAppState();
      storeWatchers.forEach((stop) => stop());
      stopNetwork();
      stopTagWatch();
      socket.stop();
      owned = null;
      deps.clearDispatcherState();
    };
  };

  return { mount };
};

export type RealtimeHostController = ReturnType<typeof createRealtimeHost>;
