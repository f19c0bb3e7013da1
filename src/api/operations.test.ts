/*
 * Pins the wire format of the client's server operations and how their failures look to a caller.
 * Two tables pair an operation with the request it must produce, and one shared check runs the
 * rows: it calls the operation against an in-memory transport that holds the answer, compares the
 * recorded request, then moves a fake clock to the time-out. The later groups use canned answers
 * instead, covering refused ids and codes, schema validation, server refusals and upload progress.
 * Tests build a new client and transport for each call or case, so recorded requests do not leak
 * between them.
 */
import { memoryHttp, type MemoryAnswer, type MemoryFormPart, type RecordedRequest } from '../platform/http/memory';
import { CONTACTS_PER_REQUEST, ServerClient, ServerError, type StoryPublication, type UploadFile } from '.';

const BASE = 'https://api.test';
/**
 * The exact three members an upload part may carry. The expected multipart parts reuse this object
 * under strict equality, so an extra member on the sent file fails the row.
 */
const file: UploadFile = { uri: 'file:///data/a.jpg', name: 'a.jpg', type: 'image/jpeg' };
/**
 * An upload file with members the server form must not receive. The avatar and story rows send
 * this object but expect plain `file` in the part, which proves that kind, width and height are
 * left behind.
 */
const photo = { ...file, kind: 'image', width: 10, height: 20 } as UploadFile;
/**
 * The spaces in the body are deliberate test data: a story body is expected to arrive as ' hi ',
 * whereas a direct-message file caption ' cap ' is expected to arrive trimmed as 'cap'.
 */
const draft: StoryPublication = { nonce: 'story-1-a', body: ' hi ', audience: 'friends', hours: 24, audience_ids: [] };

/**
 * Builds a client wired to a recording transport. By default each request is answered with an
 * empty object and the clock stands at 1000; a test overrides `reply` to shape the answer, or
 * `now` when a result contains the arrival time.
 */
const makeClient = (reply: (r: RecordedRequest) => MemoryAnswer = () => ({ body: {} }), now = () => 1_000) => {
  const http = memoryHttp(reply);
  const client = new ServerClient(BASE, { http, now });
  // The bridge is where the client reads its tokens. 'at-1' is the value the request check later
  // looks for as 'Bearer at-1', so the two must change together.
  client.configureTokenBridge({
    getSnapshot: () => ({ accessToken: 'at-1', refreshToken: 'rt-1' }),
    onRefreshed: () => undefined,
  });
  return { http, client };
};

/**
 * Lets pending promise callbacks run so that an operation gets as far as its request, or a
 * rejection reaches its handler. It awaits only resolved promises and needs no timer, so it also
 * works while the clock is faked. The 20 turns are an upper allowance: a longer chain of awaits
 * before the request would need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * Takes the client as an argument, so a table can be written once while each test supplies its own
 * fresh client.
 */
type Op = (c: ServerClient) => Promise<unknown>;
/** JSON body, multipart parts, or none. */
type Body = Record<string, unknown> | MemoryFormPart[] | undefined;
/**
 * Order of a row: test title, operation, HTTP method, path after the base address, expected body,
 * and time-out in milliseconds. A row without the sixth entry is checked against the short
 * time-out.
 */
type Row = [string, Op, string, string, Body, number?];

const SHORT = 10_000;
/**
 * Time-out expected of the multipart requests, including a story that has no file, since that one
 * is sent as a form too. The JSON and body-less rows use the short one.
 */
const LONG = 120_000;
/**
 * Expected form with the file first and text fields after it. Parts are compared as an ordered
 * array, so caption before nonce is part of the expectation.
 */
const fileParts = (...extra: MemoryFormPart[]): MemoryFormPart[] => [{ name: 'file', file }, ...extra];

/**
 * Operations that must carry the bearer token. Several rows exist for the edge cases of one
 * argument. A heartbeat room of 12.9 becomes 12, while -3, NaN and no argument become 0. Zero for
 * a reply id, a history cursor or a limit means "not given" and is left out of the request. A user
 * given as the number 6 goes out as user_id, but the string '6' as username. Search text is
 * trimmed and percent-encoded, whereas a room code in a JSON body is sent untouched.
 */
const authenticated: Row[] = [
  // own profile and privacy
  ['me', (c) => c.me(), 'GET', '/api/me', undefined],
  ['setStatus', (c) => c.setStatus('invisible'), 'POST', '/api/me/status', { status: 'invisible' }],
  [
    'setPrivacy one switch',
    (c) => c.setPrivacy({ show_last_seen: false }),
    'POST',
    '/api/me/privacy',
    { show_last_seen: false },
  ],
  [
    'setPrivacy two switches and a stray member',
    (c) => c.setPrivacy({ allow_incoming_calls: true, discoverable_by_phone: false, phone: '1' } as never),
    'POST',
    '/api/me/privacy',
    { allow_incoming_calls: true, discoverable_by_phone: false },
  ],
  ['phoneSendCode', (c) => c.phoneSendCode('09121234567'), 'POST', '/api/me/phone/send', { phone: '09121234567' }],
  [
    'phoneVerify',
    (c) => c.phoneVerify('0912', '123456'),
    'POST',
    '/api/me/phone/verify',
    { phone: '0912', code: '123456' },
  ],
  [
    'updateProfile with an empty username',
    (c) => c.updateProfile({ display_name: 'Ali', username: '' }),
    'POST',
    '/api/me/profile',
    { display_name: 'Ali', username: '' },
  ],
  ['uploadAvatar', (c) => c.uploadAvatar(photo), 'POST', '/api/me/avatar', [{ name: 'avatar', file }], LONG],
  ['deleteAvatar', (c) => c.deleteAvatar(), 'DELETE', '/api/me/avatar', undefined],
  // presence, push, sponsored card
  ['heartbeat in a room', (c) => c.heartbeat(12.9), 'POST', '/api/heartbeat', { voice_room_id: 12 }],
  ['heartbeat below 0', (c) => c.heartbeat(-3), 'POST', '/api/heartbeat', { voice_room_id: 0 }],
  ['heartbeat without a room', (c) => c.heartbeat(), 'POST', '/api/heartbeat', { voice_room_id: 0 }],
  ['heartbeat with NaN', (c) => c.heartbeat(NaN), 'POST', '/api/heartbeat', { voice_room_id: 0 }],
  ['pushConfig', (c) => c.pushConfig(), 'GET', '/api/push/config', undefined],
  [
    'pushSubscribe',
    (c) => c.pushSubscribe({ fcm_token: 'f', lang: 'fa' }),
    'POST',
    '/api/push/subscribe',
    { fcm_token: 'f', lang: 'fa' },
  ],
  [
    'pushUnsubscribe',
    (c) => c.pushUnsubscribe({ fcm_token: 'f' }),
    'POST',
    '/api/push/unsubscribe',
    { fcm_token: 'f' },
  ],
  ['getAd', (c) => c.getAd(), 'GET', '/api/ad', undefined],
  // rooms
  ['roomsMine', (c) => c.roomsMine(), 'GET', '/api/rooms/mine', undefined],
  ['roomDetails', (c) => c.roomDetails(5), 'GET', '/api/rooms/5', undefined],
  ['createRoom plain', (c) => c.createRoom('R'), 'POST', '/api/rooms', { name: 'R' }],
  [
    'createRoom not voice-only, private',
    (c) => c.createRoom('R', { isVoiceOnly: false, isPublic: false }),
    'POST',
    '/api/rooms',
    { name: 'R', is_public: false },
  ],
  [
    'createRoom voice-only',
    (c) => c.createRoom('R', { isVoiceOnly: true }),
    'POST',
    '/api/rooms',
    { name: 'R', is_voice_only: true },
  ],
  ['deleteRoom', (c) => c.deleteRoom(5), 'DELETE', '/api/rooms/5', undefined],
  ['publicRooms', (c) => c.publicRooms(), 'GET', '/api/rooms/public', undefined],
  ['publicRooms with spaces only', (c) => c.publicRooms('   '), 'GET', '/api/rooms/public', undefined],
  [
    'publicRooms with a search',
    (c) => c.publicRooms(' a b/c&d '),
    'GET',
    '/api/rooms/public?q=a%20b%2Fc%26d',
    undefined,
  ],
  ['renameRoom', (c) => c.renameRoom(5, 'N'), 'POST', '/api/rooms/5/rename', { name: 'N' }],
  ['joinRoomByCode', (c) => c.joinRoomByCode(' X/1 '), 'POST', '/api/rooms/join-by-code', { code: ' X/1 ' }],
  ['leaveRoom', (c) => c.leaveRoom(5), 'POST', '/api/rooms/5/leave', undefined],
  ['livekitToken', (c) => c.livekitToken(5), 'POST', '/api/rooms/5/livekit-token', undefined],
  // room chat
  ['roomChatHistory', (c) => c.roomChatHistory(5), 'GET', '/api/rooms/5/chat', undefined],
  ['sendRoomChatMessage', (c) => c.sendRoomChatMessage(5, 'hi'), 'POST', '/api/rooms/5/chat', { text: 'hi' }],
  [
    'sendRoomChatMessage reply 0',
    (c) => c.sendRoomChatMessage(5, 'hi', 0),
    'POST',
    '/api/rooms/5/chat',
    { text: 'hi' },
  ],
  [
    'sendRoomChatMessage reply',
    (c) => c.sendRoomChatMessage(5, 'hi', 8),
    'POST',
    '/api/rooms/5/chat',
    { text: 'hi', reply_to_id: 8 },
  ],
  ['reactRoomChat', (c) => c.reactRoomChat(5, 9, '👍'), 'POST', '/api/rooms/5/chat/9/react', { emoji: '👍' }],
  ['deleteRoomChatMessage', (c) => c.deleteRoomChatMessage(5, 9), 'DELETE', '/api/rooms/5/chat/9', undefined],
  ['sendRoomChatFile', (c) => c.sendRoomChatFile(5, file), 'POST', '/api/rooms/5/chat/files', fileParts(), LONG],
  ['sendRoomChatTyping', (c) => c.sendRoomChatTyping(5), 'POST', '/api/rooms/5/chat-typing', undefined],
  // moderation
  ['kickMember', (c) => c.kickMember(5, 6), 'POST', '/api/rooms/5/members/6/kick', undefined],
  ['restoreMember', (c) => c.restoreMember(5, 6), 'POST', '/api/rooms/5/members/6/restore', undefined],
  ['ejectMember', (c) => c.ejectMember(5, 6), 'POST', '/api/rooms/5/members/6/eject', undefined],
  ['muteMember', (c) => c.muteMember(5, 6, false), 'POST', '/api/rooms/5/members/6/mute', { mute: false }],
  // invites
  ['createInviteLink', (c) => c.createInviteLink(5), 'POST', '/api/rooms/5/invite-link', { max_uses: 0 }],
  ['createInviteLink limited', (c) => c.createInviteLink(5, 3), 'POST', '/api/rooms/5/invite-link', { max_uses: 3 }],
  ['inviteUser by id', (c) => c.inviteUser(5, 6), 'POST', '/api/rooms/5/invite-user', { user_id: 6 }],
  ['inviteUser by name', (c) => c.inviteUser(5, '6'), 'POST', '/api/rooms/5/invite-user', { username: '6' }],
  ['incomingInvites', (c) => c.incomingInvites(), 'GET', '/api/invites/incoming', undefined],
  ['acceptInvite', (c) => c.acceptInvite(7), 'POST', '/api/invites/7/accept', undefined],
  ['rejectInvite', (c) => c.rejectInvite(7), 'POST', '/api/invites/7/reject', undefined],
  ['previewInviteCode', (c) => c.previewInviteCode('a/b c'), 'GET', '/api/invites/by-code/a%2Fb%20c', undefined],
  ['acceptInviteCode', (c) => c.acceptInviteCode('a?b'), 'POST', '/api/invites/by-code/a%3Fb/accept', undefined],
  // missed calls and history
  ['missedCalls', (c) => c.missedCalls(), 'GET', '/api/missed-calls', undefined],
  ['markMissedCallsSeen', (c) => c.markMissedCallsSeen(), 'POST', '/api/missed-calls/seen', undefined],
  ['callHistory', (c) => c.callHistory(), 'GET', '/api/call-history', undefined],
  ['clearCallHistory', (c) => c.clearCallHistory(), 'DELETE', '/api/call-history', undefined],
  // friends, contacts, nearby, friend links
  ['listFriends', (c) => c.listFriends(), 'GET', '/api/friends', undefined],
  [
    'requestFriend by name',
    (c) => c.requestFriend({ username: 'sara' }),
    'POST',
    '/api/friends/request',
    { username: 'sara' },
  ],
  [
    'requestFriend by phone',
    (c) => c.requestFriend({ phone: '0912' }),
    'POST',
    '/api/friends/request',
    { phone: '0912' },
  ],
  ['acceptFriend', (c) => c.acceptFriend(4), 'POST', '/api/friends/4/accept', undefined],
  ['removeFriend', (c) => c.removeFriend(4), 'DELETE', '/api/friends/4', undefined],
  ['blockUser', (c) => c.blockUser(4), 'POST', '/api/friends/4/block', undefined],
  [
    'matchContacts',
    (c) => c.matchContacts(['0912', '0935']),
    'POST',
    '/api/contacts/match',
    { phones: ['0912', '0935'] },
  ],
  ['nearbyStatus', (c) => c.nearbyStatus(), 'GET', '/api/nearby/me', undefined],
  ['nearbySetVisible', (c) => c.nearbySetVisible(35.7, 51.4), 'PUT', '/api/nearby/me', { lat: 35.7, lon: 51.4 }],
  ['nearbyHide', (c) => c.nearbyHide(), 'DELETE', '/api/nearby/me', undefined],
  ['nearbySearch', (c) => c.nearbySearch(35.7, 51.4), 'POST', '/api/nearby/search', { lat: 35.7, lon: 51.4 }],
  ['myFriendLink', (c) => c.myFriendLink(), 'GET', '/api/me/friend-link', undefined],
  ['resetFriendLink', (c) => c.resetFriendLink(), 'POST', '/api/me/friend-link/reset', undefined],
  ['friendLinkOwner', (c) => c.friendLinkOwner('AbC#1'), 'GET', '/api/friend-link/AbC%231', undefined],
  ['acceptFriendLink', (c) => c.acceptFriendLink('AbC'), 'POST', '/api/friend-link/AbC', undefined],
  // direct messages
  ['listConversations', (c) => c.listConversations(), 'GET', '/api/dm/conversations', undefined],
  ['dmHistory bare', (c) => c.dmHistory(3), 'GET', '/api/dm/with/3/history', undefined],
  ['dmHistory zeros', (c) => c.dmHistory(3, { before: 0, limit: 0 }), 'GET', '/api/dm/with/3/history', undefined],
  ['dmHistory limit', (c) => c.dmHistory(3, { limit: 30 }), 'GET', '/api/dm/with/3/history?limit=30', undefined],
  [
    'dmHistory both',
    (c) => c.dmHistory(3, { limit: 30, before: 99 }),
    'GET',
    '/api/dm/with/3/history?before=99&limit=30',
    undefined,
  ],
  ['dmSend', (c) => c.dmSend(3, 'hi'), 'POST', '/api/dm/with/3', { body: 'hi' }],
  ['dmSend empty nonce', (c) => c.dmSend(3, 'hi', { nonce: '' }), 'POST', '/api/dm/with/3', { body: 'hi' }],
  [
    'dmSend reply and nonce',
    (c) => c.dmSend(3, 'hi', { replyToId: 8, nonce: 'n1' }),
    'POST',
    '/api/dm/with/3',
    { body: 'hi', reply_to_id: 8, nonce: 'n1' },
  ],
  ['dmSendFile', (c) => c.dmSendFile(3, file), 'POST', '/api/dm/with/3/files', fileParts(), LONG],
  [
    'dmSendFile blank caption',
    (c) => c.dmSendFile(3, file, '   ', 'n1'),
    'POST',
    '/api/dm/with/3/files',
    fileParts({ name: 'nonce', value: 'n1' }),
    LONG,
  ],
  [
    'dmSendFile caption',
    (c) => c.dmSendFile(3, file, ' cap ', 'n1'),
    'POST',
    '/api/dm/with/3/files',
    fileParts({ name: 'caption', value: 'cap' }, { name: 'nonce', value: 'n1' }),
    LONG,
  ],
  ['dmMarkRead', (c) => c.dmMarkRead(3, 40), 'POST', '/api/dm/with/3/read', { last_read_id: 40 }],
  ['dmTyping', (c) => c.dmTyping(3), 'POST', '/api/dm/with/3/typing', undefined],
  ['dmRecording', (c) => c.dmRecording(3), 'POST', '/api/dm/with/3/recording', undefined],
  ['dmRecording stopped', (c) => c.dmRecording(3, true), 'POST', '/api/dm/with/3/recording', { stopped: true }],
  ['dmEdit', (c) => c.dmEdit(9, 'x'), 'PATCH', '/api/dm/messages/9', { body: 'x' }],
  ['dmDelete', (c) => c.dmDelete(9), 'DELETE', '/api/dm/messages/9', undefined],
  ['dmDeleteConversation', (c) => c.dmDeleteConversation(3), 'DELETE', '/api/dm/with/3', undefined],
  ['dmReact', (c) => c.dmReact(9, '❤️'), 'POST', '/api/dm/messages/9/react', { emoji: '❤️' }],
  ['dmPin', (c) => c.dmPin(9), 'POST', '/api/dm/messages/9/pin', undefined],
  ['dmUnpin', (c) => c.dmUnpin(9), 'DELETE', '/api/dm/messages/9/pin', undefined],
  // stories
  ['storyFeed', (c) => c.storyFeed(), 'GET', '/api/stories', undefined],
  [
    'publishStory text',
    (c) => c.publishStory(draft),
    'POST',
    '/api/stories',
    [
      { name: 'nonce', value: 'story-1-a' },
      { name: 'body', value: ' hi ' },
      { name: 'audience', value: 'friends' },
      { name: 'hours', value: '24' },
      { name: 'audience_ids', value: '[]' },
    ],
    LONG,
  ],
  [
    'publishStory with a file',
    (c) => c.publishStory({ ...draft, audience: 'selected', audience_ids: [4, 2], file: photo }),
    'POST',
    '/api/stories',
    [
      { name: 'nonce', value: 'story-1-a' },
      { name: 'body', value: ' hi ' },
      { name: 'audience', value: 'selected' },
      { name: 'hours', value: '24' },
      { name: 'audience_ids', value: '[4,2]' },
      { name: 'file', file },
    ],
    LONG,
  ],
  ['deleteStory', (c) => c.deleteStory(5), 'DELETE', '/api/stories/5', undefined],
  ['viewStory', (c) => c.viewStory(5), 'POST', '/api/stories/5/view', undefined],
  ['storyViewers', (c) => c.storyViewers(5), 'GET', '/api/stories/5/viewers', undefined],
];

/**
 * Operations that must go out without an Authorization header even though the bridge holds a
 * token. The logout row passes 'rt-9' while the bridge holds 'rt-1', so it also shows that the
 * argument is what gets sent, not the stored refresh token.
 */
const signIn: Row[] = [
  ['otpSend', (c) => c.otpSend('+989121234567'), 'POST', '/api/auth/otp/send', { phone: '+989121234567' }],
  [
    'otpVerify',
    (c) => c.otpVerify('0912', '123456'),
    'POST',
    '/api/auth/otp/verify',
    { phone: '0912', code: '123456' },
  ],
  [
    'register',
    (c) => c.register('Ali', 'st-1'),
    'POST',
    '/api/auth/register',
    { display_name: 'Ali', signup_token: 'st-1' },
  ],
  ['logout', (c) => c.logout('rt-9'), 'POST', '/api/auth/logout', { refresh_token: 'rt-9' }],
];

describe('requests of every operation', () => {
  // Installed before the client is built, so the time-out the client starts runs on the fake clock
  // and a 120-second wait costs no real time.
  beforeEach(() => jest.useFakeTimers());
  // The other groups in this file await real answers and expect the normal clock, so the fake one
  // must not outlive this group.
  afterEach(() => jest.useRealTimers());

  // Runs one row from request to time-out. The request is inspected while it is still open, and
  // the same request is then used to measure the time-out, so one call covers both.
  const check = async ([, op, method, path, body, timeoutMs = SHORT]: Row, bearer: boolean) => {
    const { http, client } = makeClient(() => 'hold');
    let outcome: unknown = 'pending';
    // Both outcomes are turned into a value, so `run` itself does not reject. That keeps the
    // time-out from surfacing as an unhandled rejection and lets the test see "still pending" as a
    // state of its own.
    const run = op(client).then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    await flush();

    // Exactly one request also rules out a hidden retry or an extra token refresh before the
    // operation.
    expect(http.requests).toHaveLength(1);
    const [seen] = http.requests;
    expect(seen.method).toBe(method);
    expect(seen.url).toBe(BASE + path);
    expect(seen.headers.Authorization).toBe(bearer ? 'Bearer at-1' : undefined);
    // The array test has to come first: an array is truthy too, so a multipart row would otherwise
    // fall into the JSON branch.
    if (Array.isArray(body)) {
      expect(seen.via).toBe('upload');
      expect(seen.form).toStrictEqual(body);
      // A multipart header needs the boundary chosen by whatever encodes the form, so the client
      // must not set a content type of its own here.
      expect(seen.headers['Content-Type']).toBeUndefined();
    } else if (body) {
      // Parsing makes the comparison independent of key order, while strict equality still catches
      // additional members. If no body was sent, the fallback parses to null and the row fails on
      // the comparison instead of inside the parser.
      expect(JSON.parse(seen.body ?? 'null')).toStrictEqual(body);
      expect(seen.headers['Content-Type']).toBe('application/json');
    } else {
      expect(seen.body).toBeUndefined();
      expect(seen.form).toBeUndefined();
    }

    // The time-out is the client's: nothing before it, the abort and "timeout" at it.
    jest.advanceTimersByTime(timeoutMs - 1);
    // Gives a rejection that came too early the chance to reach `outcome`; without this the
    // pending check below could pass by accident. For a short row the clock now stands at 9,999
    // ms.
    await flush();
    expect(seen.signal.aborted).toBe(false);
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await run;
    // The rejection alone would not prove this: the transport must also be told to drop the
    // request, or it would go on after the caller has given up.
    expect(seen.signal.aborted).toBe(true);
    expect(outcome).toBeInstanceOf(ServerError);
    expect(outcome).toMatchObject({ status: 0, code: 'timeout' });
  };

  // A row is spread into arguments and gathered again, so a row of five entries keeps its length
  // and the default time-out applies. The title comes from the first entry.
  it.each(authenticated)('%s', (...row) => check(row, true));
  it.each(signIn)('%s goes without the bearer', (...row) => check(row, false));
});

describe('ids and codes in paths', () => {
  // Values that are not positive integers JavaScript can represent exactly. 2 ** 53 is one above
  // Number.MAX_SAFE_INTEGER, '5' is refused although it looks numeric, and '1/../me' would lead to
  // another path if it were inserted as is.
  const badIds: unknown[] = ['5', '1/../me', NaN, 2.5, 0, -1, Infinity, 2 ** 53, null, undefined];

  it.each(badIds)('refuses the id %p before any request', async (bad) => {
    const id = bad as number;
    // A sample of the places an id can stand: first or second in the path, and in JSON, upload and
    // query-string requests. A new operation that builds its path differently belongs here.
    const ops: Op[] = [
      (c) => c.roomDetails(id),
      (c) => c.kickMember(5, id),
      (c) => c.dmSend(id, 'hi'),
      (c) => c.dmSendFile(id, file),
      (c) => c.storyViewers(id),
      (c) => c.dmHistory(id, { limit: 5 }),
    ];
    for (const op of ops) {
      const { http, client } = makeClient();
      // The refusal must arrive as a rejected promise. A synchronous throw would escape before
      // `rejects` could look at it and fail the test, just as it would bypass a caller's catch
      // handler on the promise.
      await expect(op(client)).rejects.toMatchObject({ name: 'ServerError', status: 0, code: 'invalid_id' });
      expect(http.requests).toHaveLength(0);
    }
  });

  // Percent-encoding leaves dots unchanged, so encoding alone cannot protect a path from a segment
  // that is exactly '.' or '..'; such codes have to be refused.
  it.each(['', '.', '..'])('refuses the code %p, which the URL parser would resolve away', async (code) => {
    const { http, client } = makeClient();
    await expect(client.acceptInviteCode(code)).rejects.toMatchObject({ status: 0, code: 'invalid_code' });
    await expect(client.friendLinkOwner(code)).rejects.toMatchObject({ status: 0, code: 'invalid_code' });
    expect(http.requests).toHaveLength(0);
  });

  // The counterpart of the refusals above: once the slash is encoded, '..%2Fme' is no longer a dot
  // segment, so the code is allowed and stays below by-code.
  it('encodes a code with dots and slashes into one segment', async () => {
    const { http, client } = makeClient();
    await client.previewInviteCode('../me');
    expect(http.requests[0].url).toBe(`${BASE}/api/invites/by-code/..%2Fme`);
  });
});

describe('answers', () => {
  // A story the feed schema accepts as it stands. One test adds a media_url to make it fail,
  // another expects it back unchanged.
  const story = {
    id: 1,
    owner_id: 2,
    username: 'u',
    kind: 'text',
    body: 'b',
    width: 0,
    height: 0,
    duration_ms: 0,
    audience: 'friends',
    created_at: 1,
    expires_at: 2,
    seen: true,
  };

  it('validates the own profile, dropping what the schema does not name', async () => {
    const { client } = makeClient(() => ({ body: { id: 3, username: 'u', password_hash: 'x' } }));
    await expect(client.me()).resolves.toStrictEqual({ id: 3, username: 'u' });
  });

  // Each pattern fixes the label in brackets and the path to the offending member, such as
  // stories.0.media_url for the first story, but leaves the validator's own wording after it open.
  it.each([
    ['me', (c: ServerClient) => c.me(), { id: 0, username: 'u' }, /^malformed_response\[\/api\/me\]: id: /],
    [
      'storyFeed',
      (c: ServerClient) => c.storyFeed(),
      { server_time: 1, stories: [{ ...story, media_url: '/x' }] },
      /^malformed_response\[stories\]: stories\.0\.media_url: /,
    ],
    [
      'storyViewers',
      (c: ServerClient) => c.storyViewers(5),
      { viewers: [{ user_id: 1 }] },
      /^malformed_response\[story_viewers\]: viewers\.0\.username: /,
    ],
  ])('%s fails a malformed answer with a plain error', async (_, op, body, message) => {
    const { client } = makeClient(() => ({ body }));
    // Turns the rejection into a value for inspection. Should the operation resolve instead, `e`
    // is the answer and the first assertion fails.
    const e = await op(client).catch((error: unknown) => error);
    expect(e).toBeInstanceOf(Error);
    // Keeps a malformed answer apart from a failed call: code that branches on the status or code
    // of a ServerError will not take it for a refusal.
    expect(e).not.toBeInstanceOf(ServerError);
    expect((e as Error).message).toMatch(message);
  });

  // The client's clock says 777 while the server says 50, so the two times cannot be confused in
  // the result. The unknown member `extra` must be gone.
  it('adds the arrival time to the story feed', async () => {
    const { client } = makeClient(
      () => ({ body: { server_time: 50, stories: [story], extra: 1 } }),
      () => 777,
    );
    await expect(client.storyFeed()).resolves.toStrictEqual({ server_time: 50, stories: [story], received_at: 777 });
  });

  // The `error` member of the refusal's body becomes the code of the ServerError, next to the HTTP
  // status.
  it('passes a refusal through as the ServerError', async () => {
    const { client } = makeClient(() => ({ status: 403, body: { error: 'calls_disabled' } }));
    await expect(client.createRoom('c', { isVoiceOnly: true })).rejects.toMatchObject({
      status: 403,
      code: 'calls_disabled',
    });
  });

  it('gives the answer of a plain operation as sent', async () => {
    const { client } = makeClient(() => ({ body: { people: [], radius_m: 25_000 } }));
    await expect(client.nearbySearch(1, 2)).resolves.toEqual({ people: [], radius_m: 25_000 });
  });
});

describe('story publication', () => {
  it('reports upload progress and stops with "cancelled" on the caller\'s abort', async () => {
    const { http, client } = makeClient(() => 'hold');
    const abort = new AbortController();
    const fractions: number[] = [];
    const run = client.publishStory(draft, abort.signal, (f) => fractions.push(f));
    // The request must have been recorded before its progress can be driven by hand; until then
    // there is no entry to take from the list.
    await flush();
    const [seen] = http.requests;
    seen.progress(50, 200);
    // A total of 0 gives no usable fraction, so this step must not be reported. Of the three steps
    // only 50/200 = 0.25 and 200/200 = 1 reach the callback.
    seen.progress(10, 0);
    seen.progress(200, 200);
    abort.abort();
    await expect(run).rejects.toMatchObject({ status: 0, code: 'cancelled' });
    expect(fractions).toEqual([0.25, 1]);
    expect(seen.signal.aborted).toBe(true);
  });

  // The id in the server's answer is deliberately not handed on: callers learn only that the
  // upload was accepted.
  it('resolves once the upload is answered', async () => {
    const { client } = makeClient(() => ({ status: 201, body: { id: 1 } }));
    await expect(client.publishStory(draft)).resolves.toBeUndefined();
  });
});

// Pins the exported constant only; no request is made here, so how a longer list is divided is not
// covered by this test.
it('caps one contacts match at 1000 numbers', () => {
  expect(CONTACTS_PER_REQUEST).toBe(1000);
});
