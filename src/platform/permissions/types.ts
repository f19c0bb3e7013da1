/** Runtime permissions the app checks without asking. */
export type PermissionsPort = {
  /** Whether recording audio is allowed now; may reject when the platform can't say. */
  hasMicrophone(): Promise<boolean>;
  /** The device's Android API level; some permissions exist only from a level on. */
  apiLevel: number;
  /** Asks for a runtime permission by its Android name; resolves whether it is granted. May reject. */
  request(permission: RuntimePermission): Promise<boolean>;
};

/** The runtime permissions the app asks for by name. */
export type RuntimePermission = 'RECORD_AUDIO' | 'BLUETOOTH_CONNECT';
