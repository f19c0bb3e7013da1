import type { AppInfoPort } from '../../platform/app-info';

/** "1.4.0 (52)" from the installed build, "1.4.0 ()" without its number, else the config's version. */
export const versionText = (info: AppInfoPort, configVersion: string): string =>
  info.version ? `${info.version} (${info.build ?? ''})` : configVersion;
