// The browser preview's stand-in for the app's native module: layout direction, theme and text
// scale, the parts a page can serve. Every other member stays absent, so the wrapper gives its
// neutral answers. Only the web build imports this.
import type { NativeEventSource, NativeMethods, NativeModuleLink } from './types';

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

const noSubscription = { remove: () => {} };

const events: NativeEventSource = {
  addListener(event, listener) {
    if (event !== 'onAppLocaleChanged') return noSubscription;
    const onChange = () => listener(undefined);
    window.addEventListener('languagechange', onChange);
    return { remove: () => window.removeEventListener('languagechange', onChange) };
  },
};

export const findBrowserModule = (): NativeModuleLink => ({ methods, events });

/** The direction the page starts with, read once at load. */
export const startedRightToLeftInBrowser: boolean = wantedDirection() === 'rtl';
