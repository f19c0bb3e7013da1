import { useCallback, useState, useSyncExternalStore } from 'react';

import type { AppStateStatus } from '../../platform/app-state';

import { useKitPorts } from './ports';

/** The app state ("active", "background", ...), following every change. */
export const useAppState = (): AppStateStatus => {
  const { appState } = useKitPorts();
  const subscribe = useCallback((onChange: () => void) => appState.subscribe(() => onChange()), [appState]);
  const current = useCallback(() => appState.current(), [appState]);
  return useSyncExternalStore(subscribe, current);
};

/** The last reading of the clock; it is read again whenever it starts to run and on every tick. */
const createClockReading = () => {
  let now = Date.now();
  return {
    now: () => now,
    run: (intervalMs: number, onChange: () => void) => {
      const tick = () => {
        now = Date.now();
        onChange();
      };
      tick();
      // A zero or broken interval would spin: the clock is then read once and left.
      if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) return () => {};
      const timer = setInterval(tick, intervalMs);
      return () => clearInterval(timer);
    },
  };
};

/** The current time, renewed every `intervalMs` while `enabled` and only in the foreground. */
export const useTicker = (intervalMs: number, enabled = true): number => {
  const running = useAppState() === 'active' && enabled;
  const [clock] = useState(createClockReading);
  const subscribe = useCallback(
    (onChange: () => void) => (running ? clock.run(intervalMs, onChange) : () => {}),
    [clock, running, intervalMs],
  );
  return useSyncExternalStore(subscribe, clock.now);
};
