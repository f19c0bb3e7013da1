/*
 * Connects the people features to the running app: each factory gets the API client, device ports
 * or shared stores it needs, and the resulting functions, hook and screen are exported under fixed
 * names. The pieces feed one another in order: location functions go into the nearby listing,
 * contact reading into the sync, and both contact parts into the subscription hook that the
 * friends tab uses. Factories and their types are exported as well, so the same logic can be built
 * over other dependencies.
 */
import { createElement } from 'react';

import { api } from '../api';
import { formatError, t } from '../i18n';
import { deviceAppSettings } from '../platform/app-settings';
import { deviceAppState } from '../platform/app-state';
import { deviceContacts } from '../platform/contacts';
import { deviceLocation } from '../platform/location';
import { appStorage, queryClient, toast, useLobby, usePrefs, useSession } from '../state';
import { createAccount } from './account';
import { contactsAvailable, createDeviceContacts } from './contacts/device';
import { createContactsSubscription } from './contacts/subscription';
import { createContactSync } from './contacts/sync';
import { createFriendsTab } from './friendsTab';
import { createNearbyListing } from './nearby/listing';
import { createLocationOps } from './nearby/location';
import type { PhoneSheetProps } from './profile';

export { friends } from './appFriends';

/**
 * Has to run before createNearbyListing below, which takes three of these functions; as consts
 * they cannot be read earlier.
 */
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
  // Date.now is looked up on each call, so a clock replaced after load is followed.
  now: () => Date.now(),
});

/**
 * The results go two ways: readDeviceContacts to the sync, the access and change functions to the
 * subscription.
 */
export const { contactsAccess, requestContactsAccess, readDeviceContacts, onDeviceContactsChanged } =
  createDeviceContacts({ port: deviceContacts, appState: deviceAppState });

export const { syncContacts, forgetSyncedContacts } = createContactSync({
  storage: appStorage,
  client: api,
  readDeviceContacts,
  // Read at the moment of the call, not at load, so a change of account is seen; 0 stands for
  // nobody signed in.
  signedInUserId: () => useSession.getState().user?.id ?? 0,
  now: () => Date.now(),
});

/**
 * The result is a hook, so it can be called only from a component or another hook. It gets the
 * same session store as the sync above, which keeps both on one account.
 */
export const useContactsOnTarnelo = createContactsSubscription({
  contactsAvailable,
  device: { contactsAccess, requestContactsAccess, onDeviceContactsChanged },
  sync: { syncContacts },
  session: useSession,
  lobby: useLobby,
  appState: deviceAppState,
});

/**
 * Created once at load, which gives the screen a single component identity; building it during a
 * render would remount it and lose its state. The tab mounts PhoneSheet even while it is hidden,
 * so the profile module loads on the tab's first draw, not on the first opening. Later draws get
 * the same module from the require cache.
 */
export const FriendsTab = createFriendsTab({
  useContacts: useContactsOnTarnelo,
  // The wrapper keeps the call on deviceAppSettings, so a method that relies on this still works.
  openAppSettings: () => deviceAppSettings.openAppSettings(),
  // Loaded when drawn: the profile screens reach back into this module and the session's while
  // they load.
  PhoneSheet: (props: PhoneSheetProps) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
    createElement((require('./profile') as typeof import('./profile')).PhoneSheet, props),
});

/**
 * Text, error wording and toasts are passed in next to the client, so a caller building its own
 * account through createAccount can replace them too.
 */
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
export {
  CONTACTS_CHANGE_DEBOUNCE_MS,
  contactsAvailable,
  createDeviceContacts,
  toDeviceContacts,
} from './contacts/device';
export type { DeviceContacts, DeviceContactsDeps } from './contacts/device';
export { FULL_SYNC_MS, parseSnapshot, planSync } from './contacts/plan';
export { CONTACTS_STALE_MS, contactsStateOf, createContactsSubscription } from './contacts/subscription';
export type { ContactsOnTarnelo, ContactsSubscriptionDeps } from './contacts/subscription';
export type {
  ContactMatch,
  ContactPerson,
  ContactsSnapshot,
  ContactsState,
  DeviceContact,
  SyncPlan,
} from './contacts/types';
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
export { SEARCH_FROM, buildFriendSections, createFriendsTab, friendRowKey, showsFriendSearch } from './friendsTab';
export type { FriendRow, FriendSection, FriendSectionKey, FriendsTabDeps } from './friendsTab';
export {
  AddFriendSheet,
  ContactSheet,
  FriendSheet,
  PeopleSheetServicesProvider,
  PersonSheet,
  addFriendTarget,
  usePeopleSheetServices,
} from './sheets';
export type {
  AddFriendSheetProps,
  AddFriendTarget,
  ContactSheetProps,
  FriendSheetProps,
  PeopleSheetServices,
  PersonRelation,
  PersonSheetProps,
  SheetPerson,
} from './sheets';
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
