// The browser preview's stand-in for the app's native module: layout direction, theme and text
// scale, and the update service, the parts a page can serve. Every other member stays absent, so
// the wrapper gives its neutral answers. Only the web build imports this.
import { ANDROID_PACKAGE } from '../app-config/defaults';
import { browserAppInfo, writePreviewInstalled } from '../app-info/browser';

import type { NativeEventSource, NativeMethods, NativeModuleLink } from './types';
import { isPackageOrder, packageBytesRefusal, packageIdentityRefusal, type UpdatePackageOrder } from './updatePackage';

type Direction = 'rtl' | 'ltr';

// What the native side would keep in its own storage lives in localStorage here (preview only).
const KEYS = {
  direction: 'preview:direction',
  theme: 'preview:theme',
  textScale: 'preview:text-scale',
} as const;

const read = (key: string): string | null => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
};
const write = (key: string, value: string | null) => {
  try {
    if (value === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, value);
  } catch {
    // a blocked storage keeps the choice for this page only
  }
};

/** The direction of the browser's first language: Persian is the one right-to-left language here. */
export const browserLanguageDirection = (languages: readonly string[]): Direction =>
  /^fa\b/i.test(languages[0] ?? '') ? 'rtl' : 'ltr';

const browserLanguages = (): readonly string[] =>
  navigator.languages?.length ? navigator.languages : [navigator.language ?? 'en'];

// A language picked in the app wins over the browser's until the browser's language changes.
const wantedDirection = (): Direction => {
  const stored = read(KEYS.direction);
  return stored === 'rtl' || stored === 'ltr' ? stored : browserLanguageDirection(browserLanguages());
};

const darkQuery = () => window.matchMedia?.('(prefers-color-scheme: dark)');

const methods: NativeMethods = {
  getLayoutDirection: () => wantedDirection(),
  setLayoutDirection: (direction: Direction) => write(KEYS.direction, direction),
  syncLayoutDirection: () => write(KEYS.direction, null),
  // Without a stored choice the page follows the browser's colour scheme.
  getTheme: () => read(KEYS.theme) ?? 'system',
  setTheme: (mode: string) => write(KEYS.theme, mode),
  getSystemTheme: () => (darkQuery()?.matches ? 'dark' : 'light'),
  getTextScale: () => Number(read(KEYS.textScale) ?? 0),
  setTextScale: (step: number) => write(KEYS.textScale, String(step)),
  // Form controls and scroll bars follow the app's theme too.
  applyTheme: (mode: string) => {
    document.documentElement.style.colorScheme = mode === 'system' ? 'light dark' : mode;
  },
};

type UpdateStatus = {
  state: string;
  versionCode?: number;
  version?: string;
  error?: string;
  canAutoInstall?: boolean;
  downloadedBytes?: number;
  totalBytes?: number;
};

/**
 * The update service as a page can play it: the package is fetched (no cache, no redirect),
 * stopped past its size, and kept only with the ordered size and SHA-256; "installing" records the
 * new version and build for the app-info port and reloads the page. Preview only.
 */
const createPreviewUpdates = (reload: () => void) => {
  let status: UpdateStatus = { state: 'idle' };
  let held: UpdatePackageOrder | null = null;
  let download: AbortController | null = null;
  const listeners = new Set<(status: UpdateStatus) => void>();
  const set = (next: UpdateStatus) => {
    status = next;
    [...listeners].forEach((listener) => listener(next));
    return next;
  };
  const about = (order: UpdatePackageOrder) => ({
    versionCode: order.version_code,
    version: order.version,
    canAutoInstall: false,
  });

  const receive = async (order: UpdatePackageOrder, controller: AbortController) => {
    const answer = await fetch(order.url, { cache: 'no-store', redirect: 'error', signal: controller.signal });
    if (!answer.ok || !answer.body) throw new Error('download_failed');
    const reader = answer.body.getReader();
    const bytes = new Uint8Array(order.size);
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (received + value.length > order.size) {
        void reader.cancel();
        throw new Error('size_mismatch');
      }
      bytes.set(value, received);
      received += value.length;
      set({ state: 'downloading', ...about(order), downloadedBytes: received, totalBytes: order.size });
    }
    const refusal = await packageBytesRefusal(order, bytes.subarray(0, received));
    if (refusal) throw new Error(refusal);
  };

  const run = async (order: UpdatePackageOrder, controller: AbortController) => {
    try {
      await receive(order, controller);
      if (controller.signal.aborted) return;
      held = order;
      set({ state: 'ready', ...about(order) });
    } catch (e) {
      if (controller.signal.aborted) return;
      set({ state: 'failed', ...about(order), error: e instanceof Error ? e.message : 'download_failed' });
    } finally {
      if (download === controller) download = null;
    }
  };

  const methods: NativeMethods = {
    getAppUpdateStatus: () => status,
    downloadAppUpdate: (order: unknown) => {
      if (!isPackageOrder(order)) throw new Error('invalid_update_manifest');
      download?.abort();
      held = null;
      const controller = new AbortController();
      download = controller;
      const started = set({ state: 'downloading', ...about(order), downloadedBytes: 0, totalBytes: order.size });
      void run(order, controller);
      return started;
    },
    cancelAppUpdate: () => {
      download?.abort();
      download = null;
      held = null;
      set({ state: 'idle' });
    },
    installAppUpdate: (automatic: boolean) => {
      if (automatic) return { ...status, error: 'unsupported_auto_install' };
      if (!held || status.state !== 'ready') return status;
      const refusal = packageIdentityRefusal(held, {
        packageName: ANDROID_PACKAGE,
        build: Number(browserAppInfo.build) || 0,
      });
      if (refusal) return set({ state: 'failed', ...about(held), error: refusal });
      writePreviewInstalled({ version: held.version, build: String(held.version_code) });
      const installing = set({ state: 'installing', ...about(held) });
      setTimeout(reload, 0);
      return installing;
    },
    resumeAppUpdateInstallation: () => status,
  };
  const listen = (listener: (status: UpdateStatus) => void) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  };
  return { methods, listen };
};

const updates = createPreviewUpdates(() => window.location.reload());
Object.assign(methods, updates.methods);

const noSubscription = { remove: () => {} };

const events: NativeEventSource = {
  addListener(event, listener) {
    if (event === 'onAppUpdateState') return updates.listen(listener);
    if (event !== 'onAppLocaleChanged') return noSubscription;
    const onChange = () => listener(undefined);
    window.addEventListener('languagechange', onChange);
    return { remove: () => window.removeEventListener('languagechange', onChange) };
  },
};

export const findBrowserModule = (): NativeModuleLink => ({ methods, events });

/** The direction the page starts with, read once at load. */
export const startedRightToLeftInBrowser: boolean = wantedDirection() === 'rtl';
