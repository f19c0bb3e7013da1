import type { LocationPort, LocationReading } from '../../platform/location';
import { toPermissionAccess, type PermissionAccess } from '../permissionAccess';

/** The worst accuracy radius that still counts as a position. */
export const MAX_USEFUL_ACCURACY_M = 10_000;
/** A last known position this old is still good enough. */
export const LAST_KNOWN_MAX_AGE_MS = 300_000;
/** How long a fresh position may take before the app goes on without one. */
export const FRESH_POSITION_WAIT_MS = 15_000;

export type LocationFix = { lat: number; lon: number; accuracyM: number };

// A reading without an accuracy counts as accurate.
const toFix = (reading: LocationReading | null): LocationFix | null => {
  if (!reading) return null;
  const accuracyM = reading.accuracy ?? 0;
  return accuracyM <= MAX_USEFUL_ACCURACY_M ? { lat: reading.latitude, lon: reading.longitude, accuracyM } : null;
};

/** The location operations over the platform's location service; failures become neutral answers. */
export const createLocationOps = (port: LocationPort) => {
  const locationAccess = async (): Promise<PermissionAccess> => toPermissionAccess(await port.permission());

  const requestLocationAccess = async (): Promise<PermissionAccess> =>
    toPermissionAccess(await port.requestPermission());

  const locationServicesOn = async (): Promise<boolean> => {
    try {
      return await port.servicesEnabled();
    } catch {
      return false;
    }
  };

  const promptLocationServices = async (): Promise<boolean> => {
    try {
      await port.enableNetworkProvider();
    } catch {
      // Refused or unavailable: the answer below says how things stand.
    }
    return locationServicesOn();
  };

  const openLocationSettings = (): void => {
    port.openAppSettings().catch(() => {
      // Nothing more the app can offer.
    });
  };

  const currentPosition = async (): Promise<LocationFix | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const last = toFix(
        await port.lastKnownPosition({ maxAgeMs: LAST_KNOWN_MAX_AGE_MS, requiredAccuracyM: MAX_USEFUL_ACCURACY_M }),
      );
      if (last) return last;
      // The fresh request is left running when the timer wins; its late answer is dropped.
      const fresh = port.freshPosition().catch(() => null);
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), FRESH_POSITION_WAIT_MS);
      });
      return toFix(await Promise.race([fresh, late]));
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    locationAccess,
    requestLocationAccess,
    locationServicesOn,
    promptLocationServices,
    openLocationSettings,
    currentPosition,
    /** Android can always open the app's page in the system settings; a browser cannot. */
    canOpenLocationSettings: port.canOpenAppSettings,
  };
};

export type LocationOps = ReturnType<typeof createLocationOps>;
