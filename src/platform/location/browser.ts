import type { LocationPermission, LocationPort, LocationReading } from './types';

type PermissionName = 'geolocation';
type BrowserPosition = { coords: { latitude: number; longitude: number; accuracy: number | null } };
type BrowserPositionError = { code: number };
type PositionRequest = { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number };

/** The part of the browser the location port uses. */
export type BrowserLocationPage = {
  navigator: {
    geolocation?: {
      getCurrentPosition(
        onPosition: (position: BrowserPosition) => void,
        onError: (error: BrowserPositionError) => void,
        options?: PositionRequest,
      ): void;
    };
    permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: string }> };
  };
};

const PERMISSION_DENIED = 1;

// A browser has no coarse mode: two decimals (about a kilometre) keep the position approximate.
const approximate = (degrees: number) => Math.round(degrees * 100) / 100;

const toReading = ({ coords }: BrowserPosition): LocationReading => ({
  latitude: approximate(coords.latitude),
  longitude: approximate(coords.longitude),
  accuracy: coords.accuracy ?? null,
});

const GRANTED: LocationPermission = { granted: true, status: 'granted', canAskAgain: true };
const UNDETERMINED: LocationPermission = { granted: false, status: 'undetermined', canAskAgain: true };
// A page cannot show the prompt again once it was refused: only the site settings can undo it.
const REFUSED: LocationPermission = { granted: false, status: 'denied', canAskAgain: false };

/** Location over the browser's geolocation, for the browser preview. */
export const createBrowserLocation = (page: () => BrowserLocationPage): LocationPort => {
  const position = (options: PositionRequest) =>
    new Promise<BrowserPosition>((resolve, reject) => {
      const geolocation = page().navigator.geolocation;
      if (!geolocation) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      geolocation.getCurrentPosition(resolve, reject, options);
    });

  const permission = async (): Promise<LocationPermission> => {
    const permissions = page().navigator.permissions;
    if (!permissions) return UNDETERMINED;
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      if (state === 'granted') return GRANTED;
      return state === 'denied' ? REFUSED : UNDETERMINED;
    } catch {
      return UNDETERMINED;
    }
  };

  return {
    canOpenAppSettings: false,
    permission,
    // The only way a page asks is by wanting a position.
    requestPermission: async () => {
      try {
        await position({ maximumAge: Infinity });
        return GRANTED;
      } catch (error) {
        if ((error as BrowserPositionError).code === PERMISSION_DENIED) return REFUSED;
        return permission();
      }
    },
    servicesEnabled: async () => page().navigator.geolocation !== undefined,
    // Nothing to switch on: the browser's location is on whenever it has geolocation.
    enableNetworkProvider: async () => undefined,
    // A zero time-out answers only from the browser's cache, no older than asked.
    lastKnownPosition: async ({ maxAgeMs }) => {
      try {
        return toReading(await position({ maximumAge: maxAgeMs, timeout: 0 }));
      } catch {
        return null;
      }
    },
    freshPosition: async () => toReading(await position({ enableHighAccuracy: false, maximumAge: 0 })),
    openAppSettings: async () => undefined,
  };
};

export const browserLocation = createBrowserLocation(() => window as unknown as BrowserLocationPage);
