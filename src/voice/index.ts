/*
 * Builds the voice feature when it is first imported: it hands the app's stores, API client and
 * device ports to factories and exports what they return. Room operations come first, because the
 * chat operations, the voice host, the rooms tab and the screens are given functions taken from
 * them. The stores are shared by reference, so a change made through one operation is seen by the
 * others. The bindings are constants, so a factory call must stay below the ones whose results it
 * uses.
 */
import { api } from '../api';
import { isAcceptingCall } from '../calls/acceptsInFlight';
import { useCalls } from '../calls/callsStore';
import { formatError, t } from '../i18n';
import { deviceShare } from '../platform/share';
import { setDispatcherOps } from '../realtime/dispatcherOps';
import { goBack, queryClient, replaceWith, toast, useLobby, usePrefs, useSession } from '../state';
import { deviceClipboard } from '../platform/clipboard';
import { play } from '../ui';
import { useRoomChat } from './roomChat';
import { createRoomChatOps } from './roomChatOps';
import { createRoomOps } from './roomOps';
import { systemCallAudio } from '../calls/systemCallAudio';
import { voiceCallControl } from '../calls/voiceCalls';
import { showVoiceSession, stopVoiceSession } from '../notifications';
import { devicePermissions } from '../platform/permissions';
import { TarneloNative } from '../native';
import { deviceAudioSession } from '../platform/audio-session';
import { createAudioSession } from './audioSession';
import { VoiceEngine } from './engine';
import { createEnsureMicPermission } from './micPermission';
import { createVoiceHost } from './voiceHost';
import { createVoiceHostComponent } from './voiceHostComponent';
import { createRoomsTab } from './RoomsTab';
import { deviceWebAddress } from '../platform/web-address';
import { useVoice } from './voiceStore';
import { friends } from '../people/appFriends';
import { createMemberActionsSheet } from './RoomPeople';
import { createVoiceSheet } from './VoiceControls';
import { createRoomChat } from './RoomChat';
import { createRoomScreen } from './RoomScreen';
import { createInviteLink } from './InviteLink';
import { deviceRoute } from './screenRoute';

export {
  EMPTY_PEER,
  useVoice,
  type AudioRoute,
  type VoiceJoinOptions,
  type VoicePeer,
  type VoiceState,
  type VoiceStatus,
} from './voiceStore';
export {
  ROOM_CHAT_MAX_LINES,
  ROOM_CHAT_MAX_ROOMS,
  ROOM_TYPING_TTL_MS,
  reactionsAfter,
  toLine,
  useRoomChat,
  type ReactionAction,
  type RoomChatLine,
  type RoomChatState,
  type RoomTyper,
  type RoomTypers,
} from './roomChat';

// Calls are read through their leaf modules: the call flow builds on these operations.
const roomOps = createRoomOps({
  client: api,
  lobby: useLobby,
  voice: useVoice,
  roomChat: useRoomChat,
  prefs: usePrefs,
  session: useSession,
  calls: useCalls,
  isAcceptingCall,
  queries: queryClient,
  play,
  toast,
  t,
  share: deviceShare,
});

/**
 * Taken out of the object, these functions are called without roomOps as their receiver, so none
 * of them may depend on `this`. The same names are passed on below to the dispatcher, the voice
 * host, the sheets and the screens.
 */
export const {
  hydrateActiveRoom,
  refreshActiveRoom,
  forceLeaveRoom,
  enterRoomByCode,
  enterRoomByInvite,
  enterRoomByInviteCode,
  createRoom,
  leaveRoom,
  shareRoomInvite,
  inviteToActiveRoom,
  reconcileRoomPresence,
  restoreRoomOnBoot,
  joinVoice,
  leaveVoice,
  isOwnerOf,
  loadRoomChat,
} = roomOps;

// Registers the two operations with the realtime side instead of having it import them from here.
// It has to follow the destructuring above, since reading either constant earlier would throw
// while the module loads.
setDispatcherOps({ forceLeaveRoom, refreshActiveRoom });

/**
 * Receives the whole roomOps object, not single functions, along with the same lobby and chat
 * stores. Both sets of operations therefore work on one active room and one set of lines.
 */
export const {
  sendRoomChat,
  sendRoomVoiceNote,
  toggleRoomReaction,
  deleteRoomLine,
  sendRoomTyping,
  moderation,
  renameRoom,
  deleteRoom,
} = createRoomChatOps({
  client: api,
  lobby: useLobby,
  roomChat: useRoomChat,
  rooms: roomOps,
  queries: queryClient,
  toast,
  formatError,
  // Looks Date.now up at each call, so a clock that is replaced later, as fake timers do, takes
  // effect here too.
  now: () => Date.now(),
});

export { HYDRATE_ATTEMPTS, createRoomOps, hydrateRetryDelay } from './roomOps';
export type { ForceLeaveOptions, RoomClient, RoomOps, RoomOpsDeps, RoomText, SharedRoom } from './roomOps';
export { ROOM_CHAT_MAX_UNITS, ROOM_TYPING_INTERVAL_MS, createRoomChatOps, cutText } from './roomChatOps';
export type { LineRef, RoomChatClient, RoomChatOps, RoomChatOpsDeps } from './roomChatOps';
export {
  ANDROID_REMOTE_AUDIO,
  MAX_RECONNECT_ATTEMPTS,
  SPEAKING_RELEASE_MS,
  VoiceEngine,
  type RemoteAudioHooks,
  type VoiceEngineCallbacks,
  type VoiceEngineDeps,
} from './engine';
export {
  SPEAKING_TOPIC,
  accountIdOf,
  type VoiceCloseReason,
  type VoiceCredentials,
  type VoicePeerAttributes,
  type VoicePeerInfo,
} from './voiceProtocol';
export { AUDIO_SESSION_UNAVAILABLE, FALLBACK_ROUTES, ROUTE_ORDER, type AudioSessionKind } from './audioSession';
/**
 * One audio session serves the whole app: the voice host starts and stops it, while the voice
 * sheet cycles its routes. Both sides report through the same voice store.
 */
export const { startAudioSession, stopAudioSession, refreshRoutes, selectRoute, cycleRoute } = createAudioSession({
  platform: deviceAudioSession,
  native: TarneloNative,
  voice: useVoice,
  systemCallAudio,
});

export { BLUETOOTH_CONNECT_API_LEVEL, createEnsureMicPermission } from './micPermission';
export { createVoiceHost, type SessionTitle, type VoiceHostDeps, type VoiceHostEngine } from './voiceHost';
export { createVoiceHostComponent } from './voiceHostComponent';

/**
 * Stays above the voice host, which takes this function as a dependency. Its answer concerns the
 * microphone alone; a refused Bluetooth request does not turn it false.
 */
export const ensureMicPermission = createEnsureMicPermission(devicePermissions);

/**
 * Created once at module level, so the mounted component and the two helpers exported below work
 * with the same host.
 */
const voiceHost = createVoiceHost({
  voice: useVoice,
  lobby: useLobby,
  prefs: usePrefs,
  calls: useCalls,
  session: useSession,
  client: api,
  // A factory instead of a ready engine: loading this module constructs none, and the host
  // supplies the callbacks when it asks for one.
  createEngine: (callbacks) => new VoiceEngine(callbacks),
  audio: { startAudioSession, stopAudioSession, refreshRoutes },
  notifications: { showVoiceSession, stopVoiceSession },
  // Through the leaf the call flow fills in: the flow imports this module.
  callFlow: voiceCallControl,
  refreshActiveRoom,
  ensureMicPermission,
  play,
  toast,
  t,
});

/**
 * Exported separately from the component, so other code can call them without mounting anything.
 */
export const { sessionTitle, selfIsSpectator } = voiceHost;

/** Mounted by the signed-in layout after the realtime host; owns the voice engine of `joinedRoomId`. */
export const VoiceHost = createVoiceHostComponent(voiceHost);

export {
  buildRoster,
  canonicalAvatarKey,
  roomAvatarKey,
  useRoomRoster,
  type RoomRoster,
  type RosterEntry,
  type RosterInputs,
  type RosterUser,
} from './roster';
export {
  Action,
  MEMBER_ACTION_DELAY_MS,
  MemberBadges,
  MemberRow,
  PeopleSheet,
  createMemberActionsSheet,
  volumePercent,
  volumeStep,
  type ActionProps,
  type MemberActionsDeps,
  type MemberActionsSheetProps,
  type MemberBadgesProps,
  type MemberRowProps,
  type PeopleSheetProps,
} from './RoomPeople';
export {
  VoiceButton,
  VoiceTile,
  createVoiceSheet,
  type VoiceButtonProps,
  type VoiceSheetDeps,
  type VoiceSheetProps,
  type VoiceTileProps,
} from './VoiceControls';

export {
  LIVE_DOT_SIZE,
  LiveDot,
  ROOM_TILE_SIZE,
  RoomCard,
  RoomTile,
  isolated,
  previewOf,
  roomCardState,
  tileLook,
  voiceNames,
  type RoomCardProps,
  type RoomCardState,
  type RoomTileProps,
} from './RoomCards';
export {
  Choice,
  createRoomEntry,
  extractCode,
  readCode,
  type ChoiceProps,
  type CreateRoomSheetProps,
  type RoomEntryDeps,
} from './CreateRoom';
export {
  AD_STALE_MS,
  CURRENT_ROOM_FADE_MS,
  SEARCH_FROM_ROOMS,
  createRoomsTab,
  isWebAddress,
  visibleRooms,
  type RoomsTabDeps,
} from './RoomsTab';

/**
 * The tab and its cards come out of one call and so share the same room operations. Of those it
 * gets only the three ways into a room: creating one, a room code and an invite code.
 */
export const { RoomsTab, CurrentRoomCard, AdCard, CreateRoomSheet, JoinCodeCard } = createRoomsTab({
  rooms: { createRoom, enterRoomByCode, enterRoomByInviteCode },
  // Goes through api at call time, which keeps api as the receiver of the method.
  getAd: () => api.getAd(),
  webAddress: deviceWebAddress,
});

// Calls are placed through the leaf the call flow fills in: the flow imports this module.
export const MemberActionsSheet = createMemberActionsSheet({
  friends,
  // The wrapper reads callFriend when the user places the call. Passing the function itself would
  // capture whatever the leaf held while this module was loading, before the call flow had filled
  // it in.
  callFriend: (callee) => voiceCallControl.callFriend(callee),
  moderation,
});

/**
 * Gets joining and leaving from the room operations but the route switch from the audio session,
 * so changing the output does not go through the room code.
 */
export const VoiceSheet = createVoiceSheet({ joinVoice, leaveVoice, cycleRoute });

export {
  ROOM_LIST_BATCH,
  ROOM_LIST_WINDOW,
  RoomChatList,
  RoomLine,
  createRoomChat,
  isVoiceLine,
  lineEmojiSize,
  type RoomChatDeps,
  type RoomChatListProps,
  type RoomChatProps,
  type RoomLineActions,
} from './RoomChat';
export {
  CALL_ROUTE,
  PERSON_SHEET_DELAY_MS,
  ROOM_NAME_MAX,
  createRoomScreen,
  parseRoomId,
  roomSubtitle,
  type RoomScreenDeps,
} from './RoomScreen';
export { ROOMS_TAB, createInviteLink, type InviteLinkDeps } from './InviteLink';

/**
 * Must be created before the room screen, which receives this component as a dependency.
 */
export const RoomChat = createRoomChat({
  ops: { sendRoomChat, sendRoomVoiceNote, toggleRoomReaction, deleteRoomLine, sendRoomTyping },
  clipboard: deviceClipboard,
});

/**
 * The sheets and the chat are passed in as finished components, so the screen needs no knowledge
 * of their stores or clients. Renaming and deleting come from the chat operations, the other four
 * room functions from roomOps.
 */
export const RoomScreen = createRoomScreen({
  route: deviceRoute,
  clipboard: deviceClipboard,
  navigation: { goBack, replaceWith },
  rooms: { isOwnerOf, shareRoomInvite, inviteToActiveRoom, renameRoom, deleteRoom, leaveRoom },
  RoomChat,
  VoiceSheet,
  MemberActionsSheet,
});

/**
 * Shares the route source with the room screen, but is given replaceWith alone and no goBack.
 */
export const InviteLink = createInviteLink({
  route: deviceRoute,
  navigation: { replaceWith },
  // Looks an invite code up through the client; entering the room is the separate operation passed
  // next to it.
  previewInviteCode: (code) => api.previewInviteCode(code),
  enterRoomByInviteCode,
});
