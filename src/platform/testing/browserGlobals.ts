// The few browser globals the preview's web files read, for tests under the Android preset (which
// has none of them). Never imported by app code.

/** localStorage's interface over a Map; `failWrites` makes writes throw as a full storage does. */
export class MapStorage implements Storage {
  readonly data = new Map<string, string>();
  failWrites = false;

  get length() {
    return this.data.size;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
}

export type BrowserSetting = { languages?: string[]; isDark?: boolean };

/**
 * Installs localStorage, navigator's languages, the colour-scheme media query, window events and
 * the page's root element on the global object; the returned function takes them away again.
 */
export const installBrowserGlobals = ({ languages = ['en-US'], isDark = false }: BrowserSetting = {}) => {
  const storage = new MapStorage();
  const listeners = new Map<string, Set<() => void>>();
  const root = { style: { colorScheme: '' }, dir: '', lang: '' };
  const setting = { languages, isDark };
  const page = { reloads: 0 };
  const globals: Record<string, unknown> = {
    location: { reload: () => void (page.reloads += 1), origin: 'http://127.0.0.1:8790' },
    localStorage: storage,
    navigator: {
      get languages() {
        return setting.languages;
      },
      get language() {
        return setting.languages[0];
      },
    },
    matchMedia: (query: string) => ({ matches: query.includes('dark') === setting.isDark }),
    addEventListener: (type: string, listener: () => void) => {
      const set = listeners.get(type) ?? new Set();
      listeners.set(type, set);
      set.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
    document: { documentElement: root },
  };
  const saved = Object.keys(globals).map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  return {
    storage,
    root,
    setting,
    /** How often the page was reloaded. */
    page,
    /** Fires a window event such as "languagechange". */
    fire: (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener()),
    listenerCount: (type: string) => listeners.get(type)?.size ?? 0,
    restore: () => {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete (globalThis as Record<string, unknown>)[name];
      }
    },
  };
};
