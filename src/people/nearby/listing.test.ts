/*
 * Runs the real listing code, client and stores against a local HTTP server, with a fake location
 * and a clock the tests move by hand. Most tests call keepNearbyListing and then compare the
 * requests the server has recorded, in order. That shows whether a renewal was due, was held back
 * or was overtaken by a hide. The server, its request log and the status it answers with are
 * shared, so each world starts by resetting them.
 */
import { ServerClient } from '../../api/client';
import { nodeHttp } from '../../platform/http/node';
import { memoryLocation } from '../../platform/location/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createPrefsStore, createSessionStore, makeAppStorage } from '../../state';
import { startHttpServer, type TestHttpServer } from '../../testing/httpServer';
import { createNearbyListing } from './listing';
import { createLocationOps } from './location';
import { LISTING_REFRESH_MS } from './rules';

let server: TestHttpServer;
let status = 200;
beforeAll(async () => {
  // The status is read at every request, so a test can change the answer halfway through.
  server = await startHttpServer(() => ({ status, body: status === 200 ? {} : { error: 'nope' } }));
});
afterAll(() => server.close());

/**
 * Gives a listing that is due for renewal: visible, signed in and with no update noted yet. An
 * empty token is never adopted, which leaves the session without an access token.
 */
const world = ({ visible = true, token = 'at-1', url = server.url } = {}) => {
  server.requests.length = 0;
  status = 200;
  const client = new ServerClient(url, { http: nodeHttp });
  const session = createSessionStore(makeAppStorage(memoryStore()), client);
  if (token) session.getState().adoptTokenPair({ access_token: token, refresh_token: 'rt-1' });
  const prefs = createPrefsStore(makeAppStorage(memoryStore()));
  prefs.getState().set({ nearbyVisible: visible });
  const location = memoryLocation();
  // Time stands still unless a test moves it, so the interval can be checked to the millisecond.
  const clock = { now: 1_700_000_000_000 };
  const listing = createNearbyListing({
    client,
    prefs,
    session,
    location: createLocationOps(location),
    now: () => clock.now,
  });
  return {
    ...listing,
    prefs,
    session,
    location,
    clock,
    sent: () => server.requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`),
  };
};

/**
 * Compared as text, so the order of the fields in the body counts. The position is the fake
 * location's default.
 */
const PUT = 'PUT /api/nearby/me {"lat":35.7,"lon":51.4}';
const DELETE = 'DELETE /api/nearby/me';

describe('keepNearbyListing', () => {
  it.each([
    ['visibility off', { visible: false }],
    ['no access token', { token: '' }],
  ])('with %s asks nothing of the system and sends nothing', async (_, setup) => {
    const w = world(setup);
    await w.keepNearbyListing();
    // Preference and token are checked before the first location call, so not even the permission
    // is looked up.
    expect(w.location.calls).toEqual([]);
    expect(w.sent()).toEqual([]);
  });

  it('renews the listing at most once per interval', async () => {
    const w = world();
    await w.keepNearbyListing();
    expect(w.sent()).toEqual([PUT]);
    w.clock.now += LISTING_REFRESH_MS - 1;
    await w.keepNearbyListing();
    expect(w.sent()).toEqual([PUT]);
    // The clock is now exactly one interval past the first renewal. One millisecond less was too
    // early, so the limit itself counts as due.
    w.clock.now += 1;
    await w.keepNearbyListing();
    expect(w.sent()).toEqual([PUT, PUT]);
  });

  it('counts a renewal made by the nearby screen', async () => {
    const w = world();
    // Sets the last update to the current time, which makes the run that follows zero milliseconds
    // old and not due.
    w.noteListingRefreshed();
    await w.keepNearbyListing();
    expect(w.sent()).toEqual([]);
  });

  it('takes the user off the list when the permission has gone', async () => {
    const w = world();
    w.location.state.permission = { granted: false, status: 'denied', canAskAgain: false };
    await w.keepNearbyListing();
    // The missing permission makes the plan hide, which sends the removal and also turns the
    // preference off, so later runs stop at their first check.
    expect(w.sent()).toEqual([DELETE]);
    expect(w.prefs.getState().nearbyVisible).toBe(false);
  });

  it.each([
    ['no position', () => ({ lastKnown: null, fresh: new Error('none') }), []],
    ['location services off', () => ({ servicesOn: false }), []],
  ])('with %s sends nothing and keeps the clock, so the next run tries again', async (_, state, first) => {
    const w = world();
    Object.assign(w.location.state, state());
    await w.keepNearbyListing();
    expect(w.sent()).toEqual(first);
    // Puts the default location state back without moving the clock. The renewal that follows
    // proves that the failed run did not count as an update.
    Object.assign(w.location.state, memoryLocation().state);
    await w.keepNearbyListing();
    expect(w.sent()).toEqual([PUT]);
  });

  it('tries again at the next run after a refused renewal', async () => {
    const w = world();
    status = 500;
    // The refusal is swallowed, so callers need no error handling of their own. The server still
    // records the refused request, which is why two are expected at the end.
    await expect(w.keepNearbyListing()).resolves.toBeUndefined();
    status = 200;
    await w.keepNearbyListing();
    expect(w.sent()).toEqual([PUT, PUT]);
  });

  it('runs once at a time: a call while one runs returns at once', async () => {
    const w = world();
    // Holds the first run inside its permission lookup, so the second call surely meets it while
    // it is running.
    const { release } = w.location.hold('permission');
    const first = w.keepNearbyListing();
    await w.keepNearbyListing();
    // A second run would have added another permission lookup here.
    expect(w.location.ops()).toEqual(['permission']);
    release();
    await first;
    expect(w.sent()).toEqual([PUT]);
  });

  // While it waits for a position (up to 15 s) the user may turn visibility off or sign out.
  it.each<[string, (w: ReturnType<typeof world>) => Promise<void> | void]>([
    ['the user hides', (w) => w.hideFromNearby()],
    ['visibility is turned off', (w) => w.prefs.getState().set({ nearbyVisible: false })],
    ['the session is cleared', (w) => w.session.getState().clear()],
    [
      'the user hides and turns visibility back on',
      async (w) => {
        // Preference and token end up as they were at the start, so checking them again would
        // notice nothing. Only the generation, raised by the hide, tells the waiting run that it
        // is out of date.
        await w.hideFromNearby();
        w.prefs.getState().set({ nearbyVisible: true });
      },
    ],
  ])('sends nothing when, while it waits for a position, %s', async (_, meanwhile) => {
    const w = world();
    const position = w.location.hold('lastKnownPosition');
    const running = w.keepNearbyListing();
    // Without this wait the change could come before the run reaches the position request, and an
    // earlier check would stop it instead.
    await position.arrived;
    await meanwhile(w);
    position.release();
    await running;
    // Only renewals are filtered for, because the cases that hide rightly send a removal.
    expect(w.sent().filter((line) => line.startsWith('PUT'))).toEqual([]);
  });
});

describe('hideFromNearby', () => {
  it('turns the preference off, resets the clock and deletes the listing', async () => {
    const w = world();
    await w.keepNearbyListing();
    await w.hideFromNearby();
    expect(w.prefs.getState().nearbyVisible).toBe(false);
    // Time has not moved since the first renewal, so the third request is sent only because hiding
    // set the last update back to none.
    w.prefs.getState().set({ nearbyVisible: true });
    await w.keepNearbyListing();
    expect(w.sent()).toEqual([PUT, DELETE, PUT]);
  });

  it('turns the preference off without a network too', async () => {
    // Nothing is expected to answer at this URL, so the removal fails. The preference is turned
    // off before the request is made, and the failure is caught.
    const w = world({ url: 'http://127.0.0.1:9' });
    await expect(w.hideFromNearby()).resolves.toBeUndefined();
    expect(w.prefs.getState().nearbyVisible).toBe(false);
  });
});
