/** Where a runtime permission stands: allowed now, and whether the system would still ask. */
export type PermissionState = { granted: boolean; canAskAgain: boolean };

/** Runtime permissions the app checks or asks for. */
export type PermissionsPort = {
  /** Whether recording audio is allowed now; may reject when the platform can't say. */
  hasMicrophone(): Promise<boolean>;
  /** The microphone permission, without asking. */
  microphone(): Promise<PermissionState>;
  /** Shows the system's microphone dialog (or answers at once when the user said never again). */
  requestMicrophone(): Promise<PermissionState>;
  /** The device's Android API level; some permissions exist only from a level on. */
  apiLevel: number;
  /** Asks for a runtime permission by its Android name; resolves whether it is granted. May reject. */
  request(permission: RuntimePermission): Promise<boolean>;
};

/** The runtime permissions the app asks for by name. */
export type RuntimePermission = 'RECORD_AUDIO' | 'BLUETOOTH_CONNECT';
