/*
 * Puts React Native's AppState behind the port; a state not yet known, which is null there, reads
 * as 'unknown'.
 */
import { AppState } from 'react-native';

import type { AppStatePort, AppStateStatus } from './types';

export const deviceAppState: AppStatePort = {
  current: () => (AppState.currentState ?? 'unknown') as AppStateStatus,
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(state as AppStateStatus));
    return () => sub.remove();
  },
};
