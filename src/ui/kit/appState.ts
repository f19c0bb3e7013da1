import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { AppStateStatus } from '../../platform/app-state';

import { useKitPorts } from './ports';

/** The app state ("active", "background", ...), following every change. */
export const useAppState = (): AppStateStatus => {
  const { appState } = useKitPorts();
  const subscribe = useCallback((onChange: () => void) => appState.subscribe(() => onChange()), [appState]);
  const current = useCallback(() => appState.current(), [appState]);
  return useSyncExternalStore(subscribe, current);
};

/** The current time, renewed every `intervalMs` while `enabled` and only in the foreground. */
export const useTicker = (intervalMs: number, enabled = true): number => {
  const appState = useAppState();
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!enabled || appState !== 'active') return;
    setNow(Date.now());
    // A zero or broken interval would spin: the clock is then set once and left.
    if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) return;
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, enabled, appState]);

  return now;
};
