// The browser preview's network state. Only the web build imports this.
//
// The network-state library's browser probe sends HEAD "/" (the web build's own page), and cuts it
// short at every change it hears, at each start too: each load left aborted requests behind and
// learnt nothing the app's own requests do not. The browser's online flag says all it can.
import type { NetworkPort, NetworkReport } from './types';

export type BrowserPage = {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
};

const reportOf = (online: boolean): NetworkReport =>
  // Online says nothing of the server being reachable: that is left unsaid.
  online ? { isConnected: true, isInternetReachable: null } : { isConnected: false, isInternetReachable: false };

export const createBrowserNetwork = (page: () => BrowserPage = () => globalThis as unknown as BrowserPage) =>
  ({
    subscribe: (listener) => {
      const target = page();
      const report = () => listener(reportOf(target.navigator.onLine));
      report();
      target.addEventListener('online', report);
      target.addEventListener('offline', report);
      return () => {
        target.removeEventListener('online', report);
        target.removeEventListener('offline', report);
      };
    },
  }) satisfies NetworkPort;

export const browserNetwork: NetworkPort = createBrowserNetwork();
