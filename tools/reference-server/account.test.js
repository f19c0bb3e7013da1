// The own account on the reference server: status, privacy, name and username, the photo and a
// new mobile number by SMS code.
const { Blob } = require('node:buffer');

const { FormData, startTestServer } = require('./testClient');

/**
 * Replaced before each test, so accounts, codes and events from one test never reach the next.
 */
let server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/** Two friends, each with a socket. */
const friends = async () => {
  // The awaits inside the array run one after the other, so Sara's account exists before Omid's is
  // created.
  const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
  // The friendship is set up through a test route by phone number, which spares these tests the
  // request and accept steps.
  await server.test('/__test/friends', { phone: sara.phone, friend_phone: omid.phone });
  return { sara, omid };
};

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Each argument spoils one thing about a good upload: the bytes, the declared type or the form
 * field. The defaults together make a form that is accepted.
 */
const photoForm = (bytes = JPEG, type = 'image/jpeg', field = 'avatar') => {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), 'avatar.jpg');
  return form;
};

describe('status', () => {
  it('tells the friends, invisible as offline', async () => {
    const { sara, omid } = await friends();
    expect((await sara.as('POST', '/api/me/status', { status: 'busy' })).status).toBe(200);
    const [busy] = await server.eventsOf(omid, 'friend.status');
    expect(busy).toMatchObject({ user_id: sara.id, presence: 'busy', mobile: true });
    // Sara's own profile shows the status she chose.
    expect((await sara.as('GET', '/api/me')).body.status).toBe('busy');

    await sara.as('POST', '/api/me/status', { status: 'invisible' });
    // The list still holds the earlier "busy" event, so the second one, at index 1, is the answer
    // to "invisible".
    const events = await server.eventsOf(omid, 'friend.status', 2);
    expect(events[1]).toMatchObject({ user_id: sara.id, presence: 'offline' });
    // The friend list must agree with the event: a friend who loads it later must not find out
    // that Sara is invisible rather than offline.
    const [row] = (await omid.as('GET', '/api/friends')).body.friends;
    expect(row).toMatchObject({ user_id: sara.id, online: false, presence: 'offline' });
  });

  // The value 'online' is refused as an unknown status would be, next to an empty text and a value
  // that is not a text.
  it.each([['online'], [''], [3]])('refuses %p', async (status) => {
    const sara = await server.person('Sara');
    expect(await sara.as('POST', '/api/me/status', { status })).toMatchObject({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });
});

describe('privacy', () => {
  it('changes the switches given and answers all four', async () => {
    const sara = await server.person('Sara');
    // Only one switch is sent. The other three come back as true, which is what a new account
    // starts with.
    const answer = await sara.as('POST', '/api/me/privacy', { show_last_seen: false });
    expect(answer.body).toEqual({
      allow_incoming_calls: true,
      allow_room_invites: true,
      show_last_seen: false,
      discoverable_by_phone: true,
    });
    // A second change names another switch; show_last_seen must still be false afterwards, so a
    // switch left out of the body keeps its stored value.
    await sara.as('POST', '/api/me/privacy', { allow_incoming_calls: false });
    expect((await sara.as('GET', '/api/me')).body).toMatchObject({
      allow_incoming_calls: false,
      show_last_seen: false,
    });
  });

  it('refuses a switch that is not a boolean, changing nothing', async () => {
    const sara = await server.person('Sara');
    // The valid switch comes first on purpose: a handler that stored switches while still checking
    // them would leave show_last_seen false. Reading true afterwards shows that the whole body is
    // checked before anything is stored.
    const answer = await sara.as('POST', '/api/me/privacy', { show_last_seen: false, allow_room_invites: 'no' });
    expect(answer).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    expect((await sara.as('GET', '/api/me')).body.show_last_seen).toBe(true);
  });
});

describe('profile', () => {
  it('takes a trimmed name and username, and an empty username drops it', async () => {
    const sara = await server.person('Sara');
    // Only the outer spaces go: '  Sara A ' becomes 'Sara A' with its inner space kept, and '
    // sara_1 ' becomes 'sara_1'.
    const changed = await sara.as('POST', '/api/me/profile', { display_name: '  Sara A ', username: ' sara_1 ' });
    expect(changed.body).toEqual({ id: sara.id, username: 'sara_1', display_name: 'Sara A' });
    // An empty username means "none" and is exempt from the format rules that refuse a short one
    // such as 'ab'.
    const dropped = await sara.as('POST', '/api/me/profile', { display_name: 'Sara A', username: '' });
    expect(dropped.body.username).toBe('');
    expect((await sara.as('GET', '/api/me')).body).toMatchObject({ username: '', display_name: 'Sara A' });
  });

  // Name rules are applied after trimming, so three spaces count as no name. The 65-character row
  // leaves the username out, so its refusal can only come from the name. 'OMID_2' collides with
  // the stored 'omid_2', since usernames are compared without regard to case.
  it.each([
    [{ display_name: 'Sara', username: 'ab' }, 400, 'invalid_username'],
    [{ display_name: 'Sara', username: 'a.b_c' }, 400, 'invalid_username'],
    [{ display_name: '   ', username: 'sara' }, 400, 'invalid_display_name'],
    [{ display_name: 'x'.repeat(65) }, 400, 'invalid_display_name'],
    [{ display_name: 'Sara', username: 'OMID_2' }, 409, 'username_taken'],
  ])('refuses %p with %p %p', async (body, status, error) => {
    const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
    // Omid takes his username in every row, though only the last one depends on it.
    await omid.as('POST', '/api/me/profile', { display_name: 'Omid', username: 'omid_2' });
    expect(await sara.as('POST', '/api/me/profile', body)).toMatchObject({ status, body: { error } });
  });

  // The comparison that ignores case has to leave out the caller's own account, or changing 'sara'
  // to 'Sara' would be answered with username_taken.
  it('lets a user keep their own username in another case', async () => {
    const sara = await server.person('Sara');
    await sara.as('POST', '/api/me/profile', { display_name: 'Sara', username: 'sara' });
    expect((await sara.as('POST', '/api/me/profile', { display_name: 'Sara', username: 'Sara' })).status).toBe(200);
  });
});

describe('photo', () => {
  it('serves an upload at a public path, tells the friends, and a removal tells them ""', async () => {
    const { sara, omid } = await friends();
    const uploaded = await sara.upload('/api/me/avatar', photoForm());
    expect(uploaded.status).toBe(200);
    const path = uploaded.body.avatar_url;
    expect(path).toMatch(/^\/api\/avatars\/\S+\.jpg$/);
    // Fetched through the server helper and not as Sara or Omid: the picture needs no signed-in
    // user.
    const picture = await server.call('GET', path);
    expect(picture).toMatchObject({ status: 200, type: 'image/jpeg' });
    // With latin1 each character becomes one byte, so this only checks that the body is not empty.
    expect(Buffer.from(picture.text, 'latin1').length).toBeGreaterThan(0);
    // Comparing the whole list also proves that one upload causes exactly one event.
    expect(await server.eventsOf(omid, 'friend.avatar')).toEqual([{ user_id: sara.id, avatar_url: path }]);
    expect((await omid.as('GET', '/api/friends')).body.friends[0].avatar_url).toBe(path);

    // A second photo replaces the first at a new path.
    const second = (await sara.upload('/api/me/avatar', photoForm())).body.avatar_url;
    // Both uploads carry the same bytes, so the path must change with each upload and cannot
    // depend on the content alone.
    expect(second).not.toBe(path);
    expect((await server.call('GET', path)).status).toBe(404);

    expect((await sara.as('DELETE', '/api/me/avatar')).status).toBe(200);
    // Three events by now: the first photo, the second photo, then the removal at index 2.
    const events = await server.eventsOf(omid, 'friend.avatar', 3);
    expect(events[2]).toEqual({ user_id: sara.id, avatar_url: '' });
    // The profile leaves the field out when there is no photo, while the event has to say '' so
    // that friends clear the old one.
    expect((await sara.as('GET', '/api/me')).body.avatar_url).toBeUndefined();
    expect((await server.call('GET', second)).status).toBe(404);
  });

  // The last two rows keep the accepted type, so their refusals come from the field name and from
  // the missing bytes.
  it.each([
    ['a page', photoForm(Buffer.from('<html></html>'), 'text/html'), 400, 'unsupported_media'],
    ['another field', photoForm(JPEG, 'image/jpeg', 'file'), 400, 'invalid_request'],
    ['an empty file', photoForm(Buffer.alloc(0)), 400, 'invalid_request'],
  ])('refuses %s', async (_what, form, status, error) => {
    const sara = await server.person('Sara');
    expect(await sara.upload('/api/me/avatar', form)).toMatchObject({ status, body: { error } });
  });
});

describe('mobile number', () => {
  it('sends a code to the new number; a wrong code is refused, the right one moves the number', async () => {
    const sara = await server.person('Sara');
    const next = '09351112233';
    // The number is given here in international form and below as 09351112233. Both must lead to
    // the same stored code, so the server brings them to one form first.
    expect((await sara.as('POST', '/api/me/phone/send', { phone: '+989351112233' })).status).toBe(200);
    const { code } = (await server.call('GET', `/__test/otp?phone=${next}`)).body;
    // Picks a code sure to be wrong: '000000', unless that happens to be the real one, in which
    // case '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await sara.as('POST', '/api/me/phone/verify', { phone: next, code: wrong })).toMatchObject({
      status: 400,
      body: { error: 'invalid_code' },
    });
    // The same code still works after one wrong attempt, so a single miss does not use it up.
    expect((await sara.as('POST', '/api/me/phone/verify', { phone: next, code })).body).toEqual({ phone: next });
    expect((await sara.as('GET', '/api/me')).body.phone).toBe(next);

    // The number is the account's now, and the old one belongs to nobody.
    expect((await sara.as('POST', '/api/me/phone/verify', { phone: next, code })).body.error).toBe('phone_unchanged');
    // The helper's sara.phone still holds the number she signed up with, which is now the old one.
    await server.call('POST', '/api/auth/otp/send', { body: { phone: sara.phone } });
    const old = (await server.call('GET', `/__test/otp?phone=${sara.phone}`)).body.code;
    const signIn = await server.call('POST', '/api/auth/otp/verify', { body: { phone: sara.phone, code: old } });
    // A signup token is what a number without an account gets, so the old number is free to
    // register again.
    expect(signIn.body.signup_token).toEqual(expect.any(String));
  });

  // The numbers are functions because the people, and with them their phones, exist only once the
  // test runs.
  it.each([
    ['a landline', () => '02188776655', 400, 'invalid_phone'],
    ['the own number', (sara) => sara.phone, 409, 'phone_unchanged'],
    ['someone else’s', (_sara, omid) => omid.phone, 409, 'phone_taken'],
  ])('refuses %s, sending nothing', async (_what, phoneOf, status, error) => {
    const [sara, omid] = [await server.person('Sara'), await server.person('Omid')];
    const phone = phoneOf(sara, omid);
    // Both steps must refuse alike. No code was ever sent for these numbers, so on verify the
    // number has to be checked before the code, or the answer would be invalid_code.
    for (const route of ['/api/me/phone/send', '/api/me/phone/verify']) {
      expect(await sara.as('POST', route, { phone, code: '123456' })).toMatchObject({ status, body: { error } });
    }
  });

  it('follows a refusal of the SMS service', async () => {
    const sara = await server.person('Sara');
    // Sets up a refusal for this one number; the status and code given here must reach the app
    // unchanged.
    await server.test('/__test/phone-refusal', { phone: '09351112233', status: 503, error: 'sms_busy' });
    expect(await sara.as('POST', '/api/me/phone/send', { phone: '09351112233' })).toMatchObject({
      status: 503,
      body: { error: 'sms_busy' },
    });
  });
});
