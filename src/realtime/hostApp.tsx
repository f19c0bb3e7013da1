// The app's one realtime host, over the device's ports and the app's stores and operations.
import { api, BASE_URL, KNOWN_EVENT_TYPES } from '../api';
import { useCalls } from '../calls/callsStore';
import { ChatActivityExpiry, OutboxHost, resyncActiveThread } from '../chat';
import { onPushDeviceChanged, pushDeviceTag, syncPushSubscription } from '../notifications';
import { BACKGROUND_SOCKET } from '../platform/app-config';
import { deviceAppState } from '../platform/app-state';
import { deviceNetwork } from '../platform/network';
import { useLobby } from '../state';
import { reconcileRoomPresence, restoreRoomOnBoot, useVoice } from '../voice';
import { clearDispatcherState, handleEvent, muteFriendChimes } from './appDispatcher';
import { createRealtimeHost } from './host';
import { createRealtimeHostComponent } from './hostComponent';
import { useLobbyQueries } from './lobbyQueries';
import { reconcileQueries } from './reconcileQueries';
import { WsClient } from './wsClient';

/**
 * The host is built once, when this module first loads, and BACKGROUND_SOCKET is read at that
 * moment. Nothing in the component calls mount until RealtimeHost is rendered; the function that
 * mount returns then serves as the effect's cleanup.
 */
export const RealtimeHost = createRealtimeHostComponent({
  host: createRealtimeHost({
    mode: BACKGROUND_SOCKET,
    baseUrl: BASE_URL,
    knownTypes: KNOWN_EVENT_TYPES,
    createSocketClient: (config) => new WsClient(config),
    client: api,
    appState: deviceAppState,
    network: deviceNetwork,
    voice: useVoice,
    calls: useCalls,
    lobby: useLobby,
    pushDeviceTag,
    onPushDeviceChanged,
    syncPushSubscription,
    restoreRoomOnBoot,
    // Wrapped so that no argument can get through: reconcileQueries takes an optional query
    // client, and anything passed there would replace the default one.
    reconcileQueries: () => reconcileQueries(),
    reconcileRoomPresence,
    resyncActiveThread,
    handleEvent,
    muteFriendChimes,
    clearDispatcherState,
    // Looks up Date.now on each call, so a clock swapped in after loading, such as fake timers, is
    // still seen.
    now: () => Date.now(),
  }),
  useLobbyQueries,
  ChatActivityExpiry,
  OutboxHost,
});
