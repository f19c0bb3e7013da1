import { api } from '../api';
import { formatError, t } from '../i18n';
import { deviceLocation } from '../platform/location';
import { appStorage, queryClient, toast, usePrefs, useSession } from '../state';
import { createAccount } from './account';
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
} = createLocationOps(deviceLocation);

export const { keepNearbyListing, hideFromNearby, noteListingRefreshed } = createNearbyListing({
  client: api,
  prefs: usePrefs,
  session: useSession,
  location: { locationAccess, locationServicesOn, currentPosition },
  now: () => Date.now(),
});

export const { forgetSyncedContacts } = createContactSync({ storage: appStorage });

export const { setStatus, setPrivacy, verifyPhone, uploadAvatar, removeAvatar, updateProfile } = createAccount({
  client: api,
  session: useSession,
  queries: queryClient,
  toast,
  formatError,
  t,
});

export { createAccount } from './account';
export type { Account, AccountDeps, PrivacyFlags } from './account';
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
  canOpenLocationSettings,
  createLocationOps,
} from './nearby/location';
export type { LocationFix, LocationOps } from './nearby/location';
export { LISTING_REFRESH_MS, planListing } from './nearby/rules';
export type { ListingInputs, ListingPlan } from './nearby/rules';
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
