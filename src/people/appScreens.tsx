// The people screens bound to the app's own client, stores and navigation. Only routes import
// this module: the session layer imports the people index, which must not load the screens.
import { api } from '../api';
import { formatError } from '../i18n';
import { navigate, toast, useLobby, usePrefs } from '../state';
import { friends } from './appFriends';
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
  visibilityGeneration,
} from './index';
import { createNearbyScreen } from './nearby/NearbyScreen';
import { createUseNearby } from './nearby/useNearby';

const useNearby = createUseNearby({
  client: api,
  listing: { hideFromNearby, noteListingRefreshed, noteVisibilityTurnedOn, visibilityGeneration },
  location: { locationAccess, requestLocationAccess, locationServicesOn, promptLocationServices, currentPosition },
  prefs: usePrefs,
  lobby: useLobby,
  toast,
  formatError,
});

export const { NearbyScreen } = createNearbyScreen({
  useNearby,
  useAcceptedFriend: (userId) =>
    useLobby((s) =>
      userId === 0 ? null : (s.friends.find((f) => f.user_id === userId && f.status === 'accepted') ?? null),
    ),
  openLocationSettings,
  canOpenLocationSettings,
  request: (username, successText) => friends.request(username, successText),
  accept: (userId) => friends.accept(userId),
  openThread: (userId) => navigate({ pathname: '/dm/[peerId]', params: { peerId: String(userId) } }),
  resolveAvatarUrl: (path) => api.resolveAvatarUrl(path),
});
