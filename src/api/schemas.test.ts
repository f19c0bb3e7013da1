/*
 * Exercises the two validators of './schemas' from both sides. `parseEvent` answers a bad payload
 * with null, so its cases are table rows run through one accepting and one refusing test.
 * `parseRest` throws instead, so its cases catch the error and read the label and member path out
 * of its message. Both drop members that a schema does not name, which is why results are compared
 * with whole objects. The fixtures are valid as they stand, and a failing case overrides just the
 * members it is about.
 */
import {
  EventEnvelopeSchema,
  EventSchemas,
  KNOWN_EVENT_TYPES,
  parseEvent,
  parseRest,
  StoryFeedSchema,
  StoryViewersSchema,
  UserProfileSchema,
  type EventType,
} from './schemas';

/**
 * Carries only the members an invite must have; rows spread it and add optional members or spoil
 * one, so a refusal can be traced to that one change.
 */
const invite = { id: 7, code: 'abc', room_id: 3, expires_at: 1_700_000_000, status: 'pending' };
const chat = { id: 1, room_id: 2, sender_id: 3, sender_name: 'ali', text: 'hi', created_at: 10 };
const dm = { id: 1, sender_id: 2, recipient_id: 3, body: 'salam', created_at: 10 };
const missed = { id: 4, from_user_id: 5, from_name: 'sara', created_at: 10, status: 'expired' };

/**
 * The type name is checked against the real event types, while `unknown` lets the refused rows
 * hold payloads of the wrong shape and still compile.
 */
type Row = [EventType, unknown];

describe('event payloads', () => {
  // Both sides of the second comparison come from the keys of `EventSchemas`, so it cannot notice
  // an event that was added or removed there. The literal 34 does, and has to change along with
  // the schemas.
  it('names exactly the 34 event types', () => {
    expect(KNOWN_EVENT_TYPES.size).toBe(34);
    expect([...KNOWN_EVENT_TYPES].sort()).toEqual(Object.keys(EventSchemas).sort());
  });

  it('checks only the frame type of an envelope and keeps the rest as sent', () => {
    // `extra` is named nowhere in the envelope schema, yet must survive: the envelope is a loose
    // object, unlike the payload schemas.
    const frame = { type: 'dm.typing', data: { from_user_id: 1 }, id: 'x', replay: true, extra: 1 };
    expect(EventEnvelopeSchema.parse(frame)).toEqual(frame);
    expect(EventEnvelopeSchema.safeParse({ type: '' }).success).toBe(false);
    expect(EventEnvelopeSchema.safeParse({ data: {} }).success).toBe(false);
  });

  // Rows may hold only members their schema names, since the result must equal the input. Zero and
  // negative ids appear where the schema takes a plain number, as in `room_id: -1`; members
  // declared as positive integers would refuse them.
  const valid: Row[] = [
    // stories, call history, invites, missed calls
    ['stories.changed', { owner_id: 9 }],
    ['call.history.cleared', {}],
    ['invite.received', invite],
    ['invite.received', { ...invite, url: 'u', room_name: 'r', from_user_id: 1, from_name: 'f', to_user_id: 2 }],
    ['invite.cancelled', { invite_id: 1, room_id: 2, by: 3 }],
    ['invite.cancelled', { invite_id: 1, room_id: 2, by: 3, reason: '' }],
    ['invite.rejected', { invite_id: 1, by: 3, room_id: 2 }],
    ['call.missed', missed],
    // rooms and moderation
    ['room.kicked', { room_id: 1 }],
    ['room.muted', { room_id: 1, user_id: 2, by_user_id: 3, mute: false }],
    ['room.member.join', { room_id: 0, user_id: 0, username: '' }],
    ['room.member.leave', { room_id: 1, user_id: 2, kicked: true }],
    ['public_rooms.changed', undefined],
    ['public_rooms.changed', {}],
    ['public_rooms.changed', { owner_id: 4 }],
    ['room.renamed', { room_id: 1, name: 'x' }],
    ['room.deleted', { room_id: 0 }],
    ['room.spectator', { room_id: 1, user_id: 2, by_user_id: 3, spectator: true }],
    ['room.children.changed', { room_id: -1 }],
    ['room.voice.changed', { room_id: 1, user_id: 2, in_voice: false }],
    // room chat
    ['room.chat', chat],
    ['room.chat', { ...chat, file_url: '/f/1', file_size: 3, reply_to_id: 1, reply_to_name: 'a', reply_snippet: 's' }],
    ['room.chat.typing', { room_id: 1, user_id: 2, name: 'n' }],
    ['room.chat.deleted', { room_id: 1, message_id: 2 }],
    ['room.chat.reaction', { room_id: 1, message_id: 2, user_id: 3, emoji: '👍', action: 'remove' }],
    // friends
    ['friend.status', { user_id: 1, presence: 'away' }],
    ['friend.presence', { user_id: 1, online: true, presence: 'available', last_seen_at: 5, mobile: true }],
    ['friend.avatar', { user_id: 1, avatar_url: '' }],
    ['friend.request_in', { from_user_id: 1 }],
    ['friend.accepted', { by_user_id: 1 }],
    ['friend.removed', { by_user_id: 1 }],
    ['friend.blocked', { by_user_id: 1 }],
    // direct messages and the session
    ['dm.message', dm],
    ['dm.message', { ...dm, nonce: 'n-1', deleted: false, forwarded_from_user_id: 4 }],
    ['dm.reaction', { message_id: 1, user_id: 2, emoji: '❤️', action: 'add', sender_id: 2, recipient_id: 3 }],
    ['dm.read', { by_user_id: 1, last_read_id: 9 }],
    ['dm.read', { by_user_id: 1, peer_id: 2, last_read_id: 9 }],
    ['dm.typing', { from_user_id: 1 }],
    ['dm.recording', { from_user_id: 1, stopped: true }],
    ['dm.deleted', { id: 1, by_user_id: 2, peer_id: 3 }],
    ['auth.signout', undefined],
    ['auth.signout', {}],
    ['auth.signout', { reason: 'account_deleted' }],
  ];

  it.each(valid)('%s accepts %j unchanged', (type, data) => {
    // For a payload that may be missing altogether, success returns undefined and refusal returns
    // null. `toEqual` tells the two apart, and a caller has to do the same with a strict null
    // check.
    expect(parseEvent(type, data)).toEqual(data);
  });

  // Null is refused even for optional members and optional payloads, whereas undefined passes
  // there. An override of undefined on a required member, such as `body`, counts as missing. The
  // id `2 ** 53` is one above the largest safe integer, so `int()` refuses it although it has no
  // fraction.
  const invalid: Row[] = [
    ['stories.changed', { owner_id: 0 }],
    ['stories.changed', {}],
    ['call.history.cleared', undefined],
    ['call.history.cleared', null],
    ['invite.received', { ...invite, status: 'lost' }],
    ['invite.received', { ...invite, room_name: null }],
    ['invite.received', { ...invite, expires_at: undefined }],
    ['invite.cancelled', { invite_id: 1, room_id: 2 }],
    ['invite.rejected', { invite_id: '1', by: 3, room_id: 2 }],
    ['call.missed', { ...missed, status: 'answered' }],
    ['call.missed', { ...missed, from_user_id: 1.5 }],
    ['room.kicked', { room_id: 0 }],
    ['room.kicked', { room_id: 2.5 }],
    ['room.kicked', { room_id: '3' }],
    ['room.muted', { room_id: 1, user_id: 2, by_user_id: 3 }],
    ['room.member.leave', { room_id: 1, user_id: 2, kicked: null }],
    ['public_rooms.changed', null],
    ['public_rooms.changed', { owner_id: '4' }],
    ['room.spectator', { room_id: 1, user_id: 0, by_user_id: 3, spectator: true }],
    ['room.voice.changed', { room_id: 1, user_id: 2, in_voice: 'yes' }],
    ['room.chat', { ...chat, sender_id: 0 }],
    ['room.chat', { ...chat, file_url: null }],
    ['room.chat.reaction', { room_id: 1, message_id: 2, user_id: 3, emoji: '👍', action: 'toggle' }],
    ['friend.status', { user_id: 1, presence: 'invisible' }],
    ['friend.presence', { user_id: 1, presence: 'away' }],
    ['friend.avatar', { user_id: 1 }],
    ['friend.request_in', { from_user_id: -1 }],
    ['friend.blocked', []],
    ['dm.message', { ...dm, nonce: null }],
    ['dm.message', { ...dm, body: undefined }],
    // Ids of 0 and below belong to records made on the device.
    ['dm.message', { ...dm, id: -3 }],
    ['dm.message', { ...dm, id: 0 }],
    ['dm.message', { ...dm, id: 1.5 }],
    ['dm.message', { ...dm, id: 2 ** 53 }],
    ['dm.message', { ...dm, sender_id: 0 }],
    ['dm.message', { ...dm, recipient_id: -1 }],
    ['dm.reaction', { message_id: -3, user_id: 2, emoji: '❤️', action: 'add', sender_id: 2, recipient_id: 3 }],
    ['dm.reaction', { message_id: 1, user_id: 0, emoji: '❤️', action: 'add', sender_id: 2, recipient_id: 3 }],
    ['dm.deleted', { id: -3, by_user_id: 2, peer_id: 3 }],
    ['dm.read', { by_user_id: 1, peer_id: null, last_read_id: 9 }],
    ['dm.recording', { from_user_id: 1, stopped: 'no' }],
    ['auth.signout', null],
    ['auth.signout', { reason: 'kicked' }],
    ['auth.signout', 'banned'],
  ];

  it.each(invalid)('%s refuses %j', (type, data) => {
    expect(parseEvent(type, data)).toBeNull();
  });

  it('drops members the schema does not name', () => {
    expect(parseEvent('friend.presence', { user_id: 1, online: false, presence: 'offline', color: 'red' })).toEqual({
      user_id: 1,
      online: false,
      presence: 'offline',
    });
    // `reactions` and `pinned` exist on the `DmMessage` type but not in the event schema, so a
    // message from an event comes out without them.
    expect(parseEvent('dm.message', { ...dm, reactions: [], pinned: true })).toEqual(dm);
    expect(parseEvent('call.history.cleared', { anything: 1 })).toEqual({});
  });

  it('gives null for a type it does not know instead of throwing', () => {
    // The cast gets an unknown name past the compiler. `parseEvent` has to test the name before
    // the lookup, because calling `safeParse` on a missing schema would throw.
    expect(parseEvent('room.exploded' as EventType, {})).toBeNull();
  });
});

/**
 * Sits on the lower bounds: sizes and duration may be 0 and `audience` may be empty, but ids and
 * times must be positive.
 */
const story = {
  id: 1,
  owner_id: 2,
  username: 'u',
  kind: 'image',
  body: '',
  media_url: '/story-files/12',
  width: 0,
  height: 0,
  duration_ms: 0,
  audience: '',
  created_at: 100,
  expires_at: 200,
  seen: false,
};

/**
 * Hands back the thrown error so that a test can inspect it more than once. The last throw stands
 * outside the `try`; inside, it would be caught and returned as if `run` had failed.
 */
const failure = (run: () => unknown): Error => {
  try {
    run();
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
};

describe('validated answers', () => {
  it('keeps a good feed and drops unnamed members, also inside the list', () => {
    const feed = {
      server_time: 5,
      stories: [
        { ...story, secret: 1 },
        { ...story, id: 2, view_count: 0 },
      ],
      x: 1,
    };
    expect(parseRest(StoryFeedSchema, feed, 'stories')).toEqual({
      server_time: 5,
      stories: [story, { ...story, id: 2, view_count: 0 }],
    });
  });

  // One bad story rejects the entire list. The cases are no digits, a longer path, a full URL and
  // a trailing newline, which `$` does not tolerate without the `m` flag.
  it.each([['/story-files/'], ['/story-files/12/../me'], ['https://elsewhere/story-files/1'], ['/story-files/1\n']])(
    'fails a whole feed whose one story has media_url %j',
    (media_url) => {
      const feed = { server_time: 5, stories: [story, { ...story, id: 2, media_url }] };
      const e = failure(() => parseRest(StoryFeedSchema, feed, 'stories'));
      expect(e).not.toHaveProperty('status');
      // The path is zod's list `stories`, 1, `media_url` joined by dots, with 1 the zero-based
      // index of the second story. Stopping after the colon keeps zod's own wording out of the
      // test.
      expect(e.message.startsWith('malformed_response[stories]: stories.1.media_url: ')).toBe(true);
    },
  );

  it.each([
    ['a zero server time', { server_time: 0, stories: [] }, 'server_time'],
    ['a fractional width', { server_time: 1, stories: [{ ...story, width: 1.5 }] }, 'stories.0.width'],
    ['an unknown audience', { server_time: 1, stories: [{ ...story, audience: 'all' }] }, 'stories.0.audience'],
    ['a null avatar', { server_time: 1, stories: [{ ...story, avatar_url: null }] }, 'stories.0.avatar_url'],
  ])('names the path of %s', (_, feed, path) => {
    // Dots in the path are escaped so they match literally, and the closing colon stops a shorter
    // path from passing for a longer one.
    expect(failure(() => parseRest(StoryFeedSchema, feed, 'stories')).message).toMatch(
      new RegExp(`^malformed_response\\[stories\\]: ${path.replace(/\./g, '\\.')}: `),
    );
  });

  it('reports at most three issues, joined by "; "', () => {
    // Five members are wrong, but `height` and `seen` go unreported. Issues follow the member
    // order of `StorySchema`, so reordering it changes which three are expected.
    const bad = { ...story, id: 0, owner_id: 0, width: -1, height: -1, seen: 'no' };
    const message = failure(() => parseRest(StoryFeedSchema, { server_time: 1, stories: [bad] }, 'stories')).message;
    const issues = message.slice('malformed_response[stories]: '.length).split('; ');
    expect(issues.map((i) => i.split(': ')[0])).toEqual(['stories.0.id', 'stories.0.owner_id', 'stories.0.width']);
  });

  it('fails an own profile whose id is 0 and keeps a good one without unnamed members', () => {
    expect(failure(() => parseRest(UserProfileSchema, { id: 0, username: 'u' }, '/api/me')).message).toMatch(
      /^malformed_response\[\/api\/me\]: id: /,
    );
    expect(parseRest(UserProfileSchema, { id: 3, username: 'u', status: 'busy', token: 't' }, '/api/me')).toEqual({
      id: 3,
      username: 'u',
      status: 'busy',
    });
    // Strict parsing throws on a null `email`; `cleanUserProfile` would leave that member out and
    // keep the profile.
    expect(() => parseRest(UserProfileSchema, { id: 3, username: 'u', email: null }, '/api/me')).toThrow(
      /^malformed_response\[\/api\/me\]: email: /,
    );
  });

  it('checks every viewer', () => {
    const viewer = { user_id: 1, username: 'v', viewed_at: 9 };
    expect(parseRest(StoryViewersSchema, { viewers: [{ ...viewer, extra: 1 }] }, 'story_viewers')).toEqual({
      viewers: [viewer],
    });
    expect(() =>
      parseRest(StoryViewersSchema, { viewers: [viewer, { ...viewer, viewed_at: 0 }] }, 'story_viewers'),
    ).toThrow(/^malformed_response\[story_viewers\]: viewers\.1\.viewed_at: /);
    // A missing answer fails at the root, where the issue path is empty, hence nothing between the
    // two colons.
    expect(() => parseRest(StoryViewersSchema, undefined, 'story_viewers')).toThrow(
      /^malformed_response\[story_viewers\]: : /,
    );
  });
});
