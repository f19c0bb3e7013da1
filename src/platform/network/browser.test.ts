/*
 * Drives the browser network through a fake page with its own online flag and listener sets, then
 * checks the reports heard, the cleanup and that nothing was fetched.
 */
import { createBrowserNetwork, type BrowserPage } from './browser';
import type { NetworkReport } from './types';

const fakePage = (onLine: boolean) => {
  const listeners = new Map<string, Set<() => void>>();
  const page = {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => {
      listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
    },
    removeEventListener: (type: string, listener: () => void) => void listeners.get(type)?.delete(listener),
  } satisfies BrowserPage;
  const go = (online: boolean) => {
    // The flag changes before the listeners run, because each report reads it at that moment.
    page.navigator.onLine = online;
    [...(listeners.get(online ? 'online' : 'offline') ?? [])].forEach((listener) => listener());
  };
  return { page, go, listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0) };
};

it('reports the browser online flag at once and on every change, and probes nothing', () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  try {
    const browser = fakePage(true);
    const heard: NetworkReport[] = [];
    const stop = createBrowserNetwork(() => browser.page).subscribe((report) => void heard.push(report));
    browser.go(false);
    browser.go(true);
    // The first report comes from subscribing itself, the other two from the `go` calls.
    expect(heard).toEqual([
      { isConnected: true, isInternetReachable: null },
      { isConnected: false, isInternetReachable: false },
      { isConnected: true, isInternetReachable: null },
    ]);
    stop();
    // Subscribing adds one listener for `online` and one for `offline`; both must be gone.
    expect(browser.listenerCount()).toBe(0);
    expect(fetchSpy).not.toHaveBeenCalled();
  } finally {
    fetchSpy.mockRestore();
  }
});
