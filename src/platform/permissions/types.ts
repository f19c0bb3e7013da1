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
  /** Asks at once for every media-library permission of the API level; the answer of each by name. May reject. */
  requestMedia(): Promise<MediaPermissionAnswers>;
};

/** The media-library permissions, by the API level that has them. */
export type MediaPermission =
  'READ_MEDIA_IMAGES' | 'READ_MEDIA_VIDEO' | 'READ_MEDIA_VISUAL_USER_SELECTED' | 'READ_EXTERNAL_STORAGE';

/** "never_ask_again": refused for good, only the system settings can allow it now. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export type MediaPermissionAnswers = Partial<Record<MediaPermission, PermissionAnswer>>;

/** The runtime permissions the app asks for by name. */
export type RuntimePermission = 'RECORD_AUDIO' | 'BLUETOOTH_CONNECT';
