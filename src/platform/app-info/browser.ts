// The preview's own build: the version a preview install stored, else the configuration's.
// Only the web build imports this.
import Constants from 'expo-constants';

import type { AppInfoPort } from './types';

/** Where the preview's stand-in of the native update service keeps the installed build. */
export const PREVIEW_INSTALLED_KEY = 'preview:installed-build';

type Installed = { version: string; build: string };

export const readPreviewInstalled = (): Installed | null => {
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(PREVIEW_INSTALLED_KEY) ?? 'null');
    if (!value || typeof value !== 'object') return null;
    const { version, build } = value as Record<string, unknown>;
    return typeof version === 'string' && typeof build === 'string' ? { version, build } : null;
  } catch {
    return null;
  }
};

export const writePreviewInstalled = (installed: Installed) => {
  window.localStorage.setItem(PREVIEW_INSTALLED_KEY, JSON.stringify(installed));
};

// The web manifest leaves out the config's `android`; app.config.ts repeats the build in `extra`.
const configured = (): Installed => {
  const config = Constants.expoConfig;
  const build = config?.extra?.build;
  return {
    version: typeof config?.version === 'string' ? config.version : '',
    build: typeof build === 'string' || typeof build === 'number' ? String(build) : '',
  };
};

const installed = readPreviewInstalled() ?? configured();

export const browserAppInfo: AppInfoPort = {
  version: installed.version || null,
  build: installed.build || null,
};
