/*
 * Plays random sequences of events, waits, app state changes, mutes and dialog answers to the
 * dispatcher, and checks after every step that the stores still hold records of the allowed shape.
 * The payload generators are derived from the event schemas and mixed with damaged and junk
 * values, so both sides of validation are exercised. run plays the steps on a world seeded by
 * freshWorld, and checkStores compares the stores with the shapes declared here. A second test
 * checks that the generators do produce valid payloads.
 */
import * as fc from 'fast-check';
import { z } from 'zod';

import {
  DmMessageEventSchema,
  EventSchemas,
  MissedCallSchema,
  PresenceSchema,
  RoomInviteSchema,
  StoryFeedSchema,
  type EventType,
} from '../api/schemas';
import { QK } from '../state';
import { OFFLINE_DELAY_MS } from './dispatchFriends';
import {
  ME,
  NOW,
  callRoom,
  closeDispatcherWorlds,
  conversation,
  dispatcherWorld,
  friend,
  member,
  room,
  settle,
  story,
  type DispatcherWorld,
} from './dispatcherWorld';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  closeDispatcherWorlds();
  jest.useRealTimers();
});

// Ids drawn from the few the world knows (self 1, friends 2 and 3, call room 3, active room 5),
// with the edges the schemas let through or refuse.
const anyId = fc.constantFrom(-1, 0, 1, 2, 3, 5, 2.5);
/**
 * All are whole and above 0, so they suit id fields that allow neither 0 nor fractions.
 */
const knownId = fc.constantFrom(1, 2, 3, 5);
/**
 * The listed texts reach branches, such as the file kinds, that random strings of up to 8
 * characters would hardly hit.
 */
const someText = fc.oneof(
  fc.constantFrom('', 'hi', '📞 Call: Ali → me', 'image/png', 'audio/ogg', 'application/pdf'),
  fc.string({ maxLength: 8 }),
);
/**
 * Values like NaN, -0 and '1' are near misses that a loose number check would let through.
 */
const junk = fc.oneof(
  fc.constantFrom(null, undefined, NaN, Infinity, -0, '', '1', true, [], {}),
  fc.string({ maxLength: 4 }),
  fc.double(),
  fc.array(fc.anything({ maxDepth: 1 }), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);

/** Values that mostly match the schema, so that the branches past validation run too. */
const fromSchema = (schema: z.ZodType): fc.Arbitrary<unknown> => {
  if (schema instanceof z.ZodOptional) return fc.option(fromSchema(schema.unwrap() as z.ZodType), { nil: undefined });
  if (schema instanceof z.ZodObject) {
    const shape = schema.shape as Record<string, z.ZodType>;
    const members = Object.fromEntries(
      Object.entries(shape).map(([name, member]) => [
        name,
        member instanceof z.ZodOptional ? fromSchema(member.unwrap() as z.ZodType) : fromSchema(member),
      ]),
    );
    // Optional members are unwrapped above and not listed here, so fast-check sometimes omits the
    // key altogether instead of setting it to undefined.
    const requiredKeys = Object.keys(shape).filter((name) => !(shape[name] instanceof z.ZodOptional));
    return fc.record(members, { requiredKeys });
  }
  if (schema instanceof z.ZodNumber) {
    // A whole number with a lower bound of 0 or more draws a known id, so the field passes and
    // finds a record. Other number fields also draw -1 or 2.5 and, one time in five, an arbitrary
    // double, which can be NaN or infinite.
    if (schema.isInt && (schema.minValue ?? -Infinity) >= 0) return knownId;
    return fc.oneof({ weight: 4, arbitrary: anyId }, fc.double());
  }
  if (schema instanceof z.ZodString) return someText;
  if (schema instanceof z.ZodBoolean) return fc.boolean();
  if (schema instanceof z.ZodEnum) return fc.constantFrom(...(schema.options as string[]));
  // A schema kind not handled above stops the test by name, so it can't go untested unnoticed.
  throw new Error(`no values for the schema kind ${schema.def.type}`);
};

/** A valid payload with one member replaced by junk or left out. */
const spoiled = (valid: fc.Arbitrary<unknown>) =>
  fc.tuple(valid, fc.nat(), junk, fc.boolean()).map(([value, pick, replacement, drop]) => {
    if (typeof value !== 'object' || value === null) return replacement;
    // A copy, because fast-check may use the generated value again when it shrinks and reports a
    // failure.
    const copy: Record<string, unknown> = { ...value };
    const names = Object.keys(copy);
    if (names.length === 0) return replacement;
    // The remainder turns the random number into an index: pick 7 with 3 names gives 7 % 3 = 1,
    // the second name. An object without names has to return before this, since a remainder by 0
    // is NaN.
    const name = names[pick % names.length];
    if (drop) delete copy[name];
    else copy[name] = replacement;
    return copy;
  });

/**
 * Taken from the schemas, so an event type added there joins both tests by itself.
 */
const TYPES = Object.keys(EventSchemas) as EventType[];

/**
 * Of 7 draws, on average 4 come straight from the schema generator, 2 have one member damaged and
 * 1 is junk.
 */
const payloadOf = (type: EventType) => {
  const valid = fromSchema(EventSchemas[type]);
  return fc.oneof(
    { weight: 4, arbitrary: valid },
    { weight: 2, arbitrary: spoiled(valid) },
    { weight: 1, arbitrary: junk },
  );
};

/**
 * data and replay are unknown because they stand for raw input, handed to handleEvent before
 * validation.
 */
type Step =
  | { kind: 'event'; type: EventType; data: unknown; replay: unknown }
  | { kind: 'wait'; ms: number }
  | { kind: 'app'; active: boolean }
  | { kind: 'mute'; ms: number }
  | { kind: 'answer'; unmute: boolean };

/**
 * Events take 8 of 12 parts. The type is drawn first and chained, so the payload is built from
 * that type's own schema. Waits reach 70 000 ms, past both the offline delay and the one-minute
 * chime interval, so timers come due within a run.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom(...TYPES).chain((type) =>
      fc.record({
        kind: fc.constant('event' as const),
        type: fc.constant(type),
        data: payloadOf(type),
        replay: fc.oneof({ weight: 3, arbitrary: fc.boolean() }, junk),
      }),
    ),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 70_000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('app' as const), active: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('mute' as const), ms: fc.integer({ min: 0, max: 10_000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('answer' as const), unmute: fc.boolean() }) },
);

// The records as their types allow them, and nothing more.
const strict = <S extends z.ZodRawShape>(shape: S) => z.strictObject(shape);
/**
 * An unknown key fails a strict shape, so a payload member copied into the record by accident is
 * caught. Zod's number also refuses NaN.
 */
const FriendShape = strict({
  user_id: z.number(),
  username: z.string(),
  avatar_url: z.string().optional(),
  status: z.enum(['accepted', 'pending_in', 'pending_out', 'blocked']),
  online: z.boolean().optional(),
  presence: PresenceSchema.optional(),
  mobile: z.boolean().optional(),
  last_seen_at: z.number().optional(),
  updated_at: z.number().optional(),
});
const MemberShape = strict({
  user_id: z.number(),
  username: z.string(),
  avatar_url: z.string().optional(),
  role: z.enum(['owner', 'mod', 'member', 'spectator']),
  in_voice: z.boolean().optional(),
});
/**
 * A loose shape lets further members through and insists on these four.
 */
const RoomShape = z.looseObject({ id: z.number(), name: z.string(), code: z.string(), owner_id: z.number() });
const Reactions = z.array(strict({ emoji: z.string(), count: z.number(), user_ids: z.array(z.number()) }));
/**
 * nonce is taken out of the event's shape, so a stored message that still carries one fails.
 */
const ThreadMessage = strict({
  ...DmMessageEventSchema.omit({ nonce: true }).shape,
  reactions: Reactions.optional(),
  pinned: z.boolean().optional(),
  _clientId: z.string().optional(),
});
/**
 * Whatever ids the events carry, a conversation with peer 0 or a negative peer must not come
 * about.
 */
const ConversationShape = z.looseObject({
  peer_id: z.number().positive(),
  peer_username: z.string(),
  last_message_id: z.number(),
  unread_count: z.number(),
});
const Line = z.looseObject({
  id: z.number(),
  senderId: z.number(),
  name: z.string(),
  text: z.string(),
  ts: z.number(),
  reactions: Reactions.optional(),
});
const Peer = strict({
  username: z.string(),
  micMuted: z.boolean(),
  outputMuted: z.boolean(),
  handRaised: z.boolean(),
  serverMuted: z.boolean(),
});
const Call = strict({ roomId: z.number(), peerId: z.number(), peerName: z.string() });
const Feed = strict({ ...StoryFeedSchema.shape, received_at: z.number() });
// A text the dispatcher looked up can never come out empty.
const Toast = strict({ id: z.number(), text: z.string().min(1), kind: z.enum(['info', 'success', 'error']) });
const Banner = z.looseObject({ title: z.string().min(1), body: z.string(), avatarName: z.string() });

/**
 * The error names the record, because the failing steps alone don't tell which store went wrong.
 * JSON writes NaN and Infinity as null, so a null in the printed value may be one of those; the
 * schema's message tells.
 */
const mustMatch = (what: string, schema: z.ZodType, value: unknown) => {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(`${what}: ${JSON.stringify(value)}: ${result.error.message}`);
};
const eachMatches = (what: string, schema: z.ZodType, values: Iterable<unknown>) => {
  for (const value of values) mustMatch(what, schema, value);
};

const checkStores = (w: DispatcherWorld) => {
  const lobby = w.lobby.getState();
  eachMatches('room', RoomShape, lobby.rooms);
  eachMatches('friend', FriendShape, lobby.friends);
  // The schema's shape is rebuilt as strict, so a stored invite may hold nothing beyond what the
  // schema names.
  eachMatches('invite', z.strictObject(RoomInviteSchema.shape), lobby.invites);
  eachMatches('member', MemberShape, lobby.activeRoomMembers);

  const voice = w.voice.getState();
  // A plain object schema ignores further keys, which lets the store's own functions pass while
  // these four fields are checked.
  mustMatch(
    'voice',
    z.object({ muted: z.boolean(), serverMuted: z.boolean(), handRaised: z.boolean(), joinedRoomId: z.number() }),
    voice,
  );
  eachMatches('voice peer', Peer, Object.values(voice.peers));

  const calls = w.calls.getState();
  eachMatches('missed call', z.strictObject(MissedCallSchema.shape), calls.missed);
  mustMatch('active call', Call.nullable(), calls.active);

  const roomChat = w.roomChat.getState();
  for (const lines of roomChat.lines.values()) eachMatches('room chat line', Line, lines);
  for (const typers of Object.values(roomChat.typers)) {
    eachMatches('room typer', strict({ name: z.string(), until: z.number() }), Object.values(typers));
  }

  const chat = w.chat.getState();
  // The key is checked too: a thread filed under peer 0 or below fails even if its messages look
  // right.
  for (const [peerId, thread] of chat.messages) {
    mustMatch('thread peer', z.number().positive(), peerId);
    eachMatches('message', ThreadMessage, thread);
  }
  eachMatches('conversation', ConversationShape, chat.conversations);
  for (const marks of [chat.typing, chat.recording]) {
    for (const [peerId, at] of marks) mustMatch('activity mark', z.tuple([z.number(), z.number()]), [peerId, at]);
  }

  // A value is required here, since undefined fails the schema. The feed seeded by freshWorld
  // therefore has to survive the whole run.
  mustMatch('story feed', Feed, w.queryClient.getQueryData(QK.stories()));

  const ui = w.ui.getState();
  eachMatches('toast', Toast, ui.toasts);
  if (ui.banner) mustMatch('banner', Banner, ui.banner);
};

/**
 * The seeded ids are those the generators draw, so events find something to act on. Room 5 is
 * active and room 3 a call room; friend 2 is online with the open thread, while friend 3 has no
 * conversation, which leaves room for the unknown peer path.
 */
const freshWorld = () => {
  const w = dispatcherWorld();
  w.lobby.getState().setRooms([room(5), callRoom(3)]);
  w.lobby
    .getState()
    .setFriends([friend(2, { online: true, presence: 'available' }), friend(3, { avatar_url: '/p/3.jpg' })]);
  w.enter(room(5), { members: [member(ME), member(2, { avatar_url: '/p/2.jpg' })] });
  w.ring(3);
  w.chat.getState().setConversations([conversation(2)]);
  w.chat.getState().setActivePeer(2);
  // Kept past the long waits of a run, which would otherwise collect the unwatched feed.
  w.queryClient.setQueryDefaults(QK.stories(), { gcTime: Infinity });
  // Comes after the defaults, because a query takes its gcTime from them when it is created.
  w.cacheFeed([story(1, 2), story(2, 3)]);
  return w;
};

const run = async (w: DispatcherWorld, steps: Step[]) => {
  for (const s of steps) {
    // handleEvent receives the event as one raw record, so a junk replay value goes through it as
    // well.
    if (s.kind === 'event') w.handleEvent({ type: s.type, data: s.data, replay: s.replay });
    else if (s.kind === 'wait') jest.advanceTimersByTime(s.ms);
    else if (s.kind === 'app') w.appState.set(s.active ? 'active' : 'background');
    else if (s.kind === 'mute') w.muteFriendChimes(s.ms);
    else w.ui.getState().dialog?.resolve({ action: s.unmute ? 'ok' : 'cancel' });
    // Promise follow-ups, such as those after a dialog answer, have to finish before the stores
    // are checked.
    await settle();
    checkStores(w);
  }
  // An offline patch from the last steps may still be waiting. Another 2500 ms lets it land, and
  // the final check covers the result.
  jest.advanceTimersByTime(OFFLINE_DELAY_MS);
  await settle();
  checkStores(w);
};

describe('any sequence of events', () => {
  it('never throws and leaves every store in a shape its types allow', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const w = freshWorld();
        try {
          await run(w, steps);
        } finally {
          // All 300 runs, and the extra ones when a failure is shrunk, share one test. Closing
          // here keeps their worlds from piling up until afterEach.
          closeDispatcherWorlds();
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reaches the branches past validation', () => {
    // Guards the generator: a property over payloads that all fail their schemas proves little.
    const valid = TYPES.filter((type) =>
      fc.sample(payloadOf(type), { numRuns: 200, seed: 1 }).some((data) => EventSchemas[type].safeParse(data).success),
    );
    // With a constant seed the 200 samples per type repeat from one test run to the next.
    // Comparing whole lists makes a failure show which type got no valid payload.
    expect(valid).toEqual(TYPES);
  });
});
