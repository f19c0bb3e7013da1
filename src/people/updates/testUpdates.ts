// The self-update tests' fixture: origin "https://upd.example", build 52, API level 30, and the
// manifest of 1.4.0 (build 53). Never imported by app code.
import { createStore } from 'zustand/vanilla';

import type { AppUpdateStatus } from '../../native/types';
import { createTarneloNative } from '../../native/tarneloNative';
import { memoryAppState } from '../../platform/app-state/memory';
import { memoryHttp, type MemoryAnswer, type RecordedRequest } from '../../platform/http/memory';
import { memoryNativeModule } from '../../platform/native-module/memory';
import { memoryStore } from '../../platform/storage/memory';
import { makeAppStorage } from '../../state/storage';

import { createUpdateEngine, UPDATE_PREFS_KEY } from './engine';
import type { ManifestRules, UpdateManifest } from './manifest';

export const ORIGIN = 'https://upd.example';
/**
 * Above the fixture's min_sdk of 24, so the manifest fits this device until a test raises min_sdk
 * past 30.
 */
export const API_LEVEL = 30;
export const BUILD = '52';
/**
 * The origin and package name must agree with MANIFEST below, or the parser refuses the fixture.
 */
export const RULES: ManifestRules = { origin: ORIGIN, packageName: 'app.tarnelo', apiLevel: API_LEVEL };

/**
 * Must pass the parser unchanged. The digest is already in lower case, so a parsed copy equals
 * this object, and the url repeats the version, so the two have to be changed together.
 */
export const MANIFEST: UpdateManifest = {
  version: '1.4.0',
  version_code: 53,
  package_name: 'app.tarnelo',
  sha256: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
  size: 1024,
  min_sdk: 24,
  url: `${ORIGIN}/dl/tarnelo-1.4.0.apk`,
};

type Invite = { id: number; call: boolean };

export type UpdateWorldOptions = {
  /**
   * Leaving this out gives BUILD, while an explicit null is passed on to the engine as null.
   */
  build?: string | null;
  stored?: Record<string, unknown>;
  /** The manifest server's answer; the fixture manifest by default. */
  reply?: (request: RecordedRequest) => MemoryAnswer;
  /** The native install's answer. */
  installAnswer?: () => AppUpdateStatus;
};

/** An engine over memory twins: the native update service, HTTP, storage, app state and stores. */
export const updateWorld = (options: UpdateWorldOptions = {}) => {
  // The one native status of this world. The module's methods and nativeStatus share it, so a
  // status the engine asks for agrees with the last one a test has sent.
  let status: AppUpdateStatus = { state: 'idle' };
  const module = memoryNativeModule({
    getAppUpdateStatus: () => status,
    // Stops at 'downloading' without byte counts; a test moves the download on by calling
    // nativeStatus.
    downloadAppUpdate: (order: { version_code: number; version: string }) => {
      status = { state: 'downloading', versionCode: order.version_code, version: order.version };
      return status;
    },
    // The answer is returned but not kept in `status`, so a later getAppUpdateStatus still gives
    // the earlier one until a test calls nativeStatus.
    installAppUpdate: () => (options.installAnswer ? options.installAnswer() : { ...status, state: 'installing' }),
    cancelAppUpdate: () => {
      status = { state: 'idle' };
    },
    resumeAppUpdateInstallation: () => status,
  });
  const native = createTarneloNative(module.link, { startDirection: 'ltr' });
  const http = memoryHttp(options.reply ?? (() => ({ body: MANIFEST })));
  // Saved preferences go in as JSON under the engine's own key before the engine exists, so they
  // are there from its first read.
  const store = memoryStore(options.stored ? { [UPDATE_PREFS_KEY]: JSON.stringify(options.stored) } : {});
  const appState = memoryAppState('active');
  // The casts widen the type from plain null, so tests can later set an object.
  const calls = createStore(() => ({ active: null as object | null, outgoing: null as object | null }));
  const lobby = createStore(() => ({ invites: [] as Invite[] }));
  const voice = createStore(() => ({ joinedRoomId: 0 }));
  const toasts: string[] = [];
  const engine = createUpdateEngine<Invite>({
    native,
    http,
    storage: makeAppStorage(store),
    appState,
    calls,
    lobby,
    voice,
    incomingCallInvite: (invites) => invites.find((i) => i.call),
    isAcceptingCall: () => false,
    toast: {
      // Toasts of all three kinds go into one list with their kind in front, so a test can check
      // both kind and order.
      info: (text) => void toasts.push(`info:${text}`),
      success: (text) => void toasts.push(`success:${text}`),
      error: (text) => void toasts.push(`error:${text}`),
    },
    // Gives back the key itself, so expected toast texts do not depend on a language's wording.
    t: (key) => key,
    origin: ORIGIN,
    packageName: 'app.tarnelo',
    apiLevel: API_LEVEL,
    build: options.build === undefined ? BUILD : options.build,
    now: () => Date.now(),
  });
  return {
    engine,
    module,
    http,
    store,
    appState,
    calls,
    lobby,
    voice,
    toasts,
    /** Sets the native service's status, and tells the app as its event does. */
    nativeStatus(next: AppUpdateStatus) {
      // Set before the event goes out, so a listener that asks for the status in response gets the
      // new one.
      status = next;
      module.emit('onAppUpdateState', next);
    },
    downloads: () => module.calls.filter((c) => c.method === 'downloadAppUpdate'),
    installs: () => module.calls.filter((c) => c.method === 'installAppUpdate').map((c) => c.args[0]),
    // With nothing stored this parses the text 'null' and gives null instead of throwing.
    saved: () => JSON.parse(store.data.get(UPDATE_PREFS_KEY) ?? 'null'),
  };
};

export type UpdateWorld = ReturnType<typeof updateWorld>;
