// Contact matching and the heartbeat-ageing test route on the reference server.
const { startTestServer, until } = require('./testClient');

let server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The list goes out unchecked, so the refusal cases can send something that is no list at all.
 */
const match = (who, phones) => who.as('POST', '/api/contacts/match', { phones });

describe('POST /api/contacts/match', () => {
  it('finds the accounts behind the numbers, as sent, with the caller’s relation to each', async () => {
    // The four people cover the cases: Reza has no relation to Sara, Nima has a pending one,
    // Hidden can't be found by number, and Sara is the caller herself.
    const [sara, reza, nima, hidden] = [
      await server.person('Sara'),
      await server.person('Reza'),
      await server.person('Nima'),
      await server.person('Hidden'),
    ];
    await server.test('/__test/friends', { phone: sara.phone, friend_phone: nima.phone, status: 'pending_out' });
    await server.test('/__test/privacy', { phone: hidden.phone, discoverable_by_phone: false });
    // The first digit gives way to +98, so 09123456789 would become +989123456789. The match must
    // find Reza all the same and return the number in the form it was sent.
    const asSent = `+98${reza.phone.slice(1)}`;
    // Of six numbers two match. Hidden's, Sara's own, the unknown one and the second copy of
    // Nima's are dropped without an error, and the rest keep the order of the request.
    const answer = await match(sara, [asSent, nima.phone, hidden.phone, sara.phone, '09990000000', nima.phone]);
    expect(answer.status).toBe(200);
    expect(answer.body.matches).toEqual([
      { user_id: reza.id, username: reza.username, phone: asSent, status: 'none' },
      { user_id: nima.id, username: nima.username, phone: nima.phone, status: 'pending_out' },
    ]);
  });

  it.each([
    ['1001 numbers', Array.from({ length: 1001 }, (_, i) => `0912${String(i).padStart(7, '0')}`), 'too_many_phones'],
    ['no list', 'x', 'invalid_request'],
    ['a number that is no text', [9123456789], 'invalid_request'],
  ])('refuses %s', async (_case, phones, code) => {
    const sara = await server.person('Sara');
    expect(await match(sara, phones)).toMatchObject({ status: 400, body: { error: code } });
  });

  it('takes 1000 numbers at once', async () => {
    const sara = await server.person('Sara');
    // This is exactly CONTACTS_PER_REQUEST, the largest list accepted; the case above with 1001 is
    // the first one refused.
    const phones = Array.from({ length: 1000 }, (_, i) => `0913${String(i).padStart(7, '0')}`);
    expect(await match(sara, phones)).toMatchObject({ status: 200, body: { matches: [] } });
  });
});

describe('POST /__test/age-heartbeat', () => {
  it('takes a person without a socket offline for their friends, with the last-seen time', async () => {
    const [sara, reza] = [await server.person('Sara'), await server.person('Reza')];
    await server.test('/__test/friends', { phone: sara.phone, friend_phone: reza.phone });
    // The heartbeat must come before the disconnect, since it is what still counts Reza as online
    // once his socket is closed.
    await reza.as('POST', '/api/heartbeat', { voice_room_id: 0 });
    await reza.disconnect();
    // Closing the socket alone leaves the fresh heartbeat: still online.
    await until(() => sara.events('friend.presence').length >= 1);
    expect(sara.events('friend.presence').at(-1)).toMatchObject({ user_id: reza.id, online: true });

    expect((await server.test('/__test/age-heartbeat', { phone: reza.phone })).status).toBe(200);
    const after = Date.now();
    // The first of the two events is the online one awaited above, so it is skipped.
    const [, aged] = await server.eventsOf(sara, 'friend.presence', 2);
    expect(aged).toEqual({
      user_id: reza.id,
      online: false,
      presence: 'offline',
      mobile: false,
      last_seen_at: expect.any(Number),
    });
    // `after` is taken once the route has answered, so the ageing happened no later than that. Any
    // age of 90000 ms or more therefore passes, however slow the test runs.
    expect(aged.last_seen_at).toBeLessThanOrEqual(after - 90000);
    const [listed] = (await sara.as('GET', '/api/friends')).body.friends;
    // The friend list must give the same last-seen time as the event, not one worked out anew.
    expect(listed).toMatchObject({ online: false, presence: 'offline', last_seen_at: aged.last_seen_at });
  });

  it('refuses an unknown number and a negative age', async () => {
    const sara = await server.person('Sara');
    expect((await server.test('/__test/age-heartbeat', { phone: '09990000000' })).status).toBe(404);
    // Only a negative, fractional or non-numeric age is refused; 0 would pass the route's check.
    expect((await server.test('/__test/age-heartbeat', { phone: sara.phone, ago_ms: -1 })).status).toBe(400);
  });
});
