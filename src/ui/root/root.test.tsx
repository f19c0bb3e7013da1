/*
 * Checks the parts the app's root is built from (the offline gate, the language reload, the theme
 * chrome) and then the root layout itself. The hook and layout sections have a builder that wires
 * the code under test to memory platforms and recording functions, renders it and returns handles
 * for the test. Tests change state through those handles inside `act`, so effects have run before
 * the assertions, and read the outcome from logs, counters or the rendered text. The layout
 * section runs on a fake clock, because its navigation and drawing marks come from timers.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { Text } from 'react-native';
import { create } from 'zustand';

import { createTarneloNative } from '../../native';
import { memoryAppState } from '../../platform/app-state/memory';
import { memoryNativeModule } from '../../platform/native-module/memory';
import { memorySplash } from '../../platform/splash/memory';
import { memoryStore } from '../../platform/storage/memory';
import { memorySystemUi } from '../../platform/system-ui/memory';
import { createQueryClient, createSessionStore, makeSecureStorage, type SessionStore } from '../../state';
import { createUseAppLanguage } from './appLanguage';
import { createApplyThemeChrome, statusBarStyle } from './chrome';
import { createUseOfflineSession } from './offlineSessionGate';
import { createRootLayout, type RootLayoutDeps } from './RootLayout';

type Deferred = { promise: Promise<void>; resolve(): void };
/**
 * Hands out a promise together with its `resolve`, so a test decides when a pending start ends.
 * The executor runs synchronously, which is why `resolve` is set before it is returned.
 */
const deferred = (): Deferred => {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
};

// The safe-area library's own stand-in: the native provider draws nothing until the device reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The user in the server's field names, as `adoptTokenPair` takes it; `sessionStore` below writes
 * the same user with `displayName`, the stored form.
 */
const USER = { id: 7, username: 'sara', display_name: 'Sara' };

/** A session store over memory storage that has read (or not yet read) what was stored. */
const sessionStore = async (stored: 'none' | 'signed in' = 'none', { hydrate = true } = {}) => {
  // Reads of the storage wait on this gate, so a test can look at the store before its saved state
  // has arrived.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const text = JSON.stringify({
    state: { refreshToken: 'rt-1', user: { id: 7, username: 'sara', displayName: 'Sara' } },
    version: 0,
  });
  // With 'none' the storage is empty, and hydration still has to finish: the store then counts as
  // loaded with no session.
  const storage = memoryStore(stored === 'signed in' ? { 'tarnelo.session.v1': text } : {});
  const session = createSessionStore(
    makeSecureStorage({ ...storage, getItem: async (key: string) => (await gate, storage.getItem(key)) }),
  );
  // Opens the gate and waits for hydration inside `act`, so a hook already rendered on the store
  // has rerendered when this returns.
  const hydrateNow = async () => {
    release();
    await act(() => session.hydration);
  };
  if (hydrate) await hydrateNow();
  return { session, hydrateNow, release };
};

describe('useOfflineSession', () => {
  const gateFor = (session: SessionStore) => {
    const log: string[] = [];
    // Keeps the pending start of an account under its id, so `finish(7)` can end an old run after
    // account 8 has started.
    const starts = new Map<number, Deferred>();
    const appState = memoryAppState('active');
    let flushFails = false;
    const useGate = createUseOfflineSession({
      session,
      appState,
      startOfflineSession: (account) => {
        log.push(`start ${account}`);
        const d = deferred();
        starts.set(account, d);
        return d.promise;
      },
      stopOfflineSession: () => void log.push('stop'),
      flushOfflineCache: async () => {
        log.push('flush');
        // Thrown after the log entry, so a failed flush still counts as an attempt.
        if (flushFails) throw new Error('disk full');
      },
    });
    const hook = renderHook(() => useGate());
    // The async `act` lets the hook's `then` run and its state update render before the test goes
    // on. An account that was not started has no entry, and the call throws.
    const finish = async (account: number) => act(async () => starts.get(account)!.resolve());
    return { ...hook, log, appState, finish, failFlush: () => (flushFails = true) };
  };

  it('opens at once when signed out, once the stored session is read', async () => {
    const { session, hydrateNow } = await sessionStore('none', { hydrate: false });
    const g = gateFor(session);
    // Before hydration the effect returns early, so neither a start nor a stop is logged; the
    // single 'stop' below comes from the signed-out branch afterwards.
    expect(g.result.current).toBe(false);
    await hydrateNow();
    expect(g.result.current).toBe(true);
    expect(g.log).toEqual(['stop']);
  });

  it('waits for the account’s offline cache when signed in', async () => {
    const { session } = await sessionStore('signed in');
    const g = gateFor(session);
    expect(g.result.current).toBe(false);
    expect(g.log).toEqual(['start 7']);
    await g.finish(7);
    expect(g.result.current).toBe(true);
  });

  it('a change of account stops the old run, whose late end opens nothing', async () => {
    const { session } = await sessionStore('signed in');
    const g = gateFor(session);
    act(() =>
      session.getState().adoptTokenPair({ access_token: 'a', refresh_token: 'rt-2', user: { ...USER, id: 8 } }),
    );
    // React runs the old effect's cleanup before the new effect, hence the 'stop' between the two
    // starts.
    expect(g.log).toEqual(['start 7', 'stop', 'start 8']);
    // The promise for 7 resolves, but the cleanup has set that run's `current` to false, so
    // `loaded` is not set to 7 and the gate goes on waiting for 8.
    await g.finish(7);
    expect(g.result.current).toBe(false);
    await g.finish(8);
    expect(g.result.current).toBe(true);

    act(() => session.getState().clear());
    expect(g.result.current).toBe(true);
    // Signing out logs two stops: the cleanup of account 8's run, then the signed-out branch for
    // account 0, which also sets `loaded` to 0 and so keeps the gate open.
    expect(g.log.slice(3)).toEqual(['stop', 'stop']);
    g.unmount();
    expect(g.log.at(-1)).toBe('stop');
  });

  it('counts a user without a refresh token as nobody', async () => {
    const { session } = await sessionStore('none');
    // `offlineAccountOf` needs the refresh token as well as the user, so id 9 gives account 0 and
    // no start.
    act(() => session.getState().setUser({ id: 9, username: 'x', displayName: 'X' }));
    const g = gateFor(session);
    expect(g.log).toEqual(['stop']);
    expect(g.result.current).toBe(true);
  });

  it('writes the cache whenever the app leaves the foreground, ignoring a failure', async () => {
    const { session } = await sessionStore('none');
    const g = gateFor(session);
    g.failFlush();
    act(() => g.appState.set('background'));
    act(() => g.appState.set('active'));
    act(() => g.appState.set('inactive'));
    // Gives the rejected flushes time to reach the hook's `catch`.
    await act(async () => {});
    // 'background' and 'inactive' both flush, 'active' does not: three changes, two entries.
    expect(g.log.filter((entry) => entry === 'flush')).toHaveLength(2);
    g.unmount();
    expect(g.appState.listenerCount()).toBe(0);
  });
});

describe('useAppLanguage', () => {
  // The app started left to right (`startedRightToLeft: false`), so the default direction 'rtl' is
  // a mismatch from the first render and 'ltr' is none.
  const languageWorld = ({ direction = 'rtl', changing = false } = {}) => {
    // The native fake reads this variable when asked, so `setDirection` changes the answer but
    // tells nobody; a test must emit an event or change a store to have the hook look.
    let nativeDirection = direction;
    const fake = memoryNativeModule({ getLayoutDirection: () => nativeDirection });
    const appState = memoryAppState('active');
    const voice = create(() => ({ joinedRoomId: 0 }));
    const calls = create<{ outgoing: object | null; active: object | null }>(() => ({ outgoing: null, active: null }));
    let reloads = 0;
    const useLanguage = createUseAppLanguage({
      isLanguageChanging: () => changing,
      reloadForSystemLanguage: async () => void (reloads += 1),
      startedRightToLeft: false,
      native: createTarneloNative(fake.link, { startDirection: 'ltr' }),
      appState,
      voice,
      calls,
    });
    const hook = renderHook(() => useLanguage());
    return {
      ...hook,
      fake,
      appState,
      voice,
      calls,
      // A getter, since the counter goes on changing after this object is built.
      reloads: () => reloads,
      setDirection: (next: string) => (nativeDirection = next),
    };
  };

  it('reloads when the system language no longer matches the layout', () => {
    expect(languageWorld().reloads()).toBe(1);
    expect(languageWorld({ direction: 'ltr' }).reloads()).toBe(0);
    // A mismatch too, as in the first case, but `isLanguageChanging` holds the reload back.
    expect(languageWorld({ changing: true }).reloads()).toBe(0);
  });

  it.each<[string, (w: ReturnType<typeof languageWorld>) => void, (w: ReturnType<typeof languageWorld>) => void]>([
    ['in voice', (w) => w.voice.setState({ joinedRoomId: 4 }), (w) => w.voice.setState({ joinedRoomId: 0 })],
    ['in a call', (w) => w.calls.setState({ active: { roomId: 4 } }), (w) => w.calls.setState({ active: null })],
    ['calling out', (w) => w.calls.setState({ outgoing: { roomId: 4 } }), (w) => w.calls.setState({ outgoing: null })],
    ['in the background', (w) => w.appState.set('background'), (w) => w.appState.set('active')],
  ])('waits while %s and reloads when that ends', (_, begin, end) => {
    // Starting at 'ltr' keeps the mount from reloading, so the one reload counted at the end comes
    // from `end`.
    const w = languageWorld({ direction: 'ltr' });
    act(() => begin(w));
    w.setDirection('rtl');
    act(() => w.fake.emit('onAppLocaleChanged'));
    // The event has reported the mismatch, yet the busy state postpones the reload. Nothing more
    // is emitted before `end`, so the hook has to look again when that state changes.
    expect(w.reloads()).toBe(0);
    act(() => end(w));
    expect(w.reloads()).toBe(1);
  });

  it('ends its subscriptions at unmount', () => {
    const w = languageWorld({ direction: 'ltr' });
    w.unmount();
    expect(w.fake.listenerCount('onAppLocaleChanged')).toBe(0);
    expect(w.appState.listenerCount()).toBe(0);
    w.setDirection('rtl');
    act(() => w.voice.setState({ joinedRoomId: 1 }));
    // The value was null already, but `setState` with a new object still notifies the store's
    // listeners, so a leftover subscription would run here.
    act(() => w.calls.setState({ active: null }));
    expect(w.reloads()).toBe(0);
  });
});

describe('theme chrome', () => {
  // The style names the colour of the icons and text, not of the bar, so it is the opposite of the
  // theme.
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('a %s theme has %s status bar content', (theme, style) => expect(statusBarStyle(theme)).toBe(style));

  it('hands the preference to the native side and paints the system background, ignoring failures', async () => {
    // Both targets fail, the native one by a rejection. The recorded call and colour show that
    // neither failure keeps the other from being tried.
    const fake = memoryNativeModule({ applyTheme: () => Promise.reject(new Error('no')) });
    const systemUi = memorySystemUi({ failing: true });
    const apply = createApplyThemeChrome({
      getThemePreference: () => 'system',
      native: createTarneloNative(fake.link, { startDirection: 'ltr' }),
      systemUi,
      background: () => '#15120e',
    });
    expect(() => apply()).not.toThrow();
    await Promise.resolve();
    // The preference goes over as it is: 'system' is not turned into light or dark first.
    expect(fake.calls).toEqual([{ method: 'applyTheme', args: ['system'] }]);
    expect(systemUi.colors).toEqual(['#15120e']);
  });
});

describe('RootLayout', () => {
  // Only the clock is fake: the test library's clean-up still waits on the real microtask queue.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // The default is true, so 'screens false' in the output proves that the layout provided the
  // gate's value.
  const GateContext = createContext(true);

  /** The root over recording twins; the gate, the motion flag and the appearance are set by the test. */
  const rootWorld = ({ hydrate = true, animations = true, splashFails = false } = {}) => {
    // A store whose read never ends: the test says when it has loaded, so nothing here waits on
    // a promise under the fake clock.
    const session = createSessionStore(makeSecureStorage({ ...memoryStore(), getItem: () => new Promise(() => {}) }));
    if (hydrate) session.setState({ hydrated: true });
    const log: string[] = [];
    // The fake hooks below read this store, so `set` rerenders the layout as a change in the real
    // hooks would.
    const controls = create(() => ({ gate: false, motion: true, revision: 0 }));
    const splash = memorySplash({ failing: splashFails });
    const queryClient = createQueryClient();
    const deps: RootLayoutDeps = {
      session,
      useOfflineSession: () => controls((s) => s.gate),
      useAppFonts: () => true,
      useAppLanguage: () => {},
      useAppearance: () => controls((s) => s.revision),
      useScreenMotion: () => controls((s) => s.motion),
      themeName: () => 'dark',
      rightToLeft: false,
      animationsEnabled: animations,
      splash,
      applyThemeChrome: () => void log.push('theme chrome'),
      ensureChannels: async () => void log.push('channels'),
      subscribeNotificationEvents: () => {
        log.push('notification events on');
        return () => void log.push('notification events off');
      },
      onSystemThemeChanged: () => {
        log.push('system theme on');
        return () => void log.push('system theme off');
      },
      refreshAppearance: () => {},
      markNavigationReady: () => void log.push('navigation ready'),
      markNavigationGone: () => void log.push('navigation gone'),
      reportFullyDrawn: async () => void log.push('fully drawn'),
      queryClient,
      OfflineReady: GateContext,
      Screens: () => <Text>screens {String(useContext(GateContext))}</Text>,
      Hosts: ({ enabled }) => <Text>hosts {String(enabled)}</Text>,
    };
    const RootLayout = createRootLayout(deps);
    const view = render(<RootLayout />);
    const set = (next: Partial<ReturnType<typeof controls.getState>>) => act(() => controls.setState(next));
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    // Entries from index `n` on, so a test can leave out what mounting has logged.
    const since = (n: number) => log.slice(n);
    return { view, log, since, set, advance, splash, session, queryClient };
  };

  it('keeps the splash up at load, with a fade unless animations are off', async () => {
    // This root is hydrated at render and also hides the splash, so just the first two calls are
    // compared.
    expect(rootWorld().splash.calls.slice(0, 2)).toEqual(['keep', 'fade 220']);
    expect(rootWorld({ animations: false }).splash.calls.slice(0, 2)).toEqual(['keep', 'fade 0']);
    // A splash that fails leaves the app to start anyway.
    const failing = rootWorld({ splashFails: true });
    expect(failing.splash.calls).toEqual(['keep', 'fade 220', 'hide']);
  });

  it('shows only the hosts until the session store has loaded, then the screens behind the closed gate', async () => {
    const w = rootWorld({ hydrate: false });
    expect(screen.queryByText(/^screens/)).toBeNull();
    expect(screen.getByText('hosts false')).toBeOnTheScreen();
    // No 'hide' yet: the splash covers the app until the session store has loaded.
    expect(w.splash.calls).toEqual(['keep', 'fade 220']);

    act(() => w.session.setState({ hydrated: true }));
    expect(w.splash.calls.at(-1)).toBe('hide');
    // There, but hidden from accessibility services while the gate is closed.
    expect(screen.queryByText('screens false')).toBeNull();
    expect(screen.getByText('screens false', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('root-screens', { includeHiddenElements: true }).props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(w.log).not.toContain('navigation ready');
  });

  it.each([
    { label: 'on', motion: true, drawnMs: 240 },
    { label: 'off', motion: false, drawnMs: 50 },
  ])(
    'with screen motion $label, marks navigation ready 50 ms after the gate opens and the first screen drawn $drawnMs ms after',
    async ({ motion, drawnMs }) => {
      const w = rootWorld();
      // Set before the gate opens, so the change does not restart the timers measured below.
      if (!motion) w.set({ motion: false });
      const start = w.log.length;
      w.set({ gate: true });
      expect(screen.getByText('screens true')).toBeOnTheScreen();
      expect(screen.getByText('hosts true')).toBeOnTheScreen();
      expect(screen.getByTestId('root-screens').props.pointerEvents).toBe('auto');
      w.advance(49);
      expect(w.since(start)).toEqual([]);
      w.advance(1);
      if (drawnMs > 50) {
        expect(w.since(start)).toEqual(['navigation ready']);
        // For 240 ms the steps are 49 + 1 + 189 = 239, one short of the drawn mark, and the next
        // millisecond brings it. With motion off both marks fall at 50 ms, navigation first.
        w.advance(drawnMs - 51);
        expect(w.since(start)).toEqual(['navigation ready']);
        w.advance(1);
      }
      expect(w.since(start)).toEqual(['navigation ready', 'fully drawn']);
    },
  );

  it.each<[string, (w: ReturnType<typeof rootWorld>) => void]>([
    ['the gate closing', (w) => w.set({ gate: false })],
    ['screen motion changing', (w) => w.set({ motion: false })],
    ['the unmount', (w) => w.view.unmount()],
  ])('%s cancels both timers and marks navigation gone first', async (_, change) => {
    const w = rootWorld();
    w.set({ gate: true });
    // 10 ms in, both timers are still pending.
    w.advance(10);
    const start = w.log.length;
    change(w);
    expect(w.since(start)[0]).toBe('navigation gone');
    const after = w.log.length;
    // This reaches 55 ms after the gate opened, past the 50 ms at which the old navigation timer
    // would have fired. When motion changes with the gate open, a new pair starts, and 45 ms later
    // it is not yet due.
    w.advance(45);
    // Only a new pair of timers (the gate still open) may run, on its own schedule.
    expect(w.since(after)).toEqual([]);
  });

  it('applies the theme chrome and the channels at mount and on every appearance change', async () => {
    const w = rootWorld();
    expect(w.log.filter((e) => e === 'theme chrome' || e === 'channels')).toEqual(['theme chrome', 'channels']);
    // The layout sees a new `revision` as an appearance change: two entries at mount plus two for
    // the change make four.
    w.set({ revision: 1 });
    expect(w.log.filter((e) => e === 'theme chrome' || e === 'channels')).toHaveLength(4);
  });

  it('subscribes to notification presses and the system theme while mounted', async () => {
    const w = rootWorld();
    expect(w.log).toEqual(expect.arrayContaining(['notification events on', 'system theme on']));
    w.view.unmount();
    // Unmounting calls the functions that the two subscriptions returned.
    expect(w.log).toEqual(expect.arrayContaining(['notification events off', 'system theme off']));
    w.queryClient.clear();
  });
});
