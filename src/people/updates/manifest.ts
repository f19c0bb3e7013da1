import type { AppUpdatePackage } from '../../native/types';

/** Between automatic checks after a successful one. */
export const UPDATE_CHECK_INTERVAL = 21_600_000;
export const MAX_UPDATE_SIZE = 314_572_800;
export const MIN_UPDATE_SDK = 24;
export const UPDATE_MANIFEST_PATH = '/dl/android-latest.json';

/** The checked members of the update server's manifest; nothing else reaches the native side. */
export type UpdateManifest = AppUpdatePackage;

export type ManifestRules = {
  /** The update server's origin, as configured. */
  origin: string;
  packageName: string;
  apiLevel: number;
};

const fail = (code: 'invalid_update_manifest' | 'invalid_update_url' | 'unsupported_update'): never => {
  throw new Error(code);
};

const safeIntAtLeast = (v: unknown, min: number): v is number => Number.isSafeInteger(v) && (v as number) >= min;

export const packageUrl = (origin: string, version: string) => `${origin.toLowerCase()}/dl/tarnelo-${version}.apk`;

/**
 * The manifest's checked copy, or an error whose message says what broke. The package address is
 * compared as raw text: native code downloads exactly this text, and a URL parser would forgive
 * tabs, backslashes and an empty query that a download client may read otherwise.
 */
export const parseUpdateManifest = (value: unknown, rules: ManifestRules): UpdateManifest => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return fail('invalid_update_manifest');
  const m = value as Record<string, unknown>;
  const valid =
    typeof m.version === 'string' &&
    /^\d+\.\d+\.\d+$/.test(m.version) &&
    safeIntAtLeast(m.version_code, 1) &&
    m.package_name === rules.packageName &&
    typeof m.sha256 === 'string' &&
    /^[0-9a-f]{64}$/i.test(m.sha256) &&
    safeIntAtLeast(m.size, 1) &&
    m.size <= MAX_UPDATE_SIZE &&
    safeIntAtLeast(m.min_sdk, MIN_UPDATE_SDK) &&
    typeof m.url === 'string';
  if (!valid) return fail('invalid_update_manifest');
  const version = m.version as string;
  if (m.url !== packageUrl(rules.origin, version)) return fail('invalid_update_url');
  if ((m.min_sdk as number) > rules.apiLevel) return fail('unsupported_update');
  return {
    version,
    version_code: m.version_code as number,
    package_name: rules.packageName,
    sha256: (m.sha256 as string).toLowerCase(),
    size: m.size as number,
    min_sdk: m.min_sdk as number,
    url: m.url as string,
  };
};

/** Whether an automatic check is due; a clock that went back makes it due at once. */
export const shouldCheckForUpdate = (lastChecked: number, now: number): boolean =>
  !Number.isFinite(lastChecked) || lastChecked <= 0 || lastChecked > now || now - lastChecked >= UPDATE_CHECK_INTERVAL;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Only a bare https origin serves updates; plain http is allowed on this machine's own loopback
 * address, where the browser preview talks to its local server.
 */
export const isUpdateOrigin = (origin: string): boolean => {
  const match = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:]+\])(:\d{1,5})?$/i.exec(origin);
  if (!match) return false;
  return match[1].toLowerCase() === 'https' || LOOPBACK_HOSTS.has(match[2].toLowerCase());
};
