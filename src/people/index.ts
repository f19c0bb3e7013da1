import { api } from '../api';
import { deviceLocation } from '../platform/location';
import { appStorage, usePrefs, useSession } from '../state';
import { createContactSync } from './contacts/sync';
import { createNearbyListing } from './nearby/listing';
import { createLocationOps } from './nearby/location';

export { friends } from './appFriends';

export const {
  locationAccess,
  requestLocationAccess,
  locationServicesOn,
  promptLocationServices,
  openLocationSettings,
  currentPosition,
  canOpenLocationSettings,
} = createLocationOps(deviceLocation);

export const { keepNearbyListing, hideFromNearby, noteListingRefreshed, noteVisibilityTurnedOn, visibilityGeneration } =
  createNearbyListing({
    client: api,
    prefs: usePrefs,
    session: useSession,
    location: { locationAccess, locationServicesOn, currentPosition },
    now: () => Date.now(),
  });

export const { forgetSyncedContacts } = createContactSync({ storage: appStorage });

export { createFriends } from './friends';
export type { Friends, FriendsDeps } from './friends';
export { CONTACTS_KEY_PREFIX, contactsSnapshotKey, createContactSync } from './contacts/sync';
export type { ContactSync, ContactSyncDeps } from './contacts/sync';
export { createNearbyListing } from './nearby/listing';
export type { NearbyListing, NearbyListingDeps } from './nearby/listing';
export {
  FRESH_POSITION_WAIT_MS,
  LAST_KNOWN_MAX_AGE_MS,
  MAX_USEFUL_ACCURACY_M,
  createLocationOps,
} from './nearby/location';
export type { LocationFix, LocationOps } from './nearby/location';
export { LISTING_REFRESH_MS, distanceBand, planListing, withLiveRelations } from './nearby/rules';
export type { DistanceBand, ListingInputs, ListingPlan } from './nearby/rules';
export { createNearbyModel, radiusKm, visibleHours } from './nearby/nearbyModel';
export type { NearbyDeps, NearbyModel, NearbyPhase, NearbyState } from './nearby/nearbyModel';
export { createUseNearby } from './nearby/useNearby';
export type { NearbyPerson, NearbyView, UseNearbyDeps } from './nearby/useNearby';
export { createNearbyScreen } from './nearby/NearbyScreen';
export type { NearbyScreenDeps } from './nearby/NearbyScreen';
export { Explainer, Fact } from './nearby/Explainer';
export { PersonRow, distanceText } from './nearby/PersonRow';
export { toPermissionAccess } from './permissionAccess';
export type { PermissionAccess, PermissionAnswer } from './permissionAccess';
export { FriendSheet, PeopleSheetServicesProvider, PersonSheet, usePeopleSheetServices } from './sheets';
export type { FriendSheetProps, PeopleSheetServices, PersonRelation, PersonSheetProps, SheetPerson } from './sheets';
export {
  AndroidUpdateRow,
  AppUpdateHost,
  AppUpdateRow,
  UPDATE_CHECK_INTERVAL,
  cancelAppUpdate,
  checkAppUpdate,
  dismissAppUpdate,
  installAppUpdate,
  installedVersion,
  parseUpdateManifest,
  shouldCheckForUpdate,
  subscribeAppUpdates,
  updateCallBusy,
  useAppUpdates,
} from './updates';
export type { UpdateManifest, UpdatePreferences } from './updates';
