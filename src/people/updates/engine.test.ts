/*
 * Runs the update engine under fake timers against the fakes of `updateWorld`, which stand in for
 * the server, native code, storage, app state, calls, lobby and voice room. A test builds its
 * world, moves the clock or one of those fakes, and then reads the engine's state, the saved
 * preferences and the recorded requests, native calls and toasts. The expectations rest on an
 * installed build of 52 and a served manifest of 53 unless a test says otherwise. Tests that
 * subscribe leave the unsubscriber in `stop`, so that listeners and timers do not outlive them.
 */
import { UPDATE_ATTEMPT_THROTTLE_MS, UPDATE_FIRST_RUN_MS, UPDATE_MANIFEST_TIMEOUT_MS, UPDATE_POLL_MS } from './engine';
import { MANIFEST, updateWorld, type UpdateWorld } from './testUpdates';

/**
 * A fixed start for the clock, so that a saved `lastChecked` can be compared exactly.
 */
const NOW = 1_800_000_000_000;
let world: UpdateWorld;
let stop: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Has to come before the real timers return, because the unsubscriber clears timers that were
  // made by the fake ones.
  stop?.();
  stop = undefined;
  jest.useRealTimers();
});

/**
 * Lets pending promise callbacks and timers already due run without moving the clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Returns once the delayed first run has been set off, so with fakes that answer at once the first
 * check and download are already behind the test.
 */
const subscribe = async () => {
  stop = world.engine.subscribeAppUpdates();
  await jest.advanceTimersByTimeAsync(UPDATE_FIRST_RUN_MS);
};
const state = () => world.engine.useAppUpdates.getState();

describe('checking', () => {
  it('fetches the manifest plainly: no token, no cache, aborted after 10 s', async () => {
    world = updateWorld({ reply: () => 'hold' });
    const check = world.engine.checkAppUpdate(true);
    // The engine awaits its stored preferences before it fetches, so the request does not exist
    // until promises have run.
    await settle();
    const [request] = world.http.requests;
    expect(request).toMatchObject({
      url: 'https://upd.example/dl/android-latest.json',
      method: 'GET',
      cache: 'no-store',
    });
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(state().checking).toBe(true);
    // Pins the limit from both sides: at 9,999 ms the request is alive, at 10,000 ms it is
    // aborted. The held request has no other end, so `check` can be awaited only after that.
    await jest.advanceTimersByTimeAsync(UPDATE_MANIFEST_TIMEOUT_MS - 1);
    expect(request.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await check;
    expect(request.signal.aborted).toBe(true);
    expect(world.toasts).toEqual(['error:updates.failed']);
    expect(state().checking).toBe(false);
  });

  it('after a failed fetch, automatic checks wait 5 minutes and lastChecked stays', async () => {
    let fail = true;
    world = updateWorld({ reply: () => (fail ? { status: 503 } : { body: MANIFEST }) });
    await world.engine.checkAppUpdate();
    fail = false;
    // The failed attempt was at NOW. At 299,999 ms the next automatic check is still held back, at
    // 300,000 ms it goes out. Nothing is saved in between, since only a valid manifest is written
    // down.
    await jest.advanceTimersByTimeAsync(UPDATE_ATTEMPT_THROTTLE_MS - 1);
    await world.engine.checkAppUpdate();
    expect(world.http.requests).toHaveLength(1);
    expect(world.saved()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await world.engine.checkAppUpdate();
    expect(world.http.requests).toHaveLength(2);
    expect(world.saved()).toMatchObject({ lastChecked: NOW + UPDATE_ATTEMPT_THROTTLE_MS, manifest: MANIFEST });
    expect(world.toasts).toEqual([]);
  });

  it('a manual check never waits, yet sets the attempt time that automatic ones wait for', async () => {
    world = updateWorld({ reply: () => ({ status: 500 }) });
    await world.engine.checkAppUpdate(true);
    // The clock has not moved since the first check, so an automatic one would be refused here, as
    // the third call then shows.
    await world.engine.checkAppUpdate(true);
    expect(world.http.requests).toHaveLength(2);
    await world.engine.checkAppUpdate();
    expect(world.http.requests).toHaveLength(2);
  });

  it('a manual call during an automatic check shares it, without toasts', async () => {
    world = updateWorld({ reply: () => 'hold' });
    const automatic = world.engine.checkAppUpdate();
    // Gets the promise of the running check, whose `manual` is false, so the failure below stays
    // silent even for this caller.
    const manual = world.engine.checkAppUpdate(true);
    await settle();
    world.http.requests[0].answer({ status: 500 });
    await Promise.all([automatic, manual]);
    expect(world.http.requests).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  // Of the three, the engine refuses just the foreign address. For the "_" case it cuts off the
  // requested address and accepts the rest, "?_=17", because it is that one parameter with digits.
  it.each([
    ['another address answered', { body: MANIFEST, url: 'https://evil.example/dl/android-latest.json' }, 0],
    [
      'the "_" time parameter of a no-store GET',
      { body: MANIFEST, url: 'https://upd.example/dl/android-latest.json?_=17' },
      1,
    ],
    ['the same address', { body: MANIFEST, url: 'https://upd.example/dl/android-latest.json' }, 1],
  ])('%s: downloads %d', async (_, answer, downloads) => {
    world = updateWorld({ reply: () => answer });
    await world.engine.checkAppUpdate(true);
    expect(world.downloads()).toHaveLength(downloads);
  });

  it('hands native code only the checked members, the digest in lower case', async () => {
    world = updateWorld({
      // Both the extra `note` and the upper-case digest have to be gone from the native call,
      // whose argument is compared with the plain MANIFEST.
      reply: () => ({ body: { ...MANIFEST, sha256: MANIFEST.sha256.toUpperCase(), note: 'x' } }),
    });
    await world.engine.checkAppUpdate(true);
    expect(world.downloads()).toEqual([{ method: 'downloadAppUpdate', args: [MANIFEST] }]);
    expect(state().status).toMatchObject({ state: 'downloading', versionCode: 53 });
  });

  it('says the app is current when the manifest is not newer, and forgets a stored one', async () => {
    // 52 equals the installed build, and equal is not newer. The stored 53 must then vanish from
    // the state as well as from the saved preferences.
    world = updateWorld({ reply: () => ({ body: { ...MANIFEST, version_code: 52 } }), stored: { manifest: MANIFEST } });
    await world.engine.checkAppUpdate(true);
    expect(world.toasts).toEqual(['success:updates.current']);
    expect(state().manifest).toBeNull();
    expect(world.saved().manifest).toBeUndefined();
    expect(world.downloads()).toHaveLength(0);
  });

  // `Number` makes NaN, 0, 0 and 1.5 of these, none a positive whole number, so even version 1 is
  // not taken as newer. The two toasts are one from the check and one from the install.
  it.each([['abc'], [null], ['0'], ['1.5']])('with the build %j nothing is newer', async (build) => {
    world = updateWorld({ build, reply: () => ({ body: { ...MANIFEST, version_code: 1 } }) });
    await world.engine.checkAppUpdate(true);
    await world.engine.installAppUpdate();
    expect(world.toasts).toEqual(['error:updates.failed', 'error:updates.failed']);
    expect(world.downloads()).toHaveLength(0);
    expect(world.installs()).toHaveLength(0);
  });

  it('a manual check in a voice room says so and downloads once the room is left', async () => {
    world = updateWorld();
    // Joined before subscribing, so the first automatic check finds the manifest but its download
    // is held back as well.
    world.voice.setState({ joinedRoomId: 7 });
    await subscribe();
    await world.engine.checkAppUpdate(true);
    expect(world.toasts).toEqual(['info:updates.afterCall']);
    expect(world.downloads()).toHaveLength(0);
    // Leaving the room triggers the engine's own retry; no further check is asked for.
    world.voice.setState({ joinedRoomId: 0 });
    await settle();
    expect(world.downloads()).toHaveLength(1);
  });
});

describe('downloads', () => {
  it('after a cancel, only a manual check downloads that version again', async () => {
    world = updateWorld();
    await subscribe();
    expect(world.downloads()).toHaveLength(1);
    await world.engine.cancelAppUpdate();
    expect(state().status).toEqual({ state: 'idle' });
    expect(world.saved().cancelledVersion).toBe(53);

    // What follows sets off the automatic triggers in turn: returning to the app, a change in the
    // calls store, new invites, and a later check.
    world.appState.set('background');
    world.appState.set('active');
    await settle();
    // The value stays null, but the write still notifies the store's listeners, which is enough
    // for the engine to look for held-back work.
    world.calls.setState({ active: null });
    world.lobby.setState({ invites: [] });
    await settle();
    await jest.advanceTimersByTimeAsync(6 * 3_600_000);
    world.appState.set('active');
    await settle();
    // Proves that a later automatic check did run, so the unchanged download count is due to the
    // cancelled version and not to a missing check.
    expect(world.http.requests.length).toBeGreaterThan(1);
    expect(world.downloads()).toHaveLength(1);

    await world.engine.checkAppUpdate(true);
    expect(world.downloads()).toHaveLength(2);
  });

  it('does not download a version whose download failed, unless asked', async () => {
    world = updateWorld();
    await subscribe();
    // The failed status carries version 53, the manifest's own, and that match is what holds
    // automatic downloads back. A manual check passes over it.
    world.nativeStatus({ state: 'failed', versionCode: 53, error: 'digest_mismatch' });
    world.calls.setState({ active: null });
    await settle();
    expect(world.downloads()).toHaveLength(1);
    await world.engine.checkAppUpdate(true);
    expect(world.downloads()).toHaveLength(2);
  });

  it('a failed native download marks the update failed', async () => {
    world = updateWorld();
    // The message "disk full" does not reach the state: the engine puts its own "update_failed"
    // there, with the version taken from the manifest.
    world.module.link.methods.downloadAppUpdate = () => {
      throw new Error('disk full');
    };
    await world.engine.checkAppUpdate(true);
    expect(state().status).toEqual({ state: 'failed', error: 'update_failed', versionCode: 53 });
  });
});

describe('the subscription', () => {
  it('starts its work 1200 ms after subscribing and polls only while downloading in the foreground', async () => {
    world = updateWorld();
    stop = world.engine.subscribeAppUpdates();
    await jest.advanceTimersByTimeAsync(UPDATE_FIRST_RUN_MS - 1);
    expect(world.module.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(world.downloads()).toHaveLength(1);
    const reads = () => world.module.calls.filter((c) => c.method === 'getAppUpdateStatus').length;
    // The native event arms the poll; the count is taken after it, so just the polled reads are
    // measured.
    world.nativeStatus({ state: 'downloading', versionCode: 53, downloadedBytes: 10, totalBytes: 1024 });
    const before = reads();
    await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    expect(reads()).toBe(before + 1);
    // "inactive" is enough to stop polling, before the app is really in the background. Three
    // intervals pass without a read.
    world.appState.set('inactive');
    await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS * 3);
    expect(reads()).toBe(before + 1);
    world.appState.set('active');
    await settle();
    world.nativeStatus({ state: 'ready', versionCode: 53 });
    // the poll armed before "ready" reads once more, then none is armed again
    await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    const ready = reads();
    await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS * 3);
    expect(reads()).toBe(ready);
    // Covers the first-run timer, the manifest timeout and the poll together.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resumes an installation waiting for the user when the app comes back', async () => {
    world = updateWorld();
    await subscribe();
    // The event alone does not resume a "permission" status; the status read on coming back to the
    // foreground does.
    world.nativeStatus({ state: 'permission', versionCode: 53 });
    world.appState.set('background');
    world.appState.set('active');
    await settle();
    expect(world.module.calls.some((c) => c.method === 'resumeAppUpdateInstallation')).toBe(true);
  });

  it('stops everything it started', async () => {
    world = updateWorld();
    await subscribe();
    stop?.();
    stop = undefined;
    expect(world.appState.listenerCount()).toBe(0);
    expect(world.module.listenerCount('onAppUpdateState')).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('automatic install on leaving the app', () => {
  // Brings the engine to a downloaded package that may install by itself. `installAnswer` is what
  // native code replies to each install attempt.
  const readyWorld = async (installAnswer: () => object) => {
    world = updateWorld({ installAnswer: installAnswer as never });
    await subscribe();
    world.nativeStatus({ state: 'ready', versionCode: 53, canAutoInstall: true });
  };
  const leaveAndReturn = async () => {
    world.appState.set('background');
    // Gives the install started in the background time to finish before the app returns.
    await settle();
    world.appState.set('active');
    await settle();
  };

  // The first two errors mean "not now", so the engine forgets the attempt and tries on each
  // leave. Any other error, here "x", leaves the version marked as tried. The recorded `true` is
  // the `automatic` argument.
  it.each([
    ['app_active', 3],
    ['call_busy', 3],
    ['x', 1],
  ])('put off with %j: tried %d times in three leaves', async (error, tries) => {
    await readyWorld(() => ({ state: 'ready', versionCode: 53, canAutoInstall: true, error }));
    await leaveAndReturn();
    await leaveAndReturn();
    await leaveAndReturn();
    expect(world.installs()).toEqual(Array(tries).fill(true));
  });

  it('tries a ready version once', async () => {
    // An answer without an error also leaves version 53 marked as tried, so the second leave does
    // nothing.
    await readyWorld(() => ({ state: 'ready', versionCode: 53, canAutoInstall: true }));
    await leaveAndReturn();
    await leaveAndReturn();
    expect(world.installs()).toEqual([true]);
  });

  it('never installs a dismissed version by itself, while Install still does', async () => {
    await readyWorld(() => ({ state: 'installing', versionCode: 53 }));
    // The dismissal is weighed only when the app is left; a direct install does not look at it,
    // hence the recorded `false`.
    world.engine.dismissAppUpdate();
    await leaveAndReturn();
    expect(world.installs()).toEqual([]);
    await world.engine.installAppUpdate();
    expect(world.installs()).toEqual([false]);
  });

  it('waits while a call rings', async () => {
    await readyWorld(() => ({ state: 'installing', versionCode: 53 }));
    // An invite to a call makes the engine busy although no call is active yet.
    world.lobby.setState({ invites: [{ id: 1, call: true }] });
    await leaveAndReturn();
    expect(world.installs()).toEqual([]);
  });
});

describe('Later', () => {
  it('remembers the manifest version when the status has none', async () => {
    world = updateWorld();
    await world.engine.checkAppUpdate(true);
    // With no version code in the status, the manifest's 53 has to be used, or "Later" would store
    // 0.
    world.nativeStatus({ state: 'ready' });
    world.engine.dismissAppUpdate();
    expect(state().dismissedVersion).toBe(53);
    await settle();
    expect(world.saved().dismissedVersion).toBe(53);
  });

  it('is kept across processes, a broken stored manifest dropped', async () => {
    // A size of 0 makes the stored manifest fail its check, yet `dismissedVersion` survives
    // because the fields are read one by one.
    world = updateWorld({ stored: { dismissedVersion: 53, lastChecked: -4, manifest: { ...MANIFEST, size: 0 } } });
    await subscribe();
    expect(state()).toMatchObject({ dismissedVersion: 53, manifest: MANIFEST });
    // the bad lastChecked counts as never checked: the check ran and stored the served manifest
    expect(world.http.requests).toHaveLength(1);
  });
});
