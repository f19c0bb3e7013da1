import { useEffect } from 'react';

import type { TarneloNativeApi } from '../../native';
import type { AppStatePort } from '../../platform/app-state';

type Watched<T> = { getState(): T; subscribe(listener: () => void): () => void };

export type AppLanguageDeps = {
  isLanguageChanging(): boolean;
  reloadForSystemLanguage(): Promise<void>;
  /** The direction the running interface was laid out with, fixed for its life. */
  startedRightToLeft: boolean;
  native: Pick<TarneloNativeApi, 'getLayoutDirection' | 'onAppLocaleChanged'>;
  appState: AppStatePort;
  voice: Watched<{ joinedRoomId: number }>;
  calls: Watched<{ outgoing: unknown; active: unknown }>;
};

/**
 * `useAppLanguage`: reloads the app when the system's app language no longer matches the layout,
 * but never during a language change, in the background, in voice or in a call; each of those
 * ending checks again.
 */
export const createUseAppLanguage = (deps: AppLanguageDeps) => () => {
  useEffect(() => {
    const check = () => {
      if (deps.isLanguageChanging() || deps.appState.current() !== 'active') return;
      if (deps.voice.getState().joinedRoomId !== 0) return;
      const { outgoing, active } = deps.calls.getState();
      if (outgoing || active) return;
      if ((deps.native.getLayoutDirection() === 'rtl') !== deps.startedRightToLeft) {
        void deps.reloadForSystemLanguage();
      }
    };
    check();
    const stops = [
      deps.appState.subscribe(check),
      deps.voice.subscribe(check),
      deps.calls.subscribe(check),
      deps.native.onAppLocaleChanged(check),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);
};
