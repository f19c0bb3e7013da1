/*
 * Checks the manifest parser, the check schedule and the origin rule with tables of cases. Most
 * parser cases take the valid fixture and change one member, so the result can be traced to that
 * member. The expected codes also pin the order of the parser's checks: shape first, then address,
 * then device level.
 */
import { UPDATE_CHECK_INTERVAL, isUpdateOrigin, parseUpdateManifest, shouldCheckForUpdate } from './manifest';
import { API_LEVEL, MANIFEST, RULES } from './testUpdates';

/**
 * Returns a function because toThrow has to make the call itself; the accepting cases add the
 * second pair of brackets. A patch of undefined overwrites the fixture's member, so it behaves
 * like a missing one.
 */
const parse = (patch: Record<string, unknown>) => () => parseUpdateManifest({ ...MANIFEST, ...patch }, RULES);
const url = (tail: string) => ({ url: `https://upd.example/dl/tarnelo-1.4.0.apk${tail}` });

describe('parseUpdateManifest', () => {
  // The limits themselves must pass: 314572800 is exactly 300 * 1024 * 1024, and a min_sdk of 30
  // on a level 30 device is not above it.
  it.each([
    ['the fixture', {}],
    ['an extra member', { channel: 'beta' }],
    ['the largest size', { size: 314572800 }],
    ['sha256 in capitals', { sha256: MANIFEST.sha256.toUpperCase() }],
    ['min_sdk at the device level', { min_sdk: API_LEVEL }],
  ])('accepts %s', (_, patch) => expect(parse(patch)()).toMatchObject({ version: '1.4.0', version_code: 53 }));

  it('gives only the checked members, the digest in lower case', () => {
    // The extra channel would make toEqual fail if the parser copied its input instead of building
    // a new object.
    const got = parseUpdateManifest({ ...MANIFEST, sha256: MANIFEST.sha256.toUpperCase(), channel: 'beta' }, RULES);
    expect(got).toEqual(MANIFEST);
  });

  // The expected address is built from the manifest's own version, so a 1.3.0 file under version
  // 1.4.0 is refused. The row with two faults shows the order: the foreign host is reported before
  // min_sdk 99 is compared with the device.
  it.each([
    ['two numbers', { version: '1.4' }, 'invalid_update_manifest'],
    ['a size past 300 MiB', { size: 314572801 }, 'invalid_update_manifest'],
    ['min_sdk 23', { min_sdk: 23 }, 'invalid_update_manifest'],
    ['no sha256', { sha256: undefined }, 'invalid_update_manifest'],
    ['a 63-digit sha256', { sha256: 'a'.repeat(63) }, 'invalid_update_manifest'],
    ['a foreign package', { package_name: 'com.other' }, 'invalid_update_manifest'],
    ['version_code 0', { version_code: 0 }, 'invalid_update_manifest'],
    ['a url that is not text', { url: 5 }, 'invalid_update_manifest'],
    ['a query', url('?x=1'), 'invalid_update_url'],
    ['a bare "?"', url('?'), 'invalid_update_url'],
    ['a fragment', url('#x'), 'invalid_update_url'],
    ['a tab', { url: 'https://upd.example/dl/tarnelo-1.4.0\t.apk' }, 'invalid_update_url'],
    ['a backslash', { url: 'https://upd.example\\dl/tarnelo-1.4.0.apk' }, 'invalid_update_url'],
    ['credentials', { url: 'https://me:pw@upd.example/dl/tarnelo-1.4.0.apk' }, 'invalid_update_url'],
    ['another origin', { url: 'https://evil.example/dl/tarnelo-1.4.0.apk' }, 'invalid_update_url'],
    ['plain http', { url: 'http://upd.example/dl/tarnelo-1.4.0.apk' }, 'invalid_update_url'],
    ['another version', { url: 'https://upd.example/dl/tarnelo-1.3.0.apk' }, 'invalid_update_url'],
    ['not absolute', { url: '/dl/tarnelo-1.4.0.apk' }, 'invalid_update_url'],
    [
      'a foreign host with a high min_sdk',
      { url: 'https://evil.example/dl/tarnelo-1.4.0.apk', min_sdk: 99 },
      'invalid_update_url',
    ],
    ['min_sdk above the device', { min_sdk: API_LEVEL + 1 }, 'unsupported_update'],
  ])('refuses %s', (_, patch, code) => expect(parse(patch)).toThrow(code));

  // Since not every entry is an array, Jest passes each one whole, and [MANIFEST] arrives as an
  // array. Both null and arrays have typeof 'object', which is why the parser tests for them
  // separately.
  it.each([null, 'text', [MANIFEST], 7])('refuses %j as "invalid_update_manifest"', (value) =>
    expect(() => parseUpdateManifest(value, RULES)).toThrow('invalid_update_manifest'),
  );
});

describe('shouldCheckForUpdate', () => {
  const now = 1_800_000_000_000;
  // The interval is 21600000 ms, or six hours: a check exactly that old is due, and one a
  // millisecond younger is not.
  it.each([
    [0, true],
    [NaN, true],
    [now + 1, true],
    [now - UPDATE_CHECK_INTERVAL, true],
    [now - 21599999, false],
    [now, false],
  ])('last checked %d: %s', (last, due) => expect(shouldCheckForUpdate(last, now)).toBe(due));
});

// The pattern ends after the optional port, so a path is refused even on https; http passes for
// the loopback hosts alone.
it.each([
  ['https://upd.example', true],
  ['https://upd.example:8443', true],
  ['http://127.0.0.1:8790', true],
  ['http://localhost:8081', true],
  ['http://upd.example', false],
  ['https://upd.example/x', false],
  ['', false],
])('%j may serve updates: %s', (origin, ok) => expect(isUpdateOrigin(origin)).toBe(ok));
