/*
 * Runs the browser location port against a hand-made page instead of a real browser. The page
 * gives one fixed answer to position requests and logs their options, so the tests can check both
 * what the port returns and what it asked for.
 */
import { createBrowserLocation, type BrowserLocationPage } from './browser';

type Request = { maximumAge?: number; timeout?: number; enableHighAccuracy?: boolean };

/** A page whose permission state and answers the test sets; records each position request. */
const fakePage = (state: string | null, answer: { position?: [number, number, number | null]; error?: number }) => {
  const requests: Request[] = [];
  const page: BrowserLocationPage = {
    navigator: {
      geolocation: {
        getCurrentPosition: (onPosition, onError, options = {}) => {
          requests.push(options);
          // A position wins over an error. With neither, the request fails with code 2, which the
          // port does not take for a refusal.
          if (answer.position) {
            const [latitude, longitude, accuracy] = answer.position;
            onPosition({ coords: { latitude, longitude, accuracy } });
          } else onError({ code: answer.error ?? 2 });
        },
      },
      permissions: state === null ? undefined : { query: async () => ({ state }) },
    },
  };
  return { page, requests };
};

describe('browser location', () => {
  it.each([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }],
    ['prompt', { granted: false, status: 'undetermined', canAskAgain: true }],
    // A page cannot ask again: it reads as blocked.
    ['denied', { granted: false, status: 'denied', canAskAgain: false }],
    [null, { granted: false, status: 'undetermined', canAskAgain: true }],
  ])('the permission state %s', async (state, permission) => {
    // A null state leaves the page without a permissions object, so the port answers undetermined
    // without a query; 'prompt' reaches the same answer through one.
    const { page } = fakePage(state, {});
    await expect(createBrowserLocation(() => page).permission()).resolves.toEqual(permission);
  });

  // The permission state is 'prompt' in both rows, so the outcome rests on the position request: a
  // position means granted, code 1 means refused for good. That is why one flag checks both
  // `granted` and `canAskAgain`.
  it.each([
    ['a position', { position: [35.7, 51.4, 30] as [number, number, number] }, true],
    ['a refusal', { error: 1 }, false],
  ])('asks by wanting a position: %s', async (_, answer, granted) => {
    const { page, requests } = fakePage('prompt', answer);
    const asked = await createBrowserLocation(() => page).requestPermission();
    expect(asked.granted).toBe(granted);
    expect(asked.canAskAgain).toBe(granted);
    expect(requests).toHaveLength(1);
  });

  it('rounds positions to two decimals, the last known one from the cache only', async () => {
    const { page, requests } = fakePage('granted', { position: [35.71834, 51.40499, 20] });
    const location = createBrowserLocation(() => page);
    // 3571.834 rounds to 3572 and 5140.499 to 5140, hence 35.72 and 51.4; the accuracy is passed
    // on unrounded.
    const rounded = { latitude: 35.72, longitude: 51.4, accuracy: 20 };
    await expect(location.lastKnownPosition({ maxAgeMs: 300_000, requiredAccuracyM: 10_000 })).resolves.toEqual(
      rounded,
    );
    await expect(location.freshPosition()).resolves.toEqual(rounded);
    expect(requests).toEqual([
      { maximumAge: 300_000, timeout: 0 },
      { enableHighAccuracy: false, maximumAge: 0 },
    ]);
  });

  it('gives no last known position when the cache has none, and opens no settings', async () => {
    const { page } = fakePage('granted', { error: 3 });
    const location = createBrowserLocation(() => page);
    // The same error ends in two ways: the cached read turns a failure into null, while the fresh
    // read rejects with the browser's plain error object.
    await expect(location.lastKnownPosition({ maxAgeMs: 1, requiredAccuracyM: 1 })).resolves.toBeNull();
    await expect(location.freshPosition()).rejects.toEqual({ code: 3 });
    expect(location.canOpenAppSettings).toBe(false);
  });

  it('without geolocation has services off and no position', async () => {
    const location = createBrowserLocation(() => ({ navigator: {} }));
    await expect(location.servicesEnabled()).resolves.toBe(false);
    await expect(location.freshPosition()).rejects.toThrow();
  });
});
