import { z } from 'zod';

import type {
  DmMessage,
  InviteStatus,
  MissedCall,
  OtpVerifyAnswer,
  Presence,
  RoomChatMessage,
  RoomInvite,
  Story,
  StoryFeed,
  StoryViewer,
  TokenPair,
  UserProfile,
  UserStatus,
} from './types';

// z.object drops members it does not name, and `.optional()` still refuses null: both are wanted.

const num = z.number();
const posInt = z.number().int().positive();
const nonNegInt = z.number().int().nonnegative();
const text = z.string();
const bool = z.boolean();

export const PresenceSchema = z.enum(['available', 'away', 'busy', 'offline']);
export const InviteStatusSchema = z.enum(['pending', 'accepted', 'rejected', 'revoked', 'expired']);
export const UserStatusSchema = z.enum(['available', 'away', 'busy', 'invisible']);

/** One socket frame; passed on as parsed, so only `type` is checked here. */
export const EventEnvelopeSchema = z.looseObject({
  type: z.string().min(1),
  data: z.unknown().optional(),
  id: z.unknown().optional(),
  replay: z.unknown().optional(),
});
export type EventEnvelope = z.infer<typeof EventEnvelopeSchema>;

export const RoomInviteSchema = z.object({
  id: num,
  code: text,
  url: text.optional(),
  room_id: num,
  room_name: text.optional(),
  from_user_id: num.optional(),
  from_name: text.optional(),
  to_user_id: num.optional(),
  expires_at: num,
  status: InviteStatusSchema,
});

export const MissedCallSchema = z.object({
  id: num,
  from_user_id: posInt,
  from_name: text,
  created_at: num,
  status: z.enum(['cancelled', 'expired']),
});

// The attachment and reply members shared by DMs and room chat messages.
const attachmentShape = {
  file_url: text.optional(),
  file_name: text.optional(),
  file_size: num.optional(),
  file_mime: text.optional(),
  reply_to_id: num.optional(),
  reply_to_sender_id: num.optional(),
  reply_snippet: text.optional(),
};

export const RoomChatEventSchema = z.object({
  id: num,
  room_id: num,
  sender_id: posInt,
  sender_name: text,
  text,
  created_at: num,
  ...attachmentShape,
  reply_to_name: text.optional(),
});

// Ids of 0 and below are records made on the device: a server record never carries one.
export const DmMessageEventSchema = z.object({
  id: posInt,
  sender_id: posInt,
  recipient_id: posInt,
  body: text,
  created_at: num,
  edited_at: num.optional(),
  deleted: bool.optional(),
  ...attachmentShape,
  forwarded_from_user_id: num.optional(),
  forwarded_from_username: text.optional(),
  nonce: text.optional(),
});

const reactionAction = z.enum(['add', 'remove']);

export const EventSchemas = {
  'stories.changed': z.object({ owner_id: posInt }),
  'call.history.cleared': z.object({}),
  'invite.received': RoomInviteSchema,
  'invite.cancelled': z.object({ invite_id: num, room_id: num, by: num, reason: text.optional() }),
  'invite.rejected': z.object({ invite_id: num, by: num, room_id: num }),
  'call.missed': MissedCallSchema,

  'room.kicked': z.object({ room_id: posInt }),
  'room.muted': z.object({ room_id: posInt, user_id: posInt, by_user_id: posInt, mute: bool }),
  'room.member.join': z.object({ room_id: num, user_id: num, username: text }),
  'room.member.leave': z.object({ room_id: num, user_id: num, kicked: bool.optional() }),
  'public_rooms.changed': z.object({ owner_id: num.optional() }).optional(),
  'room.renamed': z.object({ room_id: num, name: text }),
  'room.deleted': z.object({ room_id: num }),
  'room.spectator': z.object({ room_id: num, user_id: posInt, by_user_id: posInt, spectator: bool }),
  'room.children.changed': z.object({ room_id: num }),
  'room.voice.changed': z.object({ room_id: num, user_id: posInt, in_voice: bool }),

  'room.chat': RoomChatEventSchema,
  'room.chat.typing': z.object({ room_id: num, user_id: posInt, name: text }),
  'room.chat.deleted': z.object({ room_id: num, message_id: num }),
  'room.chat.reaction': z.object({
    room_id: num,
    message_id: num,
    user_id: posInt,
    emoji: text,
    action: reactionAction,
  }),

  'friend.status': z.object({
    user_id: posInt,
    presence: PresenceSchema,
    last_seen_at: num.optional(),
    mobile: bool.optional(),
  }),
  'friend.presence': z.object({
    user_id: posInt,
    online: bool,
    presence: PresenceSchema,
    last_seen_at: num.optional(),
    mobile: bool.optional(),
  }),
  'friend.avatar': z.object({ user_id: posInt, avatar_url: text }),
  'friend.request_in': z.object({ from_user_id: posInt }),
  'friend.accepted': z.object({ by_user_id: posInt }),
  'friend.removed': z.object({ by_user_id: posInt }),
  'friend.blocked': z.object({ by_user_id: posInt }),

  'dm.message': DmMessageEventSchema,
  'dm.reaction': z.object({
    message_id: posInt,
    user_id: posInt,
    emoji: text,
    action: reactionAction,
    sender_id: posInt,
    recipient_id: posInt,
  }),
  'dm.read': z.object({ by_user_id: num, peer_id: num.optional(), last_read_id: num }),
  'dm.typing': z.object({ from_user_id: posInt }),
  'dm.recording': z.object({ from_user_id: posInt, stopped: bool.optional() }),
  'dm.deleted': z.object({ id: posInt, by_user_id: num, peer_id: num }),
  'auth.signout': z.object({ reason: z.enum(['banned', 'signed_out', 'account_deleted']).optional() }).optional(),
} as const;

export type EventType = keyof typeof EventSchemas;
/** The payload of one event type; undefined only where the whole payload may be missing. */
export type EventPayload<T extends EventType> = z.infer<(typeof EventSchemas)[T]>;

export const KNOWN_EVENT_TYPES: ReadonlySet<string> = new Set(Object.keys(EventSchemas));

export const isKnownEventType = (type: string): type is EventType => KNOWN_EVENT_TYPES.has(type);

/** The validated payload with unnamed members dropped, or null when it does not match its type. */
export function parseEvent<T extends EventType>(type: T, data: unknown): EventPayload<T> | null {
  if (!isKnownEventType(type)) return null;
  const result = EventSchemas[type].safeParse(data);
  return result.success ? (result.data as EventPayload<T>) : null;
}

// REST answers the client validates before use.

export const UserProfileSchema = z.object({
  id: posInt,
  username: text,
  display_name: text.optional(),
  email: text.optional(),
  phone: text.optional(),
  avatar_url: text.optional(),
  status: UserStatusSchema.optional(),
  allow_incoming_calls: bool.optional(),
  allow_room_invites: bool.optional(),
  show_last_seen: bool.optional(),
  discoverable_by_phone: bool.optional(),
});

/**
 * The object with every null member and every member that fails its own rule left out; null
 * when what is left still fails the schema (a required member was unusable).
 */
export function parseLenient<S extends z.ZodObject>(schema: S, value: unknown): z.infer<S> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const given = value as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(schema.shape) as [string, z.ZodType][]) {
    const member = given[key];
    if (member != null && rule.safeParse(member).success) kept[key] = member;
  }
  const checked = schema.safeParse(kept);
  return checked.success ? checked.data : null;
}

/** One odd member of the user of a token answer must not cost the sign-in its user. */
export const cleanUserProfile = (value: unknown): UserProfile | null => parseLenient(UserProfileSchema, value);

// `refresh_token` absent, null or empty: the held one stays. `user` is judged on its own.
const TokenAnswerSchema = z.object({
  access_token: text.min(1),
  refresh_token: text.nullish(),
  user: z.unknown().optional(),
});

/**
 * A refresh, registration or sign-in answer: it must carry a non-empty access token, else it
 * throws like `parseRest`. A bad `user` only leaves the answer without one.
 */
export function parseTokenPair(value: unknown, label: string): TokenPair {
  const answer = parseRest(TokenAnswerSchema, value, label);
  const pair: TokenPair = { access_token: answer.access_token };
  if (answer.refresh_token) pair.refresh_token = answer.refresh_token;
  const user = answer.user === undefined ? null : cleanUserProfile(answer.user);
  if (user) pair.user = user;
  return pair;
}

const OtpVerifySchema = z.object({ session: z.unknown().optional(), signup_token: text.nullish() });

/** A verified code's answer; a `session` that is not a usable token answer throws. */
export function parseOtpVerify(value: unknown, label: string): OtpVerifyAnswer {
  const answer = parseRest(OtpVerifySchema, value, label);
  const result: OtpVerifyAnswer = {};
  if (answer.session != null) result.session = parseTokenPair(answer.session, `${label}.session`);
  if (answer.signup_token) result.signup_token = answer.signup_token;
  return result;
}

export const StorySchema = z.object({
  id: posInt,
  owner_id: posInt,
  username: text,
  avatar_url: text.optional(),
  kind: z.enum(['text', 'image', 'video']),
  body: text,
  media_url: text.regex(/^\/story-files\/\d+$/).optional(),
  width: nonNegInt,
  height: nonNegInt,
  duration_ms: nonNegInt,
  audience: z.enum(['', 'friends', 'selected', 'exclude']),
  created_at: posInt,
  expires_at: posInt,
  seen: bool,
  view_count: nonNegInt.optional(),
});

export const StoryFeedSchema = z.object({ server_time: posInt, stories: z.array(StorySchema) });

export const StoryViewerSchema = z.object({
  user_id: posInt,
  username: text,
  avatar_url: text.optional(),
  viewed_at: posInt,
});

export const StoryViewersSchema = z.object({ viewers: z.array(StoryViewerSchema) });

const MAX_REPORTED_ISSUES = 3;

/** The validated answer, unnamed members dropped; a mismatch throws a plain "malformed_response[…]" error. */
export function parseRest<S extends z.ZodType>(schema: S, value: unknown, label: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issues = result.error.issues
    .slice(0, MAX_REPORTED_ISSUES)
    .map((issue) => `${issue.path.map(String).join('.')}: ${issue.message}`)
    .join('; ');
  throw new Error(`malformed_response[${label}]: ${issues}`);
}

// The hand-written records and the schemas must describe the same values; exported only so the
// check is not an unused type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Expect<T extends true> = T;
export type SchemaAgreement = [
  Expect<Same<z.infer<typeof PresenceSchema>, Presence>>,
  Expect<Same<z.infer<typeof InviteStatusSchema>, InviteStatus>>,
  Expect<Same<z.infer<typeof UserStatusSchema>, UserStatus>>,
  Expect<Same<z.infer<typeof UserProfileSchema>, UserProfile>>,
  Expect<Same<z.infer<typeof StorySchema>, Story>>,
  Expect<Same<z.infer<typeof StoryFeedSchema>, StoryFeed>>,
  Expect<Same<z.infer<typeof StoryViewerSchema>, StoryViewer>>,
  Expect<Same<z.infer<typeof RoomInviteSchema>, RoomInvite>>,
  Expect<Same<z.infer<typeof MissedCallSchema>, MissedCall>>,
  Expect<Same<z.infer<typeof RoomChatEventSchema>, Omit<RoomChatMessage, 'reactions'>>>,
  Expect<Same<z.infer<typeof DmMessageEventSchema>, Omit<DmMessage, 'reactions' | 'pinned'>>>,
];
