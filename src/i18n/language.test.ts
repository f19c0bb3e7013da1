/*
 * Drives a language switch, starting from English, with fake dependencies that log into one shared
 * array, so the order of draft write, direction change and reload can be compared. The draft write
 * stays pending until `releaseFlush` is called, which lets a test act while a change is under way.
 * A test must therefore release it before awaiting that change.
 */
import type { LayoutDirection } from '../native';
import { memoryReloader } from '../platform/reload/memory';

import { createLanguageSwitch } from './language';

const setup = (options: { failFlush?: boolean; failReload?: boolean } = {}) => {
  const calls: string[] = [];
  // Does nothing until `flushDrafts` runs and puts the resolver of its promise here.
  let releaseFlush: () => void = () => {};
  const reloader = memoryReloader({ fail: options.failReload });
  const languageSwitch = createLanguageSwitch({
    language: 'en',
    flushDrafts: () => {
      calls.push('flush');
      if (options.failFlush) return Promise.reject(new Error('write failed'));
      return new Promise<void>((resolve) => (releaseFlush = resolve));
    },
    native: {
      setLayoutDirection: async (direction: LayoutDirection) => void calls.push(`direction:${direction}`),
      syncLayoutDirection: () => void calls.push('sync'),
    },
    reloader: {
      // The call is logged before the reload is tried, so a failing reload still shows up in
      // `calls`.
      reload: (reason) => (calls.push('reload'), reloader.reload(reason)),
    },
  });
  // The wrapper looks up `releaseFlush` when called; passing the variable itself would hand out
  // the empty function it holds now.
  return { ...languageSwitch, calls, reasons: reloader.reasons, releaseFlush: () => releaseFlush() };
};

describe('setLanguage', () => {
  it('answers true for the current language and changes nothing', async () => {
    const s = setup();
    await expect(s.setLanguage('en')).resolves.toBe(true);
    expect(s.calls).toEqual([]);
    expect(s.isLanguageChanging()).toBe(false);
  });

  it('writes drafts, stores the direction, then reloads; the flag stays set', async () => {
    const s = setup();
    const first = s.setLanguage('fa');
    // `setLanguage` runs up to its first `await` before returning, so the flag and the flush
    // resolver are already in place here.
    expect(s.isLanguageChanging()).toBe(true);
    await expect(s.setLanguage('fa')).resolves.toBe(false);
    s.releaseFlush();
    await expect(first).resolves.toBe(true);
    expect(s.calls).toEqual(['flush', 'direction:rtl', 'reload']);
    expect(s.reasons).toEqual(['language changed']);
    expect(s.isLanguageChanging()).toBe(true);
    await expect(s.setLanguage('fa')).resolves.toBe(false);
  });

  it.each([
    ['a failed draft write stops before the reload', { failFlush: true }, ['flush']],
    ['a failed reload', { failReload: true }, ['flush', 'direction:rtl', 'reload']],
  ])('%s answers false and clears the flag', async (_, options, calls) => {
    const s = setup(options);
    const run = s.setLanguage('fa');
    // When the flush is set to fail, nothing is pending and this call does nothing.
    s.releaseFlush();
    await expect(run).resolves.toBe(false);
    expect(s.calls).toEqual(calls);
    expect(s.isLanguageChanging()).toBe(false);
  });
});

describe('reloadForSystemLanguage', () => {
  it('writes drafts, adopts the system direction and reloads once', async () => {
    const s = setup();
    const first = s.reloadForSystemLanguage();
    // This second call can be awaited before the release because it returns at once on seeing the
    // flag.
    await s.reloadForSystemLanguage();
    await expect(s.setLanguage('fa')).resolves.toBe(false);
    s.releaseFlush();
    await first;
    expect(s.calls).toEqual(['flush', 'sync', 'reload']);
    expect(s.reasons).toEqual(['system app language changed']);
    expect(s.isLanguageChanging()).toBe(true);
  });

  it('swallows a failure and clears the flag', async () => {
    const s = setup({ failReload: true });
    const run = s.reloadForSystemLanguage();
    s.releaseFlush();
    await expect(run).resolves.toBeUndefined();
    expect(s.isLanguageChanging()).toBe(false);
  });
});
