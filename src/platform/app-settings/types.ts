export type AppSettingsPort = {
  /** The app's own page in the system settings, where the user can allow what was refused for good. */
  openAppSettings(): Promise<void>;
};
