import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import type { AppStatePort } from '../../platform/app-state';
import type { SessionState, SessionStore } from '../../state';

export type OfflineSessionGateDeps = {
  session: SessionStore;
  appState: AppStatePort;
  startOfflineSession(accountId: number): Promise<void>;
  stopOfflineSession(): void;
  flushOfflineCache(): Promise<void>;
};

/** The account whose offline cache the screens wait for: the user only while a refresh token is held. */
export const offlineAccountOf = (s: Pick<SessionState, 'refreshToken' | 'user'>): number =>
  s.refreshToken ? (s.user?.id ?? 0) : 0;

/**
 * `useOfflineSession`: true once the session store has loaded and the offline session of the
 * current account (or of nobody, signed out) has loaded.
 */
export const createUseOfflineSession = (deps: OfflineSessionGateDeps) => () => {
  const hydrated = useStore(deps.session, (s) => s.hydrated);
  const account = useStore(deps.session, offlineAccountOf);
  const [loaded, setLoaded] = useState<number | null>(null);

  useEffect(() => {
    if (!hydrated) return;
    let current = true;
    if (account > 0) {
      void deps.startOfflineSession(account).then(() => {
        if (current) setLoaded(account);
      });
    } else {
      deps.stopOfflineSession();
      setLoaded(0);
    }
    return () => {
      current = false;
      deps.stopOfflineSession();
    };
  }, [hydrated, account]);

  useEffect(
    () =>
      deps.appState.subscribe((state) => {
        // The next change writes again.
        if (state !== 'active') deps.flushOfflineCache().catch(() => {});
      }),
    [],
  );

  return hydrated && loaded === account;
};
