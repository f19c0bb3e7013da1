/*
 * Checks the browser's native module through the wrapper around it, with languages, colour scheme
 * and storage set by the test. The module works out its start direction while it loads, so the
 * globals and stored values are put in place first and a fresh copy is required after them.
 * Loading again with the first page's storage plays a reload.
 */
import { createTarneloNative } from '../../native/tarneloNative';
import { installBrowserGlobals, type BrowserSetting } from '../testing/browserGlobals';

type BrowserModule = typeof import('./browser');

let page: ReturnType<typeof installBrowserGlobals> | undefined;
afterEach(() => {
  page?.restore();
  page = undefined;
});

/** Loads the module afresh in a browser with these settings and stored values, as a page load does. */
const load = (setting: BrowserSetting, stored: Record<string, string> = {}) => {
  // A test may load twice, and `afterEach` restores only the latest page, so the earlier one is
  // undone here.
  page?.restore();
  const browser = installBrowserGlobals(setting);
  page = browser;
  Object.entries(stored).forEach(([key, value]) => browser.storage.setItem(key, value));
  let module!: BrowserModule;
  // A cached module would keep the start direction of an earlier load.
  jest.isolateModules(() => {
    module = jest.requireActual<BrowserModule>('./browser');
  });
  const native = createTarneloNative(module.findBrowserModule(), {
    startDirection: module.startedRightToLeftInBrowser ? 'rtl' : 'ltr',
  });
  return { browser, module, native };
};

// Only the first language counts, in either letter case: Persian in second place still starts left
// to right.
it.each([
  [['fa-IR'], true],
  [['fa'], true],
  [['FA-ir', 'en-US'], true],
  [['en-US', 'fa-IR'], false],
  [['ar-EG'], false],
  [['ps-AF'], false],
  [[], false],
])('a browser whose languages are %j starts right to left: %s', (languages, rtl) => {
  expect(load({ languages }).module.startedRightToLeftInBrowser).toBe(rtl);
});

it('keeps a language picked in the app until the browser language changes', () => {
  const { browser, module, native } = load({ languages: ['fa-IR'] }, { 'preview:direction': 'ltr' });
  expect([module.startedRightToLeftInBrowser, native.getLayoutDirection()]).toEqual([false, 'ltr']);

  const changes: string[] = [];
  const unsubscribe = native.onAppLocaleChanged(() => changes.push('changed'));
  // In the module the event only tells the listeners; it is the sync that removes the stored
  // 'ltr', after which fa-IR gives 'rtl'.
  browser.fire('languagechange');
  native.syncLayoutDirection();
  expect([changes, native.getLayoutDirection()]).toEqual([['changed'], 'rtl']);

  // Not awaited: the next line expects the choice to be stored by the time the call returns.
  void native.setLayoutDirection('ltr');
  expect(native.getLayoutDirection()).toBe('ltr');
  unsubscribe();
  expect(browser.listenerCount('languagechange')).toBe(0);
});

it('follows the browser colour scheme until a theme is chosen, and keeps the text scale', async () => {
  const first = load({ isDark: true });
  expect([first.native.getTheme(), first.native.getSystemTheme(), first.native.getTextScale()]).toEqual([
    'system',
    'dark',
    0,
  ]);
  // Changed after the load on purpose: the colour scheme is queried anew on each call, not
  // remembered.
  first.browser.setting.isDark = false;
  expect(first.native.getSystemTheme()).toBe('light');

  first.native.setTheme('dark');
  first.native.setTextScale(2);
  await first.native.applyTheme('dark');
  expect(first.browser.root.style.colorScheme).toBe('dark');

  // The browser is light this time, so 'dark' can only come from the copied storage.
  const reloaded = load({ isDark: false }, Object.fromEntries(first.browser.storage.data));
  expect([reloaded.native.getTheme(), reloaded.native.getTextScale()]).toEqual(['dark', 2]);
  await reloaded.native.applyTheme('system');
  expect(reloaded.browser.root.style.colorScheme).toBe('light dark');
});

it('gives the neutral answers for what a page cannot do', async () => {
  const { native } = load({});
  expect(native.hasSystemCall()).toBe(false);
  expect(await native.getAppUpdateStatus()).toEqual({ state: 'idle' });
  await expect(native.queryStoryMedia()).rejects.toThrow('unsupported_story_media');
  expect(typeof native.onTelecomEvent(() => {})).toBe('function');
});
