/*
 * Wires the call feature together: it builds the telecom bridge, the call flow, the call host and
 * the screens from their factories and hands each the shared stores, API client, native module and
 * sounds it needs. The bridge and the flow depend on each other, so the bridge is built first with
 * functions that look the flow up when they run. While the module loads, it also registers
 * functions with voice, sign-out and the event dispatcher, which therefore need not import the
 * flow. The order of the statements matters, since later ones use the constants of earlier ones.
 */
import { api } from '../api';
import type { Friend } from '../api/types';
import { formatError, language, t } from '../i18n';
import { TarneloNative } from '../native';
import { cancelIncomingCall, setSystemCallStop, setSystemIncomingOffer, showIncomingCall } from '../notifications';
import { deviceAppState } from '../platform/app-state';
import { setDispatcherOps } from '../realtime/dispatcherOps';
import {
  confirm,
  goBack,
  goBackOr,
  queryClient,
  show,
  toast,
  useLobby,
  useSession,
  whenSessionHydrated,
} from '../state';
import { play, startRing, stopRing } from '../ui';
// The offline cache's leaf, not the chat index: the chat screens call through this module.
import { flushOfflineCache, useOfflineReady } from '../chat/offlineSession';
import { cycleRoute, hydrateActiveRoom, useVoice } from '../voice';
import { createCallScreen } from './CallScreen';
import { createCallsTab } from './CallsTab';
import { createClearCallHistory } from './history';
import { createCallFlow } from './callFlow';
import { createCallHost } from './callHost';
import { createCallHostComponent } from './callHostComponent';
import { createIncomingCall } from './IncomingCall';
import { useCalls } from './callsStore';
import { setSystemCallAudioReader } from './systemCallAudio';
import { setCallTeardown } from './teardown';
import { createTelecom } from './telecom';
import { setVoiceCallControl } from './voiceCalls';

export { useCalls, type ActiveCall, type CallsState, type OutgoingCall } from './callsStore';
export { INVITE_SUPPRESS_MS } from './suppression';
export { createClearCallHistory, type CallHistoryData, type ClearCallHistoryDeps } from './history';
export {
  CALLS_TAB,
  CALL_AVATAR_SIZE,
  CALL_LEAVE_DELAY_MS,
  CALL_TICK_MS,
  createCallScreen,
  type CallScreenDeps,
} from './CallScreen';
export {
  CALL_HISTORY_FRESH_MS,
  CALL_ROW_AVATAR,
  RowSeparator,
  callStatusLine,
  createCallsTab,
  type CallStatusTone,
  type CallsTabDeps,
} from './CallsTab';
export { CALL_ROOM_NAME_MAX_UNITS, callRoomName } from './callRoom';
export { NO_ANSWER_MS, createCallFlow } from './callFlow';
export type {
  CallCancelReason,
  CallClient,
  CallFlow,
  CallFlowDeps,
  CallOptions,
  Callee,
  EndCallOptions,
} from './callFlow';
export { createTelecom, inviteCallKey, inviteIdOfKey, roomCallKey } from './telecom';
export type { Telecom, TelecomCallFlow, TelecomDeps, TelecomNative } from './telecom';
export { INITIAL_SYSTEM_CALL_AUDIO, systemCallAudio, type SystemCallAudio } from './systemCallAudio';
export { endAnySystemCall, setCallTeardown, type CallTeardown, type SystemCallStop } from './teardown';
export { INCOMING_CALL_EXPIRY_MS, RING_STOP_DELAY_MS, createCallHost, type CallHostDeps } from './callHost';
export { createCallHostComponent, type CallHostComponentDeps } from './callHostComponent';
export {
  INCOMING_AVATAR_SIZE,
  createIncomingCall,
  type IncomingCallDeps,
  type IncomingCallProps,
} from './IncomingCall';
export { RIPPLE_DELAYS_MS, RIPPLE_RUN_MS, Ripple, rippleLook, type RippleProps } from './Ripple';
export { setVoiceCallControl, voiceCallControl, type VoiceCallControl } from './voiceCalls';

// The bridge and the flow call each other: the bridge reaches the flow only once an event comes.
const telecom = createTelecom({
  native: TarneloNative,
  // A function and not the value, so the bridge reads the imported binding at the time of use
  // instead of keeping the language current at load.
  language: () => language,
  voice: useVoice,
  calls: useCalls,
  flow: {
    // `flow` is a constant declared further down. Passing `flow.acceptCall` itself would read it
    // before it exists and fail at load; the arrow puts the lookup off until an event needs it.
    acceptCall: (inviteId, options) => flow.acceptCall(inviteId, options),
    declineCall: (inviteId, options) => flow.declineCall(inviteId, options),
    endCall: (options) => flow.endCall(options),
    cancelOutgoingCall: (reason, options) => flow.cancelOutgoingCall(reason, options),
    activeCallKey: () => flow.activeCallKey(),
  },
  signIn: {
    whenHydrated: () => whenSessionHydrated(),
    // Read from the store at each call, so a token that a refresh stores after start-up is
    // noticed.
    hasAccessToken: () => useSession.getState().accessToken !== '',
    refresh: () => api.refresh(),
  },
  notifications: { setSystemIncomingOffer, setSystemCallStop },
});

/**
 * The other half of the cycle: the bridge exists by now and can be passed directly. Both get the
 * same voice and calls stores, so what one writes the other reads.
 */
const flow = createCallFlow({
  client: api,
  lobby: useLobby,
  voice: useVoice,
  calls: useCalls,
  session: useSession,
  rooms: {
    hydrateActiveRoom: (roomId, attempts, stillWanted) => hydrateActiveRoom(roomId, attempts, stillWanted),
  },
  telecom,
  native: TarneloNative,
  sounds: { play, startRing, stopRing },
  cancelIncomingCall,
  queries: queryClient,
  toast,
  t,
  formatError,
  show,
});

/**
 * Taken out of the object, these functions lose their receiver, so the bridge must not implement
 * them with `this`. The same holds for the flow's functions below.
 */
export const { initTelecom, startSystemIncoming, startSystemOutgoing, stopSystemCall } = telecom;

// Voice reads the call audio and sign-out ends the call through leaves, without importing the flow.
setSystemCallAudioReader(telecom.systemCallAudio);
// From here on sign-out goes through the bridge instead of the fallback in the teardown leaf,
// which does no more than ask the native side to end the call.
setCallTeardown({ stopSystemCall });

/**
 * Must stay above the code that follows: several statements there, such as the call host's, read
 * these constants while the module loads.
 */
export const {
  callFriend,
  onCallAnswered,
  cancelOutgoingCall,
  stopOutgoingRingback,
  incomingCallInvite,
  acceptCall,
  isAcceptingCall,
  declineCall,
  endCall,
  suppressInvite,
  isSuppressed,
  clearMissedCalls,
  callBack,
} = flow;

setVoiceCallControl({ endCall, stopOutgoingRingback, callFriend });

export const IncomingCall = createIncomingCall({
  // The selector runs inside the lobby subscription, so a lobby update that leaves the selected
  // value the same causes no render. A selector that builds a new object each time would lose
  // that.
  useFriends: (select) => useLobby((s) => select(s.friends)),
  resolveAvatarUrl: (path) => api.resolveAvatarUrl(path),
  // Forwards the id alone, so an answer given on the app's own screen carries no options, whereas
  // the bridge can pass some.
  acceptCall: (inviteId) => acceptCall(inviteId),
  declineCall: (inviteId) => declineCall(inviteId),
});

const callHost = createCallHost({
  lobby: useLobby,
  calls: useCalls,
  appState: deviceAppState,
  incomingCallInvite,
  isSuppressed,
  isAcceptingCall,
  startSystemIncoming,
  stopSystemCall,
  showIncomingCall,
  cancelIncomingCall,
  sounds: { startRing, stopRing },
  // Wrapped so that the method is called on the native module and not detached from it.
  setCallWindow: (on) => TarneloNative.setCallWindow(on),
});

/** Mounted last by the signed-in layout: rings for the incoming call and shows `IncomingCall`. */
export const CallHost = createCallHostComponent({
  host: callHost,
  // Narrows the list of invites to the one to ring for, so the host component renders again when
  // that result changes, not whenever the list does.
  useIncomingInvite: () => useLobby((s) => incomingCallInvite(s.invites)),
  IncomingCall,
});

// Server events answer, decline and cancel calls through the same flow and bridge.
setDispatcherOps({ onCallAnswered, cancelOutgoingCall, stopSystemCall });

// Loaded on first use: the navigation tree is the router's, and tests never mount it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
const expoRouter = () => require('expo-router') as typeof import('expo-router');
/**
 * This is a hook and has to run on each render in the same order. Repeating the `require` is
 * cheap, because the loaded module is cached.
 */
const useRouterFocus = () => expoRouter().useIsFocused();
const useFriends = <T>(select: (friends: Friend[]) => T): T => useLobby((s) => select(s.friends));

/** The screen of "/call". */
export const CallScreen = createCallScreen({
  calls: useCalls,
  voice: useVoice,
  useFriends,
  resolveAvatarUrl: (path) => api.resolveAvatarUrl(path),
  useIsFocused: useRouterFocus,
  navigation: { goBack, goBackOr },
  // The screen gives a reason but cannot give options, so the flow's defaults apply to a cancel
  // from here, as they do to the hang-up below.
  cancelOutgoingCall: (reason) => cancelOutgoingCall(reason),
  endCall: () => endCall(),
  cycleRoute: () => cycleRoute(),
  startRing,
  stopRing,
});

export const clearCallHistory = createClearCallHistory({ client: api, queries: queryClient, flushOfflineCache });

export const { CallsTab, ClearHistoryAction, CallHistory } = createCallsTab({
  calls: useCalls,
  useFriends,
  useIsFocused: useRouterFocus,
  useOfflineReady,
  // Takes no parameters, so whatever a caller passes, such as the context a query library gives
  // its fetch function, does not reach the API method.
  fetchCallHistory: () => api.callHistory(),
  resolveAvatarUrl: (path) => api.resolveAvatarUrl(path),
  clearCallHistory,
  clearMissedCalls: () => clearMissedCalls(),
  callFriend: (callee) => callFriend(callee),
  confirm,
  toast,
  formatError,
});
