/** The foreground location permission as the system reports it. */
export type LocationPermission = {
  granted: boolean;
  status: 'granted' | 'undetermined' | 'denied';
  /** Whether the system would show its dialog again. */
  canAskAgain: boolean;
};

/** A position in degrees; `accuracy` is the radius in metres, null when the system gave none. */
export type LocationReading = { latitude: number; longitude: number; accuracy: number | null };

/** Approximate (coarse) location, read in the foreground only. */
export type LocationPort = {
  permission(): Promise<LocationPermission>;
  /** Shows the system's permission dialog when it still may. */
  requestPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  /** The system's own dialog to switch on the network location provider; rejects when refused. */
  enableNetworkProvider(): Promise<void>;
  /** The last known position no older and no less accurate than asked, or null. */
  lastKnownPosition(limits: { maxAgeMs: number; requiredAccuracyM: number }): Promise<LocationReading | null>;
  /** A fresh position at balanced accuracy, never through the system's location settings dialog. */
  freshPosition(): Promise<LocationReading>;
  openAppSettings(): Promise<void>;
  /** Whether `openAppSettings` leads anywhere: a browser has no settings page to open. */
  canOpenAppSettings: boolean;
};
