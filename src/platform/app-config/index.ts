import { buildExtra, buildVersion } from './buildExtra';
import { DEFAULT_API_BASE_URL, DEFAULT_UPDATE_ORIGIN } from './defaults';

export { ANDROID_PACKAGE, DEFAULT_API_BASE_URL, DEFAULT_UPDATE_ORIGIN } from './defaults';

/**
 * "untagged": in the background, while in a room outside voice, the socket stays but reconnects
 * without the push device tag. "closed": the socket stops in the background.
 */
export type BackgroundSocketMode = 'untagged' | 'closed';

// Build-time switches.
export const BACKGROUND_SOCKET: BackgroundSocketMode = 'untagged';
/** true: the system picker crops avatar and edited photos; false: the in-app cropper does. */
export const PICKER_CROPS: boolean = true;

export type BuildSettings = { apiBaseUrl: string; updateOrigin: string };

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const stripSlashes = (url: string) => url.replace(/\/+$/, '');

/** Reads the build's configuration once; empty or missing values fall back to the built-in ones. */
export const readBuildSettings = (extra: Record<string, unknown> | undefined): BuildSettings => ({
  apiBaseUrl: stripSlashes(text(extra?.apiBaseUrl) || DEFAULT_API_BASE_URL),
  updateOrigin: stripSlashes(text(extra?.updateOrigin) || DEFAULT_UPDATE_ORIGIN),
});

export const buildSettings: BuildSettings = readBuildSettings(buildExtra());

/** The version the build's app configuration names; empty when it names none. */
export const configVersion: string = text(buildVersion());
