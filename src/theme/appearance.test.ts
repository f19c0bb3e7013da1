/*
 * Checks how the appearance reads stored values, changes them and tells subscribers, with
 * in-memory fakes for the native module and the colour scheme. Each test builds its own set
 * through setup, so no preference, step or revision carries over to the next. The stored values
 * are read while setup runs, which is why start-up cases pass their methods in; later system
 * changes go through the mutable system holder and scheme.change(). Return values tell whether
 * something changed and the revision whether a refresh ran, so the two are checked apart.
 */
import { createTarneloNative } from '../native';
import { memoryColorScheme } from '../platform/color-scheme/memory';
import { type NativeMethods } from '../platform/native-module';
import { memoryNativeModule } from '../platform/native-module/memory';

import { createAppearance } from './appearance';

/** An appearance over a fake native module (or none), with a system theme the test can flip. */
const setup = (methods: NativeMethods | null = {}) => {
  // A mutable holder, since getSystemTheme reads it at call time; typed unknown so that a value
  // that is no theme name fits too.
  const system = { theme: 'dark' as unknown };
  // The methods spread last, so a test's own getSystemTheme replaces the one bound to the holder,
  // and flipping system.theme then has no effect.
  const mod = methods ? memoryNativeModule({ getSystemTheme: () => system.theme, ...methods }) : null;
  const native = createTarneloNative(mod?.link ?? null, { startDirection: 'ltr' });
  const scheme = memoryColorScheme();
  const appearance = createAppearance({ native, colorScheme: scheme });
  const calls = (method: string) => mod?.calls.filter((c) => c.method === method).map((c) => c.args) ?? [];
  return { appearance, scheme, system, calls };
};

const fail = () => {
  throw new Error('native failed');
};

describe('appearance at start', () => {
  it('starts dark at step 0 without the native module', () => {
    const { appearance } = setup(null);
    expect(appearance.getThemePreference()).toBe('dark');
    expect(appearance.themeName).toBe('dark');
    expect(appearance.getTextScaleStep()).toBe(0);
    expect(appearance.textScale).toBe(1);
    expect(appearance.appearanceRevision()).toBe(0);
  });

  // Only exact strings count: 'sepia' as system theme resolves to dark, while 'auto' and undefined
  // become the preference 'dark', so the light system theme beside them plays no part.
  it.each([
    ['system', 'light', 'system', 'light'],
    ['system', 'dark', 'system', 'dark'],
    ['system', 'sepia', 'system', 'dark'],
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
    ['auto', 'light', 'dark', 'dark'],
    [undefined, 'light', 'dark', 'dark'],
  ])('native theme %p with system %p: preference %p, theme %p', (stored, system, pref, theme) => {
    const { appearance } = setup({ getTheme: () => stored, getSystemTheme: () => system });
    expect(appearance.getThemePreference()).toBe(pref);
    expect(appearance.themeName).toBe(theme);
  });

  it('reads a failing theme and system theme as dark', () => {
    const { appearance } = setup({ getTheme: fail, getSystemTheme: fail });
    expect(appearance.getThemePreference()).toBe('dark');
    expect(appearance.themeName).toBe('dark');
  });

  // Steps match by strict equality with 1, 2 or 3, with no rounding, clamping or parsing: 4, 1.5
  // and the string '2' land on step 0, factor 1.
  it.each([
    [1, 1, 1.1],
    [2, 2, 1.2],
    [3, 3, 1.3],
    [0, 0, 1],
    [4, 0, 1],
    [1.5, 0, 1],
    [-1, 0, 1],
    ['2', 0, 1],
    [null, 0, 1],
  ])('native text scale %p gives step %p (factor %p)', (stored, step, factor) => {
    const { appearance } = setup({ getTextScale: () => stored });
    expect(appearance.getTextScaleStep()).toBe(step);
    expect(appearance.textScale).toBe(factor);
  });

  it('reads a failing text scale as step 0', () => {
    expect(setup({ getTextScale: fail }).appearance.getTextScaleStep()).toBe(0);
  });
});

describe('setThemePreference', () => {
  it('stores, applies and refreshes also when nothing changed', async () => {
    const { appearance, calls } = setup({ getTheme: () => 'dark', setTheme: () => {}, applyTheme: async () => {} });
    // False means the preference was already 'dark'; the revision below still goes from 0 to 1,
    // because the refresh does not depend on a change.
    await expect(appearance.setThemePreference('dark')).resolves.toBe(false);
    expect(calls('setTheme')).toEqual([['dark']]);
    expect(calls('applyTheme')).toEqual([['dark']]);
    expect(appearance.appearanceRevision()).toBe(1);
  });

  it('refreshes only once the native side has applied the theme', async () => {
    let applied!: () => void;
    const { appearance } = setup({
      setTheme: () => {},
      applyTheme: () => new Promise<void>((resolve) => (applied = resolve)),
    });
    const seen: string[] = [];
    appearance.subscribeAppearance(() => seen.push(appearance.themeName));

    const result = appearance.setThemePreference('light');
    // The preference is set before the first await, so the getter answers at once, while themeName
    // waits for the refresh.
    expect(appearance.getThemePreference()).toBe('light');
    await Promise.resolve();
    expect(seen).toEqual([]);

    applied();
    await expect(result).resolves.toBe(true);
    expect(seen).toEqual(['light']);
  });

  it('resolves "system" against the system theme asked again', async () => {
    const { appearance, system } = setup({ getTheme: () => 'dark' });
    // The appearance was created while the system was dark, so light can only come from asking
    // again during the refresh.
    system.theme = 'light';
    await appearance.setThemePreference('system');
    expect(appearance.themeName).toBe('light');
  });

  it('still changes the app when the native store and apply fail', async () => {
    // One failure is a synchronous throw, the other a rejected promise; setThemePreference
    // swallows each separately and goes on to the refresh.
    const { appearance } = setup({ setTheme: fail, applyTheme: async () => fail() });
    await expect(appearance.setThemePreference('light')).resolves.toBe(true);
    expect(appearance.themeName).toBe('light');
    expect(appearance.appearanceRevision()).toBe(1);
  });
});

describe('setTextScaleStep', () => {
  it('stores the step, refreshes and tells whether it changed', () => {
    const { appearance, calls } = setup({ setTextScale: () => {} });
    expect(appearance.setTextScaleStep(2)).toBe(true);
    expect(appearance.textScale).toBe(1.2);
    // A repeated step gives false but is stored and refreshed again, hence two setTextScale calls
    // and revision 2.
    expect(appearance.setTextScaleStep(2)).toBe(false);
    expect(calls('setTextScale')).toEqual([[2], [2]]);
    expect(appearance.appearanceRevision()).toBe(2);
  });

  it('still refreshes when the native store fails', () => {
    const { appearance } = setup({ setTextScale: fail });
    expect(appearance.setTextScaleStep(3)).toBe(true);
    expect(appearance.textScale).toBe(1.3);
  });
});

describe('subscribers', () => {
  it('run in insertion order, once each, until removed', () => {
    const { appearance } = setup();
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    appearance.subscribeAppearance(a);
    const stopB = appearance.subscribeAppearance(b);
    // Adding a again neither moves it behind b nor makes it run twice.
    appearance.subscribeAppearance(a);

    appearance.refreshAppearance();
    expect(order).toEqual(['a', 'b']);

    stopB();
    appearance.refreshAppearance();
    expect(order).toEqual(['a', 'b', 'a']);
    expect(appearance.appearanceRevision()).toBe(2);
  });
});

describe('onSystemThemeChanged', () => {
  it('ignores system changes under a fixed preference', () => {
    const { appearance, scheme, system } = setup({ getTheme: () => 'dark' });
    const callback = jest.fn();
    appearance.onSystemThemeChanged(callback);
    system.theme = 'light';
    scheme.change();
    expect(callback).not.toHaveBeenCalled();
  });

  it('under "system" calls back only when the resolved theme would change', () => {
    const { appearance, scheme, system } = setup({ getTheme: () => 'system' });
    // The callback refreshes, which moves themeName to light; without that, the third change would
    // still compare light with dark and call again.
    const callback = jest.fn(appearance.refreshAppearance);
    const stop = appearance.onSystemThemeChanged(callback);

    scheme.change();
    expect(callback).not.toHaveBeenCalled();

    system.theme = 'light';
    scheme.change();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(appearance.themeName).toBe('light');

    scheme.change();
    expect(callback).toHaveBeenCalledTimes(1);

    stop();
    expect(scheme.listenerCount()).toBe(0);
  });
});
