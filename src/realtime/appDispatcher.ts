// The app's one event dispatcher, over the app's stores, client and notifications.
import { api } from '../api';
import { useCalls } from '../calls/callsStore';
import { suppressInvite } from '../calls/suppression';
import { useChat } from '../chat/store';
import { t } from '../i18n';
import { cancelIncomingCall, cancelMessages, showIncomingCall, showMessage } from '../notifications';
import { deviceAppState } from '../platform/app-state';
import { confirm, navigate, queryClient, toast, useLobby, useSession, useUi } from '../state';
import { play } from '../ui/sounds';
import { toLine, useRoomChat } from '../voice/roomChat';
import { useVoice } from '../voice/voiceStore';
import { createDispatcher } from './dispatcher';
import { dispatcherOps } from './dispatcherOps';

// The stores' leaf modules, not the feature indexes: those reach back into this layer. The sounds
// need only the devices and the preferences. The operations of the layers above arrive through
// `setDispatcherOps` and are read at each event.
export const { handleEvent, muteFriendChimes, clearDispatcherState } = createDispatcher({
  session: useSession,
  lobby: useLobby,
  chat: useChat,
  voice: useVoice,
  calls: useCalls,
  roomChat: useRoomChat,
  queries: queryClient,
  client: api,
  appState: deviceAppState,
  now: () => Date.now(),
  t,
  toast,
  confirm,
  showBanner: (banner) => useUi.getState().showBanner(banner),
  navigate,
  notifications: { showIncomingCall, cancelIncomingCall, showMessage, cancelMessages },
  toLine,
  suppressInvite,
  signOut: (message, options) => dispatcherOps.signOut(message, options),
  play,
  forceLeaveRoom: (roomId, options) => dispatcherOps.forceLeaveRoom(roomId, options),
  refreshActiveRoom: () => dispatcherOps.refreshActiveRoom(),
  onCallAnswered: (roomId) => dispatcherOps.onCallAnswered(roomId),
  cancelOutgoingCall: (reason, options) => dispatcherOps.cancelOutgoingCall(reason, options),
  stopSystemCall: (key) => dispatcherOps.stopSystemCall(key),
});
