// The app's one session lifecycle. Loading this module installs the auth-fatal handler, which is
// why the root layout imports it.
import { api } from '../../api';
import { endAnySystemCall, useCalls } from '../../calls';
import { clearUploads, forgetOfflineSession, resumeUploads, useChat } from '../../chat';
import { t } from '../../i18n';
import { cancelAllNotifications, removePushSubscription, stopVoiceSession } from '../../notifications';
import { forgetSyncedContacts, hideFromNearby } from '../../people';
import { setDispatcherOps } from '../../realtime/dispatcherOps';
import {
  HOME,
  clearChatDrafts,
  queryClient,
  replaceWith,
  takeLink,
  toast,
  useLobby,
  usePrefs,
  useSession,
} from '../../state';
import { removeDraft } from '../../stories';
import { useRoomChat, useVoice } from '../../voice';
import { stopRing } from '../sounds';
import { setAppBadge } from './badge';
import { createSessionLifecycle } from './lifecycle';

/**
 * The three functions come from one lifecycle, so they share its state. The dispatcher below gets
 * this same `signOut`: a sign-out sent by the server while one from a screen is running returns
 * early instead of tearing down a second time.
 */
export const { signIn, bootRefresh, signOut } = createSessionLifecycle({
  client: api,
  session: useSession,
  prefs: usePrefs,
  queries: queryClient,
  replaceWith,
  takeLink,
  home: HOME,
  toast,
  // A function, not a string: the text is looked up when the lifecycle asks for it, so it follows
  // the language in use then, not the one at module load.
  expiredText: () => t('session.expired'),
  removePushSubscription,
  hideFromNearby,
  resumeUploads,
  forgetOfflineSession,
  clearUploads,
  clearChatDrafts,
  removeDraft,
  forgetSyncedContacts,
  stopRing,
  endAnySystemCall,
  // Reads the voice store at the moment of leaving, so the request goes to its current state.
  leaveVoice: () => useVoice.getState().requestLeave(),
  stopVoiceSession,
  stores: { calls: useCalls, lobby: useLobby, chat: useChat, roomChat: useRoomChat },
  cancelAllNotifications,
  setAppBadge,
});

// "auth.signout" from the server ends the session through the same lifecycle.
setDispatcherOps({ signOut });

export { setAppBadge } from './badge';
export { createSessionLifecycle } from './lifecycle';
export type { BootRefreshResult, SessionLifecycle, SessionLifecycleDeps, SignOutOptions } from './lifecycle';
