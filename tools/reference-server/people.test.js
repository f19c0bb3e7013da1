// Friend links and people nearby on the reference server.
const { createPeople, distanceM } = require('./people');
const { startTestServer } = require('./testClient');

let server;

// Each test runs against its own server, so a listing or a block staged in one test cannot show up
// in another.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Gives undefined when the link does not end in a twelve-character code, which the toBeTruthy
 * check below would catch.
 */
const codeOf = (url) => /\/add\/([A-Za-z0-9]{12})$/.exec(url)?.[1];

describe('friend links', () => {
  it('gives each account one link on the origin it reached, kept until a reset', async () => {
    const sara = await server.person('Sara');
    const first = await sara.as('GET', '/api/me/friend-link');
    expect(first.status).toBe(200);
    expect(first.body.url.startsWith(`${server.url}/add/`)).toBe(true);
    expect(codeOf(first.body.url)).toBeTruthy();
    // Reading the link a second time must not draw a new code, as links already handed out would
    // stop working.
    expect((await sara.as('GET', '/api/me/friend-link')).body).toEqual(first.body);

    const reset = await sara.as('POST', '/api/me/friend-link/reset');
    expect(reset.status).toBe(200);
    expect(codeOf(reset.body.url)).not.toBe(codeOf(first.body.url));
    expect((await sara.as('GET', '/api/me/friend-link')).body).toEqual(reset.body);
    const reza = await server.person('Reza');
    // After the reset the first code has to fail for the preview and for the adding alike, since
    // both look the owner up by code.
    const old = codeOf(first.body.url);
    expect(await reza.as('GET', `/api/friend-link/${old}`)).toMatchObject({
      status: 404,
      body: { error: 'link_not_found' },
    });
    expect(await reza.as('POST', `/api/friend-link/${old}`)).toMatchObject({ status: 404 });
  });

  it('previews the owner with the relation, and adding makes both friends at once', async () => {
    const [sara, reza] = [await server.person('Sara'), await server.person('Reza')];
    const code = codeOf((await sara.as('GET', '/api/me/friend-link')).body.url);
    // The whole body is compared, so an `avatar_url` on an account without a picture would fail
    // here.
    expect((await sara.as('GET', `/api/friend-link/${code}`)).body).toEqual({
      user_id: sara.id,
      username: sara.username,
      status: 'self',
    });
    expect((await reza.as('GET', `/api/friend-link/${code}`)).body.status).toBe('none');

    expect((await reza.as('POST', `/api/friend-link/${code}`)).status).toBe(200);
    // The event goes to the owner of the link, and its payload names the one who opened it.
    const [accepted] = await server.eventsOf(sara, 'friend.accepted');
    expect(accepted).toEqual({ by_user_id: reza.id });
    expect((await reza.as('GET', `/api/friend-link/${code}`)).body.status).toBe('accepted');
    const friendsOf = async (who) =>
      (await who.as('GET', '/api/friends')).body.friends.map((f) => [f.user_id, f.status]);
    // Both lists are read because the friendship is stored once for each side; a missing mirror
    // entry would show up in just one of them.
    expect(await friendsOf(sara)).toEqual([[reza.id, 'accepted']]);
    expect(await friendsOf(reza)).toEqual([[sara.id, 'accepted']]);
  });

  it.each([
    ['the own link', 'self', 400, 'self_friend'],
    ['a link of someone who blocked the caller', 'blockedByOwner', 403, 'blocked'],
    ['a link of someone the caller blocked', 'blockedByCaller', 403, 'blocked'],
  ])('refuses to add through %s', async (_case, kind, status, error) => {
    const [sara, reza] = [await server.person('Sara'), await server.person('Reza')];
    const code = codeOf((await sara.as('GET', '/api/me/friend-link')).body.url);
    if (kind === 'blockedByOwner') {
      // The account under `phone` holds the status towards `friend_phone`, so here the owner is
      // the blocker. The other case swaps the two, and together they cover both halves of the
      // check in accept.
      await server.test('/__test/friends', { phone: sara.phone, friend_phone: reza.phone, status: 'blocked' });
    }
    if (kind === 'blockedByCaller') {
      await server.test('/__test/friends', { phone: reza.phone, friend_phone: sara.phone, status: 'blocked' });
    }
    const caller = kind === 'self' ? sara : reza;
    expect(await caller.as('POST', `/api/friend-link/${code}`)).toMatchObject({ status, body: { error } });
  });
});

describe('people nearby', () => {
  // About 2.2 km apart, each already on the 0.01° grid.
  const HERE = { lat: 35.7, lon: 51.4 };
  // 0.02° of latitude is about 2224 m, which the bounds at the end of the first test rely on.
  const NEAR = { lat: 35.72, lon: 51.4 };
  // A quarter of a degree of latitude is about 27.8 km, a little past the 25 km radius.
  const FAR = { lat: 35.95, lon: 51.4 };

  it('lists the visible people within 25 km by distance, never the caller, with the relation', async () => {
    const [sara, reza, nima, far] = await Promise.all(['Sara', 'Reza', 'Nima', 'Far'].map((n) => server.person(n)));
    // Without a `status` the pair become friends, as the 'accepted' expected for Nima shows.
    await server.test('/__test/friends', { phone: sara.phone, friend_phone: nima.phone });
    expect((await sara.as('GET', '/api/nearby/me')).body).toEqual({ visible: false, ttl_seconds: 86400 });
    // Sara is listed at the very point she searches from, so she would appear at distance 0 if the
    // search did not skip the caller.
    for (const [who, at] of [
      [sara, HERE],
      [reza, NEAR],
      [nima, HERE],
      [far, FAR],
    ]) {
      expect((await who.as('PUT', '/api/nearby/me', at)).status).toBe(200);
    }
    expect((await sara.as('GET', '/api/nearby/me')).body).toEqual({ visible: true, ttl_seconds: 86400 });

    const found = await sara.as('POST', '/api/nearby/search', HERE);
    expect(found.status).toBe(200);
    expect(found.body.radius_m).toBe(25000);
    expect(found.body.people.map((p) => [p.user_id, p.distance_m, p.status])).toEqual([
      [nima.id, 0, 'accepted'],
      [reza.id, Math.round(distanceM(HERE, NEAR)), 'none'],
    ]);
    // The expected distance above comes from distanceM itself, so these fixed bounds are what
    // would expose a mistake in the formula.
    expect(found.body.people[1].distance_m).toBeGreaterThan(2200);
    expect(found.body.people[1].distance_m).toBeLessThan(2300);
  });

  it('drops a removed listing and the blocked either way', async () => {
    const [sara, reza, nima, kim] = await Promise.all(['Sara', 'Reza', 'Nima', 'Kim'].map((n) => server.person(n)));
    // All three start out visible and in range, so each one missing from the final list has its
    // own cause: a removal, a block by Sara and a block of Sara.
    for (const who of [reza, nima, kim]) await who.as('PUT', '/api/nearby/me', NEAR);
    await server.test('/__test/friends', { phone: sara.phone, friend_phone: nima.phone, status: 'blocked' });
    await server.test('/__test/friends', { phone: kim.phone, friend_phone: sara.phone, status: 'blocked' });
    await reza.as('DELETE', '/api/nearby/me');
    expect((await reza.as('GET', '/api/nearby/me')).body.visible).toBe(false);
    expect((await sara.as('POST', '/api/nearby/search', HERE)).body.people).toEqual([]);
  });

  it('lets a listing lapse once ttl_seconds have passed without a renewal', () => {
    let now = 0;
    const users = new Map([
      [1, { username: 'sara' }],
      [2, { username: 'reza' }],
    ]);
    // Built without a server so that the test owns the clock: `now` is read through the closure on
    // each call, and assigning the variable moves the time.
    const { nearby } = createPeople({ users, relationOf: () => undefined, relate() {}, emit() {}, now: () => now });
    nearby.show(2, NEAR);
    // The listing was made at time 0, so its `until` is 86,400,000. One millisecond earlier it is
    // still found; at exactly that value it is gone.
    now = 86400 * 1000 - 1;
    expect(nearby.search(1, HERE).people).toHaveLength(1);
    now += 1;
    expect(nearby.search(1, HERE).people).toEqual([]);
    expect(nearby.status(2).visible).toBe(false);
  });

  it.each([
    ['no position', {}],
    ['a latitude past the pole', { lat: 91, lon: 0 }],
    ['text for a number', { lat: '35.7', lon: 51.4 }],
  ])('refuses %s', async (_case, body) => {
    const sara = await server.person('Sara');
    // Both routes read the position through the same check, so each bad body has to give the same
    // refusal on both.
    for (const [method, route] of [
      ['PUT', '/api/nearby/me'],
      ['POST', '/api/nearby/search'],
    ]) {
      expect(await sara.as(method, route, body)).toMatchObject({ status: 400, body: { error: 'invalid_location' } });
    }
  });
});
