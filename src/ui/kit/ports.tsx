import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { deviceAppState, type AppStatePort } from '../../platform/app-state';
import { deviceReduceMotion, type ReduceMotionPort } from '../../platform/reduce-motion';

import { haptic, type Haptic } from './haptic';

/** What the kit reads from the platform; the device's own unless a provider says otherwise. */
export type KitPorts = { haptic: Haptic; appState: AppStatePort; reduceMotion: ReduceMotionPort };

const devicePorts: KitPorts = { haptic, appState: deviceAppState, reduceMotion: deviceReduceMotion };

const KitPortsContext = createContext<KitPorts>(devicePorts);

/** Hands the kit other ports (tests hand it the in-memory twins). */
export const KitPortsProvider = ({ value, children }: { value: Partial<KitPorts>; children: ReactNode }) => {
  const { haptic: h, appState, reduceMotion } = value;
  const ports = useMemo(
    () => ({
      haptic: h ?? devicePorts.haptic,
      appState: appState ?? devicePorts.appState,
      reduceMotion: reduceMotion ?? devicePorts.reduceMotion,
    }),
    [h, appState, reduceMotion],
  );
  return <KitPortsContext.Provider value={ports}>{children}</KitPortsContext.Provider>;
};

export const useKitPorts = () => useContext(KitPortsContext);
