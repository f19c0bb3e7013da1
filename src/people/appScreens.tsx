// The people screens bound to the app's own client, stores and navigation. Only routes import
// this module: the session layer imports the people index, which must not load the screens.
import { api } from '../api';
import { formatError } from '../i18n';
import { deviceAppSettings } from '../platform/app-settings';
import { confirm, navigate, replaceWith, toast, useLobby, usePrefs, useSession } from '../state';
import { copyText, shareText } from '../ui';
import { friends } from './appFriends';
import { createContactsScreen } from './contacts/ContactsScreen';
import {
  canOpenLocationSettings,
  currentPosition,
  hideFromNearby,
  locationAccess,
  locationServicesOn,
  noteListingRefreshed,
  noteVisibilityTurnedOn,
  openLocationSettings,
  promptLocationServices,
  requestLocationAccess,
  useContactsOnTarnelo,
  visibilityGeneration,
} from './index';
import { createFriendsTab } from './friendsTab';
import { createFriendLinkScreen, createInviteScreen } from './links';
import { createNearbyScreen } from './nearby/NearbyScreen';
import { createUseNearby } from './nearby/useNearby';
import { PhoneSheet } from './profile';

/**
 * Selects a boolean, so replacing one token with another does not re-render the screens; only
 * gaining or losing the token does.
 */
const useHasAccessToken = () => useSession((s) => s.accessToken !== '');

/**
 * Calls the method on api, so it keeps its receiver when the screens pass the function around.
 */
const resolveAvatarUrl = (path: string | null | undefined) => api.resolveAvatarUrl(path);

/**
 * The hook gets its client, location calls and stores as arguments and is built once here, so
 * every render of the screen uses the same hook.
 */
const useNearby = createUseNearby({
  client: api,
  listing: { hideFromNearby, noteListingRefreshed, noteVisibilityTurnedOn, visibilityGeneration },
  location: { locationAccess, requestLocationAccess, locationServicesOn, promptLocationServices, currentPosition },
  prefs: usePrefs,
  lobby: useLobby,
  session: useSession,
  toast,
  formatError,
});

export const { NearbyScreen } = createNearbyScreen({
  useNearby,
  // Id 0 stands for no user and skips the search. A friend whose status is still pending gives
  // null as well. The selector returns the stored object itself, so the result stays equal until
  // that entry is replaced.
  useAcceptedFriend: (userId) =>
    useLobby((s) =>
      userId === 0 ? null : (s.friends.find((f) => f.user_id === userId && f.status === 'accepted') ?? null),
    ),
  openLocationSettings,
  canOpenLocationSettings,
  request: (username, successText) => friends.request(username, successText),
  accept: (userId) => friends.accept(userId),
  // Route parameters are text, so the numeric id is converted here.
  openThread: (userId) => navigate({ pathname: '/dm/[peerId]', params: { peerId: String(userId) } }),
  resolveAvatarUrl,
});

export const { FriendLinkScreen } = createFriendLinkScreen({
  client: api,
  // The result is passed on, so the screen can wait for the reload.
  reloadFriends: () => friends.reload(),
  toast,
  formatError,
  replaceWith,
  useHasAccessToken,
  resolveAvatarUrl,
});

export const { InviteScreen } = createInviteScreen({
  client: api,
  useUser: () => useSession((s) => s.user),
  useHasAccessToken,
  confirm,
  shareText,
  copyText,
  toast,
  formatError,
  resolveAvatarUrl,
});

export const { ContactsScreen } = createContactsScreen({
  useContacts: useContactsOnTarnelo,
  PhoneSheet,
  // The screen's dependency returns nothing, so nobody could handle a rejection; it is swallowed
  // here instead of surfacing as an unhandled one.
  openAppSettings: () => void deviceAppSettings.openAppSettings().catch(() => undefined),
  openOwnLink: () => navigate('/invite'),
  request: (username, successText) => friends.request(username, successText),
  accept: (userId) => friends.accept(userId),
  resolveAvatarUrl,
});

export const FriendsTab = createFriendsTab({
  useContacts: useContactsOnTarnelo,
  // Here the promise is handed over as it is, so a failure to open the settings reaches the tab.
  openAppSettings: () => deviceAppSettings.openAppSettings(),
  PhoneSheet,
});
