// The reference server's stories over real HTTP.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { Agent, FormData, fetch } = require('undici');

const { startReferenceServer } = require('./index');

const DAY_MS = 24 * 60 * 60 * 1000;
const MIB = 1024 * 1024;

let server;
let webRoot;

beforeEach(async () => {
  // Each test gets a server and web root of its own, so stories, accounts and the clock start
  // afresh. The expected username "user1" below rests on that.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  server = await startReferenceServer({ testMode: true, log: () => {}, webRoot });
});
afterEach(async () => {
  // The server goes first, as it was started on this directory.
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** `fresh`: on a connection of its own, which the server cannot have closed as idle meanwhile. */
const call = async (method, route, { body, token, form, headers = {}, fresh = false } = {}) => {
  // Headers are copied, so the caller's object is not changed. A form gets no Content-Type here:
  // fetch must write that header itself, because only it knows the multipart boundary.
  const sent = { ...headers };
  if (token) sent.Authorization = `Bearer ${token}`;
  if (body !== undefined) sent['Content-Type'] = 'application/json';
  // Undefined leaves the request on undici's shared dispatcher. An Agent made here belongs to this
  // call and is closed below.
  const dispatcher = fresh ? new Agent() : undefined;
  const answer = await fetch(server.url + route, {
    method,
    headers: sent,
    body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    dispatcher,
  });
  // A response body can be read only once, so it is taken as raw bytes and any JSON is parsed from
  // them. It is also read before the Agent closes, since closing waits for requests still in
  // progress.
  const bytes = Buffer.from(await answer.arrayBuffer());
  await dispatcher?.close();
  // Stays null for an answer that is not JSON, such as a picture; tests of media compare `bytes`
  // instead.
  let json = null;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    // the media itself
  }
  return { status: answer.status, body: json, bytes, headers: answer.headers };
};

/**
 * Not reset between tests, so no two accounts share a number. Padding keeps the length fixed: 1
 * becomes 0001, and that holds up to 9999.
 */
let phones = 0;
/**
 * Each step needs the value the one before it gave: the sent code is read back through the test
 * route, verifying it yields a signup token, and registering with that yields the user and both
 * tokens.
 */
const signUp = async (name) => {
  phones += 1;
  const phone = `0912000${String(phones).padStart(4, '0')}`;
  await call('POST', '/api/auth/otp/send', { body: { phone } });
  const { code } = (await call('GET', `/__test/otp?phone=${phone}`)).body;
  const verified = await call('POST', '/api/auth/otp/verify', { body: { phone, code } });
  const pair = (
    await call('POST', '/api/auth/register', { body: { display_name: name, signup_token: verified.body.signup_token } })
  ).body;
  return { phone, id: pair.user.id, token: pair.access_token, refresh: pair.refresh_token };
};
/**
 * Accounts are matched by phone, not id. Passing "none" as the status ends a friendship made
 * earlier.
 */
const befriend = (a, b, status = 'accepted') =>
  call('POST', '/__test/friends', { body: { phone: a.phone, friend_phone: b.phone, status } });

// The smallest files that pass for their kind: a JPEG with a 640x480 frame header, an MP4 of 3.5 s
// at 720x1280.
const jpeg = (padding = 0) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03]),
    Buffer.alloc(padding),
    Buffer.from([0xff, 0xd9]),
  ]);
/**
 * The length in the first four bytes counts the 8-byte header too, so 100 bytes of content give
 * 108. `boxesOf` steps from box to box by this number and stops at one that runs past its parent.
 */
const box = (type, ...content) => {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
};
const mp4 = () => {
  // The zero in the first byte selects version 0, where `mp4Facts` reads the timescale at 12 and
  // the duration at 16: 3500 units at 1000 a second make 3500 ms.
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(3500, 16);
  // 84 bytes is the shortest track header `mp4Facts` accepts. It reads width and height from the
  // last eight, here at 76 and 80, and shifts each right by 16, so the pixel values are shifted
  // left by 16 first.
  const tkhd = Buffer.alloc(84);
  tkhd.writeUInt32BE(720 << 16, 76);
  tkhd.writeUInt32BE(1280 << 16, 80);
  // The first box is 8 + 4 = 12 bytes, which alone is too short for `isMp4`; the movie box after
  // it takes the file over that limit.
  return Buffer.concat([
    box('ftyp', Buffer.from('isom')),
    box('moov', box('mvhd', mvhd), box('trak', box('tkhd', tkhd))),
  ]);
};

let nonces = 0;
/**
 * Sends a valid form unless `fields` changes a part; a part set to undefined is left out. The
 * whole answer is returned, so refusals can be checked as well.
 */
const publish = (who, fields = {}) => {
  const { file, ...texts } = fields;
  const form = new FormData();
  // Every call has a new nonce unless the test names one, so equal texts still make separate
  // stories. Names ending in "-x", used for repeats, cannot meet the generated ones ending in
  // "-a".
  nonces += 1;
  const parts = {
    nonce: `story-${nonces}-a`,
    body: '',
    audience: 'friends',
    hours: '24',
    audience_ids: '[]',
    ...texts,
  };
  for (const [name, value] of Object.entries(parts)) if (value !== undefined) form.append(name, value);
  // The type and file name say nothing about the content, so the server has to tell the kind from
  // the bytes.
  if (file) form.append('file', new Blob([file], { type: 'application/octet-stream' }), 'media');
  // Building a large body can outlast the server's keep-alive wait for a reused connection.
  return call('POST', '/api/stories', { token: who.token, form, fresh: file?.length > MIB });
};
const feedOf = async (who) => (await call('GET', '/api/stories', { token: who.token })).body;
/**
 * Ids come in the order of publication, as the feed walks a Map in insertion order; the lists
 * compared below depend on it.
 */
const idsSeenBy = async (who) => (await feedOf(who)).stories.map((story) => story.id);
/**
 * A `viewer` other than `who` asks for the file under someone else's id, which must be refused.
 */
const fileOf = (who, storyId, viewer = who.id, headers = {}) =>
  call('GET', `/story-files/${storyId}?viewer=${viewer}`, { token: who.token, headers });

describe('publishing', () => {
  it('makes text, photo and video stories with their sizes, for 24 hours on the server clock', async () => {
    const sara = await signUp('Sara');
    const reza = await signUp('Reza');
    // The friendship has to exist before publishing: the audience is taken from the friends at
    // that moment.
    await befriend(sara, reza);
    const text = await publish(sara, { body: 'hello' });
    const photo = await publish(sara, { file: jpeg(), body: 'a photo' });
    const video = await publish(sara, { file: mp4() });
    expect([text.status, photo.status, video.status]).toEqual([200, 200, 200]);

    const feed = await feedOf(reza);
    expect(feed.server_time).toEqual(expect.any(Number));
    // The first record is compared whole, so a view count or a media address given to someone who
    // is not the owner, or for a text story, would fail here.
    expect(feed.stories).toEqual([
      {
        id: text.body.id,
        owner_id: sara.id,
        username: 'user1',
        kind: 'text',
        body: 'hello',
        width: 0,
        height: 0,
        duration_ms: 0,
        audience: '',
        created_at: expect.any(Number),
        expires_at: text.body.created_at + DAY_MS,
        seen: false,
      },
      expect.objectContaining({ kind: 'image', media_url: `/story-files/${photo.body.id}`, width: 640, height: 480 }),
      expect.objectContaining({ kind: 'video', width: 720, height: 1280, duration_ms: 3500 }),
    ]);
    const own = (await feedOf(sara)).stories[0];
    expect(own).toMatchObject({ audience: 'friends', view_count: 0 });
  });

  // Each row spoils one thing in an otherwise valid form. The large JPEG has 20 bytes around its
  // 12 MiB of padding, so it is just 20 bytes over the limit.
  it.each([
    ['no file and a blank body', { body: '  ' }, 400, 'invalid_request'],
    ['hours other than 24', { body: 'x', hours: '12' }, 400, 'invalid_request'],
    ['an unknown audience', { body: 'x', audience: 'everyone' }, 400, 'invalid_audience'],
    ['ids that are not JSON', { body: 'x', audience: 'selected', audience_ids: '[2,' }, 400, 'invalid_audience'],
    ['ids that are not a list', { body: 'x', audience: 'selected', audience_ids: '{"a":2}' }, 400, 'invalid_audience'],
    ['an id that is not positive', { body: 'x', audience: 'exclude', audience_ids: '[0]' }, 400, 'invalid_audience'],
    ['nobody selected', { body: 'x', audience: 'selected', audience_ids: '[]' }, 400, 'empty_audience'],
    ['a file that is neither JPEG nor MP4', { file: Buffer.from('GIF89a....') }, 415, 'unsupported_story_media'],
    ['a JPEG over 12 MB', { file: jpeg(12 * MIB) }, 413, 'story_file_too_large'],
  ])('refuses %s', async (_, fields, status, error) => {
    const sara = await signUp('Sara');
    expect(await publish(sara, fields)).toMatchObject({ status, body: { error } });
    // Refusals come before anything is stored, so none of them may leave a story behind.
    expect((await feedOf(sara)).stories).toEqual([]);
  });

  it('fixes the audience among the friends of the moment; a friend removed later loses it', async () => {
    const sara = await signUp('Sara');
    const [reza, mina, omid, stranger] = [
      await signUp('Reza'),
      await signUp('Mina'),
      await signUp('Omid'),
      await signUp('X'),
    ];
    await befriend(sara, reza);
    await befriend(sara, mina);
    const all = (await publish(sara, { body: 'all' })).body.id;
    // The stranger's id is dropped without an error because only friends can be selected; Reza
    // remains, so the audience is not empty.
    const some = (
      await publish(sara, { body: 'some', audience: 'selected', audience_ids: `[${reza.id},${stranger.id}]` })
    ).body.id;
    const most = (await publish(sara, { body: 'most', audience: 'exclude', audience_ids: `[${reza.id}]` })).body.id;
    // Omid becomes a friend after all three publications, so even the story for all friends stays
    // hidden from him.
    await befriend(sara, omid);

    expect(await idsSeenBy(reza)).toEqual([all, some]);
    expect(await idsSeenBy(mina)).toEqual([all, most]);
    expect(await idsSeenBy(omid)).toEqual([]);
    expect(await idsSeenBy(stranger)).toEqual([]);
    expect(await idsSeenBy(sara)).toEqual([all, some, most]);
    expect(await publish(sara, { body: 'x', audience: 'selected', audience_ids: `[${stranger.id}]` })).toMatchObject({
      status: 400,
      body: { error: 'empty_audience' },
    });

    // Ending the friendship hides the stories but leaves Reza in their stored audiences, which is
    // why they return when it is restored.
    await befriend(sara, reza, 'none');
    expect(await idsSeenBy(reza)).toEqual([]);
    await befriend(sara, reza);
    expect(await idsSeenBy(reza)).toEqual([all, some]);
  });

  it('answers a repeated nonce as the first time without a second story', async () => {
    const sara = await signUp('Sara');
    const first = await publish(sara, { nonce: 'story-1-x', body: 'once' });
    const again = await publish(sara, { nonce: 'story-1-x', body: 'once' });
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect((await feedOf(sara)).stories).toHaveLength(1);
    // The nonce is known but the body gives another fingerprint, so this is a conflict and not a
    // repeat.
    expect(await publish(sara, { nonce: 'story-1-x', body: 'changed' })).toMatchObject({
      status: 409,
      body: { error: 'nonce_conflict' },
    });
    // The nonce outlives its story. Sending the same publication again must answer 410 and not
    // bring the story back as a new one.
    await call('DELETE', `/api/stories/${first.body.id}`, { token: sara.token });
    expect(await publish(sara, { nonce: 'story-1-x', body: 'once' })).toMatchObject({
      status: 410,
      body: { error: 'story_expired' },
    });
  });

  it('refuses the 31st active story', async () => {
    const sara = await signUp('Sara');
    // Sara has no friends here, yet each story is accepted: an empty audience is refused only for
    // "selected".
    for (let n = 0; n < 30; n += 1) expect((await publish(sara, { body: `s${n}` })).status).toBe(200);
    expect(await publish(sara, { body: 'one more' })).toMatchObject({ status: 409, body: { error: 'story_limit' } });
  });

  it('tells the owner and the audience, no one else, of a new or deleted story', async () => {
    const sara = await signUp('Sara');
    const reza = await signUp('Reza');
    const mina = await signUp('Mina');
    await befriend(sara, reza);
    await befriend(sara, mina);
    // Events are read straight from the server's store, since the test runs in the same process.
    const changes = (who) =>
      server.store
        .eventsAfter(who.id, 0)
        .filter((event) => event.type === 'stories.changed')
        .map((event) => event.data);
    const { id } = (await publish(sara, { body: 'x', audience: 'selected', audience_ids: `[${reza.id}]` })).body;
    await call('DELETE', `/api/stories/${id}`, { token: sara.token });
    // One event is for the publication and one for the deletion. They carry the same data, as the
    // story's id is not sent.
    expect(changes(sara)).toEqual([{ owner_id: sara.id }, { owner_id: sara.id }]);
    expect(changes(reza)).toEqual([{ owner_id: sara.id }, { owner_id: sara.id }]);
    expect(changes(mina)).toEqual([]);
  });
});

describe('views, viewers and deletion', () => {
  const staged = async () => {
    const sara = await signUp('Sara');
    const reza = await signUp('Reza');
    const mina = await signUp('Mina');
    const stranger = await signUp('X');
    await befriend(sara, reza);
    await befriend(sara, mina);
    const { id } = (await publish(sara, { body: 'x' })).body;
    return { sara, reza, mina, stranger, id };
  };

  it('counts one view per viewer, none for the owner, and lists them newest first to the owner only', async () => {
    const { sara, reza, mina, stranger, id } = await staged();
    const view = (who) => call('POST', `/api/stories/${id}/view`, { token: who.token });
    expect((await view(reza)).status).toBe(200);
    // Sets the two views apart in time. With equal times the stable sort would keep Reza first,
    // and the order expected below would fail.
    await call('POST', '/__test/clock', { body: { advance_ms: 5000 } });
    await view(mina);
    // A repeated view must keep the first time; otherwise Reza would move ahead of Mina in the
    // list.
    await view(reza);
    // The owner's own view is accepted but not recorded, so the count below stays at 2 and `seen`
    // stays false for her.
    await view(sara);
    expect(await view(stranger)).toMatchObject({ status: 403, body: { error: 'forbidden' } });

    const { viewers } = (await call('GET', `/api/stories/${id}/viewers`, { token: sara.token })).body;
    expect(viewers.map((v) => v.user_id)).toEqual([mina.id, reza.id]);
    expect(viewers[0].viewed_at - viewers[1].viewed_at).toBeGreaterThanOrEqual(5000);
    expect((await feedOf(reza)).stories[0].seen).toBe(true);
    expect((await feedOf(sara)).stories[0]).toMatchObject({ seen: false, view_count: 2 });
    expect(await call('GET', `/api/stories/${id}/viewers`, { token: reza.token })).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
  });

  it('lets only the owner delete; a gone story answers 410 "story_expired"', async () => {
    const { sara, reza, id } = await staged();
    // The refused attempt must leave the story active, or the owner's deletion after it would get
    // a 410.
    expect(await call('DELETE', `/api/stories/${id}`, { token: reza.token })).toMatchObject({ status: 403 });
    expect((await call('DELETE', `/api/stories/${id}`, { token: sara.token })).status).toBe(200);
    // The owner's token is used, so ownership cannot be the cause of a refusal. An id that was
    // never made gets the same answer as a deleted one.
    for (const [method, route] of [
      ['POST', `/api/stories/${id}/view`],
      ['GET', `/api/stories/${id}/viewers`],
      ['DELETE', `/api/stories/${id}`],
      ['POST', '/api/stories/999/view'],
    ]) {
      expect(await call(method, route, { token: sara.token })).toMatchObject({
        status: 410,
        body: { error: 'story_expired' },
      });
    }
    expect(await idsSeenBy(reza)).toEqual([]);
  });
});

describe('story files', () => {
  it('serves the media to its audience as the viewer named, with ranges; anyone else gets a 403, never the page', async () => {
    const sara = await signUp('Sara');
    const reza = await signUp('Reza');
    const stranger = await signUp('X');
    await befriend(sara, reza);
    const photo = jpeg(100);
    const { id } = (await publish(sara, { file: photo })).body;

    const got = await fileOf(reza, id);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.bytes.equals(photo)).toBe(true);
    expect((await fileOf(sara, id)).status).toBe(200);
    const part = await fileOf(reza, id, reza.id, { Range: 'bytes=2-5' });
    // Both ends of a range are inclusive, so 2-5 is four bytes, while `subarray` excludes its end
    // and needs 6. The total after the slash is the full 120 bytes.
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 2-5/${photo.length}`]);
    expect(part.bytes.equals(photo.subarray(2, 6))).toBe(true);

    // In turn: not in the audience, a viewer id that is not the token's user, no token, a story
    // that does not exist, and two paths the anchored pattern rejects. All get the same answer, so
    // it does not tell which stories exist.
    const refused = [
      await fileOf(stranger, id),
      await fileOf(reza, id, sara.id),
      await call('GET', `/story-files/${id}?viewer=${reza.id}`),
      await fileOf(reza, id + 1),
      await call('GET', '/story-files/abc', { token: reza.token }),
      await call('GET', `/story-files/${id}/more?viewer=${reza.id}`, { token: reza.token }),
    ];
    for (const answer of refused) expect(answer).toMatchObject({ status: 403, body: { error: 'forbidden' } });

    // Access is checked at each fetch, so a former friend loses the media at once, although the
    // story is still active.
    await befriend(sara, reza, 'none');
    expect((await fileOf(reza, id)).status).toBe(403);
  });

  it('answers every story request 404 while stories are off, and serves them again after', async () => {
    const sara = await signUp('Sara');
    const { id } = (await publish(sara, { file: jpeg() })).body;
    const off = (value) => call('POST', '/__test/stories-off', { body: { off: value } });
    expect((await off(true)).status).toBe(200);
    // Sara owns the story and her token is valid, so only the switch can cause these answers. The
    // DELETE among them must stop before it changes anything, as the file is fetched again
    // afterwards.
    const answers = [
      await call('GET', '/api/stories', { token: sara.token }),
      await publish(sara, { body: 'x' }),
      await call('POST', `/api/stories/${id}/view`, { token: sara.token }),
      await call('GET', `/api/stories/${id}/viewers`, { token: sara.token }),
      await call('DELETE', `/api/stories/${id}`, { token: sara.token }),
      await fileOf(sara, id),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404, 404, 404, 404]);
    await off(false);
    expect((await fileOf(sara, id)).status).toBe(200);
    // Only a real boolean is accepted; a string that reads as true is refused.
    expect(await off('yes')).toMatchObject({ status: 400 });
  });
});

describe('the server clock', () => {
  it('moves stories past their expiry and access tokens past their life; a refresh still works', async () => {
    const sara = await signUp('Sara');
    const reza = await signUp('Reza');
    await befriend(sara, reza);
    const { id } = (await publish(sara, { file: jpeg() })).body;
    // A full day is just enough: a story is active only while its expiry is later than the clock,
    // so it is gone at the exact moment too. The same jump ends the access tokens.
    await call('POST', '/__test/clock', { body: { advance_ms: DAY_MS } });

    expect((await call('GET', '/api/stories', { token: reza.token })).status).toBe(401);
    const renewed = await call('POST', '/api/auth/refresh', { body: { refresh_token: reza.refresh } });
    // With the old token every request would stop at 401, and the expiry of the story could not be
    // seen.
    const fresh = { ...reza, token: renewed.body.access_token };
    expect(await feedOf(fresh)).toEqual({ server_time: expect.any(Number), stories: [] });
    expect(await call('POST', `/api/stories/${id}/view`, { token: fresh.token })).toMatchObject({
      status: 410,
      body: { error: 'story_expired' },
    });
    // The file route answers 403 for an expired story, where the API route above answers 410.
    expect((await fileOf(fresh, id)).status).toBe(403);
    expect(await call('POST', '/__test/clock', { body: { advance_ms: -1 } })).toMatchObject({ status: 400 });
  });
});
