/** What the installed build says of itself; null where the platform can't say. */
export type AppInfoPort = {
  /** The version name, such as "0.1.0". */
  version: string | null;
  /** The build number as text, such as "1"; the Android versionCode. */
  build: string | null;
};
