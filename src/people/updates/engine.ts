/*
 * Finds newer builds of the app, has native code download them and gets them installed at a moment
 * that disturbs no call. A check fetches and validates the manifest, keeps it if its version code
 * is above the installed build, and passes on to the download; native code then reports progress
 * through return values, events and polled reads, which end up in one store for the UI.
 * Preferences on the device remember the last check and the versions the user cancelled or put
 * off. Automatic work begins with `subscribeAppUpdates`, whose returned function must be called to
 * end its listeners and timers.
 */
import { create, type StoreApi } from 'zustand';

import type { AppUpdateStatus } from '../../native/types';
import type { AppStatePort } from '../../platform/app-state';
import type { Http } from '../../platform/http';
import type { StorageAdapter } from '../../state';

import {
  UPDATE_MANIFEST_PATH,
  isUpdateOrigin,
  parseUpdateManifest,
  shouldCheckForUpdate,
  type ManifestRules,
  type UpdateManifest,
} from './manifest';

/**
 * The whole of the preferences is one JSON string under this key; changing the key forgets
 * cancelled and dismissed versions.
 */
export const UPDATE_PREFS_KEY = 'tarnelo.android-updates.v1';
/** Automatic checks wait this long after any attempt, a failed one included. */
export const UPDATE_ATTEMPT_THROTTLE_MS = 300_000;
export const UPDATE_MANIFEST_TIMEOUT_MS = 10_000;
/**
 * The pause after one status read before the next, not a fixed rate: the timer is armed again when
 * a read has finished.
 */
export const UPDATE_POLL_MS = 5000;
export const UPDATE_FIRST_RUN_MS = 1200;

/** The engine's memory on the device. */
export type UpdatePreferences = {
  /**
   * When a valid manifest last arrived, in milliseconds; failed attempts leave it alone, and 0
   * means never.
   */
  lastChecked: number;
  /**
   * Holds back automatic installation of exactly this version; downloads do not look at it.
   */
  dismissedVersion: number;
  /**
   * Holds back automatic downloads of exactly this version: after cancelling 53, version 54 is
   * downloaded again.
   */
  cancelledVersion: number;
  manifest?: UpdateManifest;
};

export type AppUpdatesState = {
  status: AppUpdateStatus;
  checking: boolean;
  /** The known manifest of a build newer than the installed one. */
  manifest: UpdateManifest | null;
  dismissedVersion: number;
};

export type UpdateNative = {
  getAppUpdateStatus(): Promise<AppUpdateStatus>;
  downloadAppUpdate(manifest: UpdateManifest): Promise<AppUpdateStatus>;
  installAppUpdate(automatic?: boolean): Promise<AppUpdateStatus>;
  cancelAppUpdate(): Promise<void>;
  resumeAppUpdateInstallation(): Promise<AppUpdateStatus>;
  onAppUpdateState(listener: (status: AppUpdateStatus) => void): () => void;
};

/**
 * Read and subscribe only, so the engine cannot write to the stores of calls, lobby and voice.
 */
type Watched<T> = Pick<StoreApi<T>, 'getState' | 'subscribe'>;

/**
 * `Invite` stays generic because the engine never looks inside an invite; it hands the list to
 * `incomingCallInvite`.
 */
export type UpdateEngineDeps<Invite> = {
  native: UpdateNative;
  http: Pick<Http, 'fetch'>;
  storage: StorageAdapter;
  appState: AppStatePort;
  calls: Watched<{ active: unknown; outgoing: unknown }>;
  lobby: Watched<{ invites: readonly Invite[] }>;
  voice: Watched<{ joinedRoomId: number }>;
  incomingCallInvite(invites: readonly Invite[]): unknown;
  isAcceptingCall(): boolean;
  toast: { info(text: string): void; success(text: string): void; error(text: string): void };
  t(key: 'updates.afterCall' | 'updates.current' | 'updates.failed'): string;
  /** The update server's origin (a build setting). */
  origin: string;
  packageName: string;
  apiLevel: number;
  /** The installed build number as the app metadata gives it. */
  build: string | null;
  now(): number;
};

const IDLE: AppUpdateStatus = { state: 'idle' };
/** States in which the package of the status's version needs no new download. */
const UNDER_WAY = new Set<string>(['downloading', 'ready', 'permission', 'installing', 'confirmation']);
/**
 * The undefined entry stands for a status without an error. A ready status with an error not
 * listed here is not installed automatically.
 */
const RETRIED_AUTO_ERRORS = new Set([undefined, 'call_busy', 'app_active']);

/**
 * Anything but a finite number from 0 up becomes 0, so a stored -4 or "53" counts as nothing
 * remembered.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
/**
 * Only `state` is checked, and only for being a string; an answer without one is treated as idle.
 */
const toStatus = (v: unknown): AppUpdateStatus =>
  v && typeof v === 'object' && typeof (v as AppUpdateStatus).state === 'string' ? (v as AppUpdateStatus) : IDLE;

/** The version code the banner and "Later" are about: the status's, else the known manifest's. */
export const updateVersionCode = (s: Pick<AppUpdatesState, 'status' | 'manifest'>): number =>
  s.status.versionCode ?? s.manifest?.version_code ?? 0;

export const createUpdateStore = () =>
  create<AppUpdatesState>()(() => ({ status: IDLE, checking: false, manifest: null, dismissedVersion: 0 }));

export const createUpdateEngine = <Invite>(deps: UpdateEngineDeps<Invite>) => {
  const { native, storage, appState } = deps;
  const useAppUpdates = createUpdateStore();
  // Lower-cased once, so the request, the comparison with the answer's address and the manifest
  // rules share one spelling.
  const origin = deps.origin.toLowerCase();
  const rules: ManifestRules = { origin, packageName: deps.packageName, apiLevel: deps.apiLevel };
  // A build that is not a positive whole number can't be compared: nothing counts as newer then,
  // so an unreadable build never installs a downgrade.
  const buildNumber = Number(deps.build);
  const installedBuild = Number.isSafeInteger(buildNumber) && buildNumber > 0 ? buildNumber : 0;
  const isNewer = (m: UpdateManifest | null | undefined): m is UpdateManifest =>
    installedBuild > 0 && !!m && m.version_code > installedBuild;

  // Changed in place and saved whole, so the stored values have to be loaded before a check saves,
  // or its write would replace them with these zeros.
  const prefs: UpdatePreferences = { lastChecked: 0, dismissedVersion: 0, cancelledVersion: 0 };
  let loading: Promise<void> | null = null;
  let running: Promise<void> | null = null;
  // Kept in memory only: a new process may try again at once, if `lastChecked` allows it. 0 means
  // no attempt yet.
  let lastAttemptAt = 0;
  let downloadInFlight = false;
  let installInFlight = false;
  // The version last tried by an automatic install, so it is not tried on each leave; 0 lets the
  // next leave try again.
  let autoTriedVersion = 0;

  const get = () => useAppUpdates.getState();
  const setStatus = (status: unknown) => useAppUpdates.setState({ status: toStatus(status) });
  const foreground = () => appState.current() === 'active';

  // Ringing, dialling, accepting and sitting in a voice room count as much as an active call.
  // Downloads and installs both ask here first.
  const updateCallBusy = (): boolean => {
    const calls = deps.calls.getState();
    return (
      calls.active != null ||
      calls.outgoing != null ||
      deps.isAcceptingCall() ||
      deps.voice.getState().joinedRoomId > 0 ||
      deps.incomingCallInvite(deps.lobby.getState().invites) != null
    );
  };

  // Storage is read once per engine: later callers await the same promise. It does not reject on
  // bad data, so callers need no error handling for it.
  const loadPreferences = () =>
    (loading ??= (async () => {
      try {
        const raw = await storage.getItem(UPDATE_PREFS_KEY);
        if (!raw) return;
        const stored: unknown = JSON.parse(raw);
        if (!stored || typeof stored !== 'object') return;
        const v = stored as Record<string, unknown>;
        prefs.lastChecked = count(v.lastChecked);
        prefs.dismissedVersion = count(v.dismissedVersion);
        prefs.cancelledVersion = count(v.cancelledVersion);
        let manifest: UpdateManifest | undefined;
        // Has its own catch so that a bad manifest does not cost the dismissed and cancelled
        // versions, already read above.
        try {
          if (v.manifest !== undefined) manifest = parseUpdateManifest(v.manifest, rules);
        } catch {
          // a stored manifest that no longer passes is dropped
        }
        if (manifest) prefs.manifest = manifest;
        // The state shows the manifest only while it is newer: once build 53 is installed, a
        // stored 53 gives null here.
        useAppUpdates.setState({
          dismissedVersion: prefs.dismissedVersion,
          manifest: isNewer(manifest) ? manifest : null,
        });
      } catch {
        // unreadable memory: the defaults
      }
    })());

  const savePreferences = () => void storage.setItem(UPDATE_PREFS_KEY, JSON.stringify(prefs));

  // A version of 0 means unknown and is turned into undefined, so the status does not claim a
  // version 0.
  const markFailed = () =>
    setStatus({ state: 'failed', error: 'update_failed', versionCode: updateVersionCode(get()) || undefined });

  // `force` comes from a manual check and lifts just the cancelled and failed marks. Being newer,
  // in the foreground and free of calls is required either way.
  const downloadAvailable = async (force = false) => {
    const { manifest, status } = get();
    if (!isNewer(manifest) || downloadInFlight || !foreground() || updateCallBusy()) return;
    const code = manifest.version_code;
    if (!force && (prefs.cancelledVersion === code || (status.state === 'failed' && status.versionCode === code))) {
      return;
    }
    // The versions must match: a package of 53 that is ready does not stop the download of 54.
    if (status.versionCode === code && UNDER_WAY.has(status.state)) return;
    // Covers the time until native code answers, when the status does not yet show the download
    // and a second trigger could start another.
    downloadInFlight = true;
    try {
      setStatus(await native.downloadAppUpdate(manifest));
    } catch {
      markFailed();
    } finally {
      downloadInFlight = false;
    }
  };

  const fetchManifest = async (signal: AbortSignal) => {
    // The preview's own loopback server apart, no update comes over anything but https.
    if (!isUpdateOrigin(origin)) throw new Error('invalid_update_origin');
    const url = origin + UPDATE_MANIFEST_PATH;
    const answer = await deps.http.fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      signal,
    });
    if (answer.status < 200 || answer.status > 299) throw new Error('update_manifest_unavailable');
    // An answer that came from elsewhere (a redirect) is not the update server's. React Native's
    // fetch serves "no-store" by adding a "_" time parameter to a GET, so that one may be there.
    const cameFrom = answer.url;
    if (cameFrom && cameFrom !== url && !(cameFrom.startsWith(url) && /^\?_=\d+$/.test(cameFrom.slice(url.length)))) {
      throw new Error('update_manifest_unavailable');
    }
    return parseUpdateManifest(JSON.parse(await answer.text()), rules);
  };

  const runCheck = async (manual: boolean) => {
    // Comes first because the gate below needs `lastChecked`, and a later save writes the
    // preferences whole.
    await loadPreferences();
    const started = deps.now();
    // A manual check skips these gates. An automatic one needs the foreground, a last success long
    // enough ago and no recent attempt.
    if (!manual) {
      if (!foreground() || !shouldCheckForUpdate(prefs.lastChecked, started)) return;
      // An attempt at 1,000,000 holds back automatic checks up to 1,299,999; at 1,300,000 one may
      // run. If the clock was set back to before the attempt, the wait is dropped rather than
      // stretched.
      if (lastAttemptAt > 0 && started >= lastAttemptAt && started - lastAttemptAt < UPDATE_ATTEMPT_THROTTLE_MS) {
        return;
      }
    }
    // Set before the request, so that an attempt which fails or times out counts too.
    lastAttemptAt = started;
    useAppUpdates.setState({ checking: true });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPDATE_MANIFEST_TIMEOUT_MS);
    try {
      // Thrown inside the `try` so that an unknown build ends like any failed check, without a
      // request being sent.
      if (installedBuild === 0) throw new Error('unknown_build');
      const manifest = await fetchManifest(controller.signal);
      // Reached only with a valid manifest, and read again because the fetch took time.
      prefs.lastChecked = deps.now();
      const newer = isNewer(manifest) ? manifest : null;
      if (newer) prefs.manifest = newer;
      else delete prefs.manifest;
      savePreferences();
      useAppUpdates.setState({ manifest: newer });
      if (newer) {
        // Only tells the user why nothing starts yet; `downloadAvailable` turns back by itself,
        // and the end of the call or room picks the download up.
        if (manual && updateCallBusy()) deps.toast.info(deps.t('updates.afterCall'));
        // Awaited, so `checking` stays true until native code has answered. A failed download is
        // handled in there and does not reach the toast below.
        await downloadAvailable(manual);
      } else if (manual) {
        deps.toast.success(deps.t('updates.current'));
      }
    } catch {
      if (manual) deps.toast.error(deps.t('updates.failed'));
    } finally {
      clearTimeout(timer);
      useAppUpdates.setState({ checking: false });
    }
  };

  /** One check at a time: a caller during a check shares it, a manual one without its toasts. */
  const checkAppUpdate = (manual = false): Promise<void> =>
    (running ??= runCheck(manual).finally(() => {
      running = null;
    }));

  const installAppUpdate = async (automatic = false) => {
    // An automatic install is started as the app goes to the background, so the foreground is
    // asked of a manual one only.
    if (installInFlight || (!automatic && !foreground())) return;
    if (installedBuild === 0) {
      if (!automatic) deps.toast.error(deps.t('updates.failed'));
      return;
    }
    if (updateCallBusy()) {
      if (!automatic) deps.toast.info(deps.t('updates.afterCall'));
      return;
    }
    installInFlight = true;
    try {
      const answer = toStatus(await native.installAppUpdate(automatic));
      // Native code put the install off rather than failing it, so the version is released for
      // another try on the next leave.
      if (automatic && answer.state === 'ready' && (answer.error === 'call_busy' || answer.error === 'app_active')) {
        autoTriedVersion = 0;
      }
      setStatus(answer);
    } catch {
      markFailed();
      if (!automatic) deps.toast.error(deps.t('updates.failed'));
    } finally {
      installInFlight = false;
    }
  };

  const cancelAppUpdate = async () => {
    // Saved before native code is asked, so automatic downloads of this version stay off even if
    // the cancel itself fails.
    prefs.cancelledVersion = updateVersionCode(get());
    savePreferences();
    try {
      await native.cancelAppUpdate();
      setStatus(IDLE);
    } catch {
      deps.toast.error(deps.t('updates.failed'));
    }
  };

  // The status may lack its version code; the manifest's then, or "Later" would remember nothing.
  const dismissAppUpdate = () => {
    prefs.dismissedVersion = updateVersionCode(get());
    useAppUpdates.setState({ dismissedVersion: prefs.dismissedVersion });
    savePreferences();
  };

  const subscribeAppUpdates = (): (() => void) => {
    // Awaited work can finish after unsubscribing; it checks this flag before going on.
    let live = true;
    let refreshing = false;
    let poll: ReturnType<typeof setTimeout> | null = null;

    const cancelPoll = () => {
      if (poll) clearTimeout(poll);
      poll = null;
    };
    const armPoll = () => {
      cancelPoll();
      poll = setTimeout(() => {
        poll = null;
        void refresh();
      }, UPDATE_POLL_MS);
    };

    const refresh = async () => {
      // Overlapping calls are dropped, not queued: the read already running brings the current
      // status.
      if (!live || !foreground() || refreshing) return;
      refreshing = true;
      try {
        const status = toStatus(await native.getAppUpdateStatus());
        if (!live) return;
        setStatus(status);
        // A step waiting for the user is resumed when the status is not from an automatic install
        // and no call is in the way.
        if (
          !status.automatic &&
          !updateCallBusy() &&
          (status.state === 'permission' || status.state === 'confirmation')
        ) {
          setStatus(await native.resumeAppUpdateInstallation());
        }
      } catch {
        // the next refresh reads the status again
      } finally {
        refreshing = false;
        cancelPoll();
        // Asks the store rather than `status`, because resuming may have replaced it. Without a
        // download under way no timer is left behind.
        if (live && foreground() && get().status.state === 'downloading') armPoll();
      }
    };

    // The order matters: the native status is read before a download is considered, so a package
    // already under way is not requested again. The last step serves the case where the check was
    // held back and the manifest is known from storage.
    const foregroundWork = async () => {
      await loadPreferences();
      await refresh();
      if (!live) return;
      await checkAppUpdate(false);
      if (!live) return;
      await downloadAvailable(false);
    };

    const onAppState = (next: string) => {
      if (next === 'active') return void foregroundWork();
      // Polling stops for any state but "active"; the automatic install below waits for
      // "background" itself.
      cancelPoll();
      if (next !== 'background') return;
      const { status } = get();
      const code = status.versionCode;
      if (
        status.state === 'ready' &&
        status.canAutoInstall &&
        code &&
        code !== autoTriedVersion &&
        code !== prefs.dismissedVersion &&
        RETRIED_AUTO_ERRORS.has(status.error) &&
        !updateCallBusy()
      ) {
        // Marked before the call, since `installAppUpdate` may set it back to 0 when the install
        // is put off.
        autoTriedVersion = code;
        void installAppUpdate(true);
      }
    };

    const onNativeStatus = (value: AppUpdateStatus) => {
      const status = toStatus(value);
      setStatus(status);
      // An armed poll is left alone; otherwise frequent progress events would keep pushing it
      // back.
      if (status.state === 'downloading' && foreground() && !poll) armPoll();
      if (status.state === 'confirmation' && !status.automatic && foreground() && !updateCallBusy()) void refresh();
    };

    // A download or installation held back by a call or a room goes on once it ends.
    const onBusyChange = () => {
      if (!foreground() || updateCallBusy()) return;
      // The status is refreshed first, so the download decision rests on what native code is doing
      // now.
      void refresh().then(() => (live ? downloadAvailable(false) : undefined));
    };

    const first = setTimeout(() => void foregroundWork(), UPDATE_FIRST_RUN_MS);
    const stops = [
      appState.subscribe(onAppState),
      native.onAppUpdateState(onNativeStatus),
      deps.calls.subscribe(onBusyChange),
      deps.lobby.subscribe((s, prev) => {
        // The lobby changes for other reasons too, so only a new invites list counts.
        if (s.invites !== prev.invites) onBusyChange();
      }),
      deps.voice.subscribe((s, prev) => {
        if (s.joinedRoomId !== prev.joinedRoomId) onBusyChange();
      }),
    ];
    return () => {
      // Cleared first, so that work still awaiting an answer stops at its next look instead of
      // arming a new poll.
      live = false;
      clearTimeout(first);
      cancelPoll();
      stops.forEach((stop) => stop());
    };
  };

  return {
    useAppUpdates,
    subscribeAppUpdates,
    checkAppUpdate,
    installAppUpdate,
    cancelAppUpdate,
    dismissAppUpdate,
    updateCallBusy,
  };
};

export type UpdateEngine = ReturnType<typeof createUpdateEngine>;
