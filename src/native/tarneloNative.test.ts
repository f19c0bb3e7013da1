/*
 * Tests the wrapper over two kinds of link: null, as when no module is found, and an in-memory
 * module whose methods each test supplies. The fake records calls, emits events and counts
 * listeners, so a test can check the arguments that go out as well as the subscriptions left
 * behind. Most cases come down to one of three outcomes for a missing, empty or failing native
 * answer: a neutral value, a fixed error, or the native error passed on. The SMS start runs on
 * fake timers, and the percent calculation is tested with no module at all.
 */
import { type NativeMethods } from '../platform/native-module';
import { memoryNativeModule } from '../platform/native-module/memory';
import type { AppUpdatePackage } from './types';
import { appUpdateProgress, createTarneloNative, TarneloNative } from './tarneloNative';

/**
 * Builds a new fake for each call, so recorded calls and listeners don't carry over between tests.
 * The start direction is fixed to 'ltr', which is therefore the expected answer wherever the
 * direction falls back.
 */
const withModule = (methods: NativeMethods) => {
  const fake = memoryNativeModule(methods);
  return { fake, native: createTarneloNative(fake.link, { startDirection: 'ltr' }) };
};

/**
 * The wrapper forwards the manifest without reading it, so these values only have to satisfy the
 * type.
 */
const PACKAGE: AppUpdatePackage = {
  version: '0.2.0',
  version_code: 2,
  package_name: 'app.tarnelo',
  sha256: 'a'.repeat(64),
  size: 10,
  min_sdk: 24,
  url: 'https://dl.tarnelo.app/dl/tarnelo-0.2.0.apk',
};

/**
 * Throws synchronously when used directly as a method; wrapped in an async function it gives a
 * rejected promise instead. The tests use both forms, since native methods may fail either way.
 */
const boom = () => {
  throw new Error('native failed');
};

describe('without the module', () => {
  const native = createTarneloNative(null, { startDirection: 'ltr' });

  // A missing method makes the underlying call resolve to undefined, and each member then turns
  // that into its own neutral value: idle status, false, null or nothing.
  it.each([
    ['getAppUpdateStatus', () => native.getAppUpdateStatus(), { state: 'idle' }],
    ['installAppUpdate', () => native.installAppUpdate(true), { state: 'idle' }],
    ['resumeAppUpdateInstallation', () => native.resumeAppUpdateInstallation(), { state: 'idle' }],
    ['startSystemCall', () => native.startSystemCall('invite:4', 'Sara', true, 'en'), false],
    ['activateSystemCall', () => native.activateSystemCall(), false],
    ['selectCallRoute', () => native.selectCallRoute('speaker'), false],
    ['storyMediaThumbnail', () => native.storyMediaThumbnail('content://1'), null],
    ['cancelAppUpdate', () => native.cancelAppUpdate(), undefined],
    ['endSystemCall', () => native.endSystemCall(), undefined],
    ['startSmsAutofill', () => native.startSmsAutofill(), undefined],
    ['setLayoutDirection', () => native.setLayoutDirection('rtl'), undefined],
  ])('%s gives its neutral answer', async (_, call, want) => {
    await expect(call()).resolves.toEqual(want);
  });

  // These members look for their method first and throw when it is absent. They are async, so the
  // error arrives as a rejection and not as a throw at the call.
  it.each([
    ['downloadAppUpdate', () => native.downloadAppUpdate(PACKAGE), 'unsupported_app_update'],
    ['prepareStoryVideo', () => native.prepareStoryVideo('file://v', 'story-1', () => {}), 'unsupported_story_media'],
    ['queryStoryMedia', () => native.queryStoryMedia(), 'unsupported_story_media'],
  ])('%s fails with its fixed error', async (_, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('answers the sync reads neutrally', () => {
    expect(native.hasSystemCall()).toBe(false);
    expect(native.getTheme()).toBe('dark');
    expect(native.getSystemTheme()).toBe('dark');
    expect(native.getTextScale()).toBe(0);
    // Unlike the other yes/no reads, this one treats no answer as yes; only an actual native
    // answer can make it false.
    expect(native.canUseFullScreenIntent()).toBe(true);
    expect(() => {
      native.setSmsAutofillReady(true);
      native.stopSmsAutofill();
      native.enqueueOutbox(7);
      native.finishOutboxWork('w1', false);
      native.acknowledgeCallAction('r1', true);
      native.syncLayoutDirection();
    }).not.toThrow();
  });

  // Both directions are run because a hard-coded fallback would still pass one of the two rows.
  it.each([['ltr' as const], ['rtl' as const]])('keeps the direction the process started with (%s)', (start) => {
    expect(createTarneloNative(null, { startDirection: start }).getLayoutDirection()).toBe(start);
  });

  it('gives subscriptions that end without effect', () => {
    // With no link there is nothing to listen to, yet callers still get a function they can call
    // on cleanup without a check.
    const ends = [
      native.onAppUpdateState(() => {}),
      native.onSmsCode(() => {}),
      native.onTelecomEvent(() => {}),
      native.onAppLocaleChanged(() => {}),
    ];
    ends.forEach((end) => expect(end).not.toThrow());
  });

  // This instance is built while the module is being imported, from whatever the platform lookup
  // finds, and not by the test itself.
  it('is what the test build looks up', () => {
    expect(TarneloNative.hasSystemCall()).toBe(false);
  });
});

describe('with a module', () => {
  it('passes arguments as the native side expects them', async () => {
    const { fake, native } = withModule({
      queryStoryMedia: async () => ({ assets: [], access: 'full', hasMore: false }),
      startSystemCall: async () => true,
      endSystemCall: async () => null,
      installAppUpdate: async () => ({ state: 'installing' }),
    });
    await native.queryStoryMedia();
    await native.queryStoryMedia({ date: 1700, id: 'a9' });
    await expect(native.startSystemCall('room:3', 'Ali', false, 'fa')).resolves.toBe(true);
    await native.endSystemCall();
    await expect(native.installAppUpdate()).resolves.toEqual({ state: 'installing' });
    // Omitted optional arguments still go out explicitly: a missing cursor becomes two nulls, and
    // installAppUpdate without an argument sends false. The native side thus sees the same number
    // of arguments on each call.
    expect(fake.calls).toEqual([
      { method: 'queryStoryMedia', args: [null, null] },
      { method: 'queryStoryMedia', args: [1700, 'a9'] },
      { method: 'startSystemCall', args: ['room:3', 'Ali', false, 'fa'] },
      { method: 'endSystemCall', args: [''] },
      { method: 'installAppUpdate', args: [false] },
    ]);
  });

  // Null and undefined are mixed on purpose, as both count as no answer. The methods exist here,
  // so this covers a different path from the tests without a module.
  it('gives the neutral answer when the native side answers nothing', async () => {
    const { native } = withModule({
      getAppUpdateStatus: async () => null,
      storyMediaThumbnail: async () => undefined,
      startSystemCall: async () => null,
      hasSystemCall: () => null,
      getLayoutDirection: () => null,
      getTextScale: () => undefined,
      canUseFullScreenIntent: () => null,
    });
    await expect(native.getAppUpdateStatus()).resolves.toEqual({ state: 'idle' });
    await expect(native.storyMediaThumbnail('x')).resolves.toBeNull();
    await expect(native.startSystemCall('invite:1', 'A', true, 'en')).resolves.toBe(false);
    expect(native.hasSystemCall()).toBe(false);
    expect(native.getLayoutDirection()).toBe('ltr');
    expect(native.getTextScale()).toBe(0);
    expect(native.canUseFullScreenIntent()).toBe(true);
  });

  // Only 'system' and 'light' are matched by name. 'dark' and the unknown 'auto' both come out
  // through the same default.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['auto', 'dark'],
  ])('reads the native theme %s as %s', (answer, want) => {
    expect(withModule({ getTheme: () => answer }).native.getTheme()).toBe(want);
  });

  // The comparison is exact, so 'LIGHT' is not recognised and gives 'dark'.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['LIGHT', 'dark'],
    [null, 'dark'],
  ])('reads the native system theme %s as %s', (answer, want) => {
    expect(withModule({ getSystemTheme: () => answer }).native.getSystemTheme()).toBe(want);
  });

  it('swallows the errors of the appearance and window members', async () => {
    const { native } = withModule({
      getLayoutDirection: boom,
      setLayoutDirection: boom,
      getTheme: boom,
      setTheme: boom,
      getSystemTheme: boom,
      getTextScale: boom,
      setTextScale: boom,
      // The one method here that rejects; the others throw during the call. Both kinds of failure
      // have to be caught.
      applyTheme: async () => boom(),
      setCallWindow: boom,
      setProximityScreenOff: boom,
      canUseFullScreenIntent: boom,
      openFullScreenIntentSettings: boom,
    });
    // A throwing read gives the same value as a read with no answer, so callers handle one
    // fallback only.
    expect(native.getLayoutDirection()).toBe('ltr');
    expect(native.getTheme()).toBe('dark');
    expect(native.getSystemTheme()).toBe('dark');
    expect(native.getTextScale()).toBe(0);
    expect(native.canUseFullScreenIntent()).toBe(true);
    expect(() => {
      native.setTheme('light');
      native.setTextScale(2);
      native.setProximityScreenOff(true);
    }).not.toThrow();
    await expect(native.setLayoutDirection('rtl')).resolves.toBeUndefined();
    await expect(native.applyTheme('dark')).resolves.toBeUndefined();
    await expect(native.setCallWindow(true)).resolves.toBeUndefined();
    await expect(native.openFullScreenIntentSettings()).resolves.toBeUndefined();
  });

  it('passes the other native failures on', async () => {
    const { native } = withModule({
      getAppUpdateStatus: async () => boom(),
      downloadAppUpdate: boom,
      selectCallRoute: async () => boom(),
      hasSystemCall: boom,
      enqueueOutbox: boom,
    });
    await expect(native.getAppUpdateStatus()).rejects.toThrow('native failed');
    // The native method throws synchronously, but the call happens inside an async function, so
    // the caller still sees a rejection.
    await expect(native.downloadAppUpdate(PACKAGE)).rejects.toThrow('native failed');
    await expect(native.selectCallRoute('earpiece')).rejects.toThrow('native failed');
    // Sync members have no promise to carry the error, so it is thrown straight at the caller.
    expect(() => native.hasSystemCall()).toThrow('native failed');
    expect(() => native.enqueueOutbox(3)).toThrow('native failed');
  });

  it('does nothing for the SMS members a module lacks', () => {
    // The link exists but has no methods, so the lookup by name has to cope with an absent entry
    // as well as with a null link.
    const { native } = withModule({});
    expect(() => {
      native.setSmsAutofillReady(true);
      native.stopSmsAutofill();
    }).not.toThrow();
  });

  it('hands on events: the SMS code alone, the others unchanged', () => {
    const { fake, native } = withModule({});
    const codes: string[] = [];
    const telecom: unknown[] = [];
    const locales: unknown[] = [];
    const stopSms = native.onSmsCode((code) => codes.push(code));
    native.onTelecomEvent((event) => telecom.push(event));
    // The listener takes no payload: the emitted locale is dropped, and only the fact of the
    // change is passed on.
    native.onAppLocaleChanged(() => locales.push('changed'));
    const event = { action: 'mute', key: 'room:3', muted: true, requestId: 'r7' };
    fake.emit('onSmsCode', { code: '123456' });
    fake.emit('onTelecomEvent', event);
    fake.emit('onAppLocaleChanged', { locale: 'fa' });
    stopSms();
    fake.emit('onSmsCode', { code: '654321' });
    expect(codes).toEqual(['123456']);
    expect(telecom).toEqual([event]);
    expect(locales).toEqual(['changed']);
    // Shows that stopping removes the listener from the module, not merely that later codes are
    // ignored.
    expect(fake.listenerCount('onSmsCode')).toBe(0);
  });
});

describe('startSmsAutofill', () => {
  // Real timers come back after each test, so the blocks that follow are not left waiting on a
  // faked clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('returns after 800 ms when the native start is slow', async () => {
    // The native start needs 5000 ms, so within this test only the 800 ms limit can end the wait.
    const { native } = withModule({ startSmsAutofill: () => new Promise((r) => setTimeout(r, 5000)) });
    let done = false;
    const started = native.startSmsAutofill().then(() => (done = true));
    // Stepping 799 ms and then 1 ms pins the limit exactly. The async form of advancing also lets
    // promise callbacks run, without which `done` could still be false at 800 ms.
    await jest.advanceTimersByTimeAsync(799);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(done).toBe(true);
  });

  it('returns quietly when the native start fails, and leaves no timer', async () => {
    const { native } = withModule({ startSmsAutofill: async () => boom() });
    await expect(native.startSmsAutofill()).resolves.toBeUndefined();
    // The failed start ends the wait at once, so the 800 ms timer would still be pending here if
    // it were not cleared.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('prepareStoryVideo', () => {
  const prepared = { uri: 'file://out.mp4', width: 720, height: 1280, duration_ms: 9000, transcoded: true };

  it('hears only its own progress, and none after it settles', async () => {
    // Filled in as soon as the preparation is called, because the wrapper reaches the native
    // method without awaiting anything first. That also means the progress listener is in place
    // before the first emit below.
    let finish!: (v: unknown) => void;
    const { fake, native } = withModule({ prepareStoryVideo: () => new Promise((r) => (finish = r)) });
    const seen: number[] = [];
    // Not awaited yet: the preparation must still be pending while the events are emitted.
    const run = native.prepareStoryVideo('file://in.mp4', 'story-1', (p) => seen.push(p), 1000);
    fake.emit('onVideoProgress', { id: 'story-1', percent: 10 });
    fake.emit('onVideoProgress', { id: 'story-2', percent: 50 });
    fake.emit('onVideoProgress', { id: 'story-1', percent: 40 });
    finish(prepared);
    await expect(run).resolves.toEqual(prepared);
    // Sent after the result has arrived; `seen` must stay at 10 and 40.
    fake.emit('onVideoProgress', { id: 'story-1', percent: 90 });
    expect(seen).toEqual([10, 40]);
    expect(fake.listenerCount('onVideoProgress')).toBe(0);
    // The start of 1000 is forwarded, and the omitted end goes out as null.
    expect(fake.calls).toEqual([{ method: 'prepareStoryVideo', args: ['file://in.mp4', 'story-1', 1000, null] }]);
  });

  it('ends its subscription when the preparation fails', async () => {
    const { fake, native } = withModule({ prepareStoryVideo: async () => boom() });
    await expect(native.prepareStoryVideo('file://in.mp4', 'story-3', () => {})).rejects.toThrow('native failed');
    // Failure and success share the same cleanup, so a rejected preparation leaves no listener
    // either.
    expect(fake.listenerCount('onVideoProgress')).toBe(0);
  });
});

describe('appUpdateProgress', () => {
  // Covers rounding both ways (33.3 to 33, 66.7 to 67), the cap (300 of 200 would be 150) and the
  // inputs that give 0: a zero, missing or NaN total, and a missing or negative count.
  it.each([
    [50, 200, 25],
    [1, 3, 33],
    [2, 3, 67],
    [300, 200, 100],
    [10, 0, 0],
    [10, undefined, 0],
    [undefined, 100, 0],
    [10, Number.NaN, 0],
    [-5, 100, 0],
  ])('%s of %s bytes is %s%%', (downloadedBytes, totalBytes, want) => {
    expect(appUpdateProgress({ downloadedBytes, totalBytes })).toBe(want);
  });
});
