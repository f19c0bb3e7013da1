/*
 * Puts a typed interface over a native module that may be absent or may lack some methods. Members
 * call native methods by name through callAsync or callSync, where a missing method yields
 * undefined; the member then turns that into a neutral value, or throws first if it has none to
 * offer. Several appearance and window calls, and the SMS start, also swallow native failures,
 * while the remaining calls pass them on. Events go through the link's emitter, and each
 * subscription is ended by the function it returns. One shared instance is built at import.
 */
import { findNativeModule, startedRightToLeft, type NativeModuleLink } from '../platform/native-module';

import type {
  AppUpdatePackage,
  AppUpdateStatus,
  AudioRoute,
  LayoutDirection,
  PreparedVideo,
  StoryMediaCursor,
  StoryMediaPage,
  SystemCallKey,
  SystemTheme,
  TelecomEvent,
  ThemeMode,
  ThumbnailSource,
  UiLanguage,
  Unsubscribe,
} from './types';

/**
 * Bounds only how long the caller waits; a native start that is still running is not cancelled.
 */
export const SMS_AUTOFILL_START_LIMIT_MS = 800;

/**
 * One object shared by every idle answer, so callers must not modify the status they receive.
 */
const IDLE: AppUpdateStatus = { state: 'idle' };
const noop = () => {};

export type TarneloNativeOptions = {
  /** Answered for the layout direction when the module can't say: the direction the process started with. */
  startDirection: LayoutDirection;
};

/** Percent of an update download; 0 while the total is unknown. */
export const appUpdateProgress = (status: Pick<AppUpdateStatus, 'downloadedBytes' | 'totalBytes'>) => {
  const { downloadedBytes: done, totalBytes: total } = status;
  // Number.isFinite also rejects NaN and Infinity, and the last test keeps a zero total out of the
  // division below.
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return 0;
  if (typeof done !== 'number' || !Number.isFinite(done) || done <= 0) return 0;
  // Rounding can show 100 slightly early: 999 of 1000 bytes is 99.9, which becomes 100. The cap
  // handles a count above the total, such as 300 of 200.
  return Math.min(100, Math.round((done / total) * 100));
};

const isDirection = (v: unknown): v is LayoutDirection => v === 'rtl' || v === 'ltr';

/** Builds the wrapper over a looked-up module, or over nothing for a build without it. */
export const createTarneloNative = (link: NativeModuleLink, options: TarneloNativeOptions) => {
  const method = (name: string) => {
    // Looked up on each call, and anything that is not a function counts as missing.
    const fn = link?.methods[name];
    return typeof fn === 'function' ? fn : null;
  };
  // The module may answer synchronously or with a promise; callers always get a promise.
  const callAsync = async (name: string, args: unknown[]): Promise<unknown> => {
    // Being inside an async function, a method that throws synchronously also ends up as a
    // rejected promise.
    const fn = method(name);
    return fn ? await fn(...args) : undefined;
  };
  // Errors are thrown straight to the caller here; members that must not throw wrap this in
  // swallowSync.
  const callSync = (name: string, args: unknown[]): unknown => method(name)?.(...args);
  // The fallback covers a throw only. An empty or odd answer has to be handled inside `run`, which
  // is why the getters below name their default twice.
  const swallowSync = <T>(run: () => T, fallback: T): T => {
    try {
      return run();
    } catch {
      return fallback;
    }
  };
  const swallowAsync = async (name: string, args: unknown[]) => {
    try {
      await callAsync(name, args);
    } catch {
      // These calls only tune the native UI; a failure changes nothing the app relies on.
    }
  };
  const subscribe = <T>(event: string, listener: (payload: T) => void): Unsubscribe => {
    if (!link) return noop;
    const sub = link.events.addListener(event, listener);
    return () => sub.remove();
  };
  // Only null and undefined become idle; any other answer is passed on without a check of its
  // shape.
  const statusOrIdle = (v: unknown) => (v == null ? IDLE : (v as AppUpdateStatus));

  return {
    getAppUpdateStatus: async () => statusOrIdle(await callAsync('getAppUpdateStatus', [])),
    downloadAppUpdate: async (manifest: AppUpdatePackage): Promise<AppUpdateStatus> => {
      // Checked up front because callAsync would resolve a missing method to undefined, which
      // would then pass for a status.
      if (!method('downloadAppUpdate')) throw new Error('unsupported_app_update');
      return (await callAsync('downloadAppUpdate', [manifest])) as AppUpdateStatus;
    },
    cancelAppUpdate: async (): Promise<void> => void (await callAsync('cancelAppUpdate', [])),
    installAppUpdate: async (automatic = false) => statusOrIdle(await callAsync('installAppUpdate', [automatic])),
    resumeAppUpdateInstallation: async () => statusOrIdle(await callAsync('resumeAppUpdateInstallation', [])),
    onAppUpdateState: (listener: (status: AppUpdateStatus) => void) => subscribe('onAppUpdateState', listener),

    startSmsAutofill: async (): Promise<void> => {
      if (!method('startSmsAutofill')) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The promise's callback runs immediately, so `timer` is set before the finally block reads
      // it.
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SMS_AUTOFILL_START_LIMIT_MS);
      });
      // Autofill is a convenience: a slow or failed start must not hold up the code request.
      const start = callAsync('startSmsAutofill', []).then(noop, noop);
      // `start` was given handlers for both outcomes, so the race cannot reject, and a failure
      // that comes after the limit is not left as an unhandled rejection.
      try {
        await Promise.race([start, limit]);
      } finally {
        // When the start finishes first, this stops the unused timer; after the limit has fired it
        // has no effect.
        clearTimeout(timer);
      }
    },
    setSmsAutofillReady: (ready: boolean): void => void callSync('setSmsAutofillReady', [ready]),
    stopSmsAutofill: (): void => void callSync('stopSmsAutofill', []),
    onSmsCode: (listener: (code: string) => void) =>
      subscribe<{ code: string }>('onSmsCode', (event) => listener(event?.code)),

    reportFullyDrawn: async (): Promise<void> => void (await callAsync('reportFullyDrawn', [])),

    prepareStoryVideo: async (
      uri: string,
      id: string,
      onProgress: (percent: number) => void,
      startMs?: number,
      endMs?: number,
    ): Promise<PreparedVideo> => {
      if (!link || !method('prepareStoryVideo')) throw new Error('unsupported_story_media');
      let settled = false;
      // Subscribed before the native call so that early progress is not missed. The event is
      // common to all preparations, so the id picks out this one.
      const sub = link.events.addListener('onVideoProgress', (event: { id?: string; percent?: number }) => {
        if (!settled && event?.id === id && typeof event.percent === 'number') onProgress(event.percent);
      });
      try {
        // The await is needed: returning the bare promise would run the finally block at once and
        // cut off progress while the video is still being prepared. With `??` a start of 0 is sent
        // as 0, not as null.
        return (await callAsync('prepareStoryVideo', [uri, id, startMs ?? null, endMs ?? null])) as PreparedVideo;
      } finally {
        // Set before the removal, so an event still delivered afterwards is ignored.
        settled = true;
        sub.remove();
      }
    },
    cancelVideoPreparation: (id: string): void => void callSync('cancelVideoPreparation', [id]),
    queryStoryMedia: async (cursor?: StoryMediaCursor | null): Promise<StoryMediaPage> => {
      if (!method('queryStoryMedia')) throw new Error('unsupported_story_media');
      // The cursor is sent as two separate values; without one, both are null.
      return (await callAsync('queryStoryMedia', [cursor?.date ?? null, cursor?.id ?? null])) as StoryMediaPage;
    },
    storyMediaThumbnail: async (assetUri: string): Promise<ThumbnailSource | null> => {
      const v = await callAsync('storyMediaThumbnail', [assetUri]);
      // The answer may be a bare URI string or an object with a `uri`; an empty string or any
      // other shape means no thumbnail.
      if (typeof v === 'string') return v ? { uri: v } : null;
      if (v && typeof (v as ThumbnailSource).uri === 'string') return v as ThumbnailSource;
      return null;
    },

    startSystemCall: async (key: SystemCallKey, displayName: string, incoming: boolean, language: UiLanguage) =>
      Boolean(await callAsync('startSystemCall', [key, displayName, incoming, language])),
    activateSystemCall: async () => Boolean(await callAsync('activateSystemCall', [])),
    endSystemCall: async (key: SystemCallKey = ''): Promise<void> => void (await callAsync('endSystemCall', [key])),
    selectCallRoute: async (route: AudioRoute) => Boolean(await callAsync('selectCallRoute', [route])),
    hasSystemCall: (): boolean => Boolean(callSync('hasSystemCall', [])),
    onTelecomEvent: (listener: (event: TelecomEvent) => void) => subscribe('onTelecomEvent', listener),
    acknowledgeCallAction: (requestId: string | number, handled: boolean): void =>
      void callSync('acknowledgeCallAction', [requestId, handled]),

    syncLayoutDirection: (): void => void callSync('syncLayoutDirection', []),
    // The extra function keeps the event payload from reaching a listener that is declared without
    // arguments.
    onAppLocaleChanged: (listener: () => void) => subscribe('onAppLocaleChanged', () => listener()),

    enqueueOutbox: (accountId: number): void => void callSync('enqueueOutbox', [accountId]),
    cancelOutbox: (accountId: number): void => void callSync('cancelOutbox', [accountId]),
    finishOutboxWork: (workId: string, retry: boolean): void => void callSync('finishOutboxWork', [workId, retry]),

    // Without an answer, keep the direction this process runs in: any fixed answer would make
    // a process of the other direction see a mismatch and reload on every start.
    getLayoutDirection: (): LayoutDirection =>
      swallowSync(() => {
        const v = callSync('getLayoutDirection', []);
        return isDirection(v) ? v : options.startDirection;
      }, options.startDirection),
    setLayoutDirection: (direction: LayoutDirection) => swallowAsync('setLayoutDirection', [direction]),

    getTheme: (): ThemeMode =>
      swallowSync(() => {
        const v = callSync('getTheme', []);
        // Anything but the two named modes, including no answer, reads as dark.
        return v === 'system' || v === 'light' ? v : 'dark';
      }, 'dark' as ThemeMode),
    setTheme: (mode: ThemeMode): void => swallowSync(() => void callSync('setTheme', [mode]), undefined),
    getSystemTheme: (): SystemTheme =>
      swallowSync(() => (callSync('getSystemTheme', []) === 'light' ? 'light' : 'dark'), 'dark' as SystemTheme),
    getTextScale: (): number =>
      swallowSync(() => {
        const v = callSync('getTextScale', []);
        return typeof v === 'number' && Number.isFinite(v) ? v : 0;
      }, 0),
    setTextScale: (step: number): void => swallowSync(() => void callSync('setTextScale', [step]), undefined),
    applyTheme: (mode: ThemeMode) => swallowAsync('applyTheme', [mode]),

    setCallWindow: (on: boolean) => swallowAsync('setCallWindow', [on]),
    setProximityScreenOff: (on: boolean): void =>
      swallowSync(() => void callSync('setProximityScreenOff', [on]), undefined),

    canUseFullScreenIntent: (): boolean =>
      swallowSync(() => {
        const v = callSync('canUseFullScreenIntent', []);
        // Boolean(null) would be false, so a missing answer needs its own case to count as
        // allowed.
        return v == null ? true : Boolean(v);
      }, true),
    openFullScreenIntentSettings: () => swallowAsync('openFullScreenIntentSettings', []),
  };
};

/**
 * Derived from the factory, so a member added there appears in the type without a second edit.
 */
export type TarneloNativeApi = ReturnType<typeof createTarneloNative>;

/**
 * The module is looked up once, at import, and every importer shares the result.
 */
export const TarneloNative: TarneloNativeApi = createTarneloNative(findNativeModule(), {
  startDirection: startedRightToLeft ? 'rtl' : 'ltr',
});
