/*
 * Builds one update engine from the app's native module, HTTP client, storage, stores and build
 * settings, then builds the views on that same engine. This happens when the module is first
 * imported, so the functions, hooks and components exported here share one state. A press in a
 * view goes to the engine, and its result comes back through the store hook. The re-exports below
 * let other code take the manifest rules and the factories from the same place.
 */
import { incomingCallInvite, isAcceptingCall, useCalls } from '../../calls';
import { t } from '../../i18n';
import { TarneloNative } from '../../native';
import { ANDROID_PACKAGE, buildSettings } from '../../platform/app-config';
import { deviceAppInfo } from '../../platform/app-info';
import { deviceAppState } from '../../platform/app-state';
import { deviceHttp } from '../../platform/http';
import { devicePermissions } from '../../platform/permissions';
import { appStorage, toast, useLobby, useUi } from '../../state';
import { useVoice } from '../../voice';

import { createUpdateEngine } from './engine';
import { createUpdateViews } from './views';

const engine = createUpdateEngine({
  native: TarneloNative,
  http: deviceHttp,
  storage: appStorage,
  appState: deviceAppState,
  calls: useCalls,
  lobby: useLobby,
  voice: useVoice,
  incomingCallInvite,
  // The arrow looks the import up at call time, so this object can be built even if a circular
  // import has not filled it in yet.
  isAcceptingCall: () => isAcceptingCall(),
  toast,
  t,
  origin: buildSettings.updateOrigin,
  packageName: ANDROID_PACKAGE,
  apiLevel: devicePermissions.apiLevel,
  build: deviceAppInfo.build,
  // Looks up Date.now at each call, so a clock replaced later, as fake timers do, is the one the
  // engine reads.
  now: () => Date.now(),
});

/**
 * These are called without the engine in front of them, so they must not depend on `this`.
 */
export const {
  useAppUpdates,
  subscribeAppUpdates,
  checkAppUpdate,
  installAppUpdate,
  cancelAppUpdate,
  dismissAppUpdate,
  updateCallBusy,
} = engine;

// The banner's own conditions beyond the update's: no call, no ringing call, no room, no banner.
const useBannerBlocked = () => {
  // All four hooks run before the results are joined; a || between the calls would skip some of
  // them and break React's hook order. The selectors return booleans, so a store change that
  // leaves the answer the same causes no render.
  const inCall = useCalls((s) => s.active !== null || s.outgoing !== null);
  const ringing = useLobby((s) => incomingCallInvite(s.invites) !== undefined);
  const inRoom = useVoice((s) => s.joinedRoomId > 0);
  const banner = useUi((s) => s.banner !== null);
  return inCall || ringing || inRoom || banner;
};

export const { AppUpdateHost, AppUpdateRow, AndroidUpdateRow } = createUpdateViews({ engine, useBannerBlocked });

/** The installed build's version line: its version name and build number. */
export const installedVersion = { version: deviceAppInfo.version ?? '', build: deviceAppInfo.build ?? '' };

export {
  MAX_UPDATE_SIZE,
  MIN_UPDATE_SDK,
  UPDATE_CHECK_INTERVAL,
  UPDATE_MANIFEST_PATH,
  isUpdateOrigin,
  packageUrl,
  parseUpdateManifest,
  shouldCheckForUpdate,
} from './manifest';
export type { ManifestRules, UpdateManifest } from './manifest';
export {
  UPDATE_ATTEMPT_THROTTLE_MS,
  UPDATE_FIRST_RUN_MS,
  UPDATE_MANIFEST_TIMEOUT_MS,
  UPDATE_POLL_MS,
  UPDATE_PREFS_KEY,
  createUpdateEngine,
  createUpdateStore,
  updateVersionCode,
} from './engine';
export type { AppUpdatesState, UpdateEngine, UpdateEngineDeps, UpdateNative, UpdatePreferences } from './engine';
export { createUpdateViews, updatePercent, updateRowSubtitle } from './views';
export type { UpdateViewsDeps } from './views';
