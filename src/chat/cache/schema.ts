import { z } from 'zod';

const positiveId = z.int().positive();

// The rules for stored records. A stored object keeps every field the rules do not name.
const messageShape = {
  id: z.int(),
  sender_id: positiveId,
  recipient_id: positiveId,
  body: z.string(),
  created_at: z.number(),
  _clientId: z.string().optional(),
  _failed: z.boolean().optional(),
};

const FRIEND_STATUSES = ['pending_in', 'pending_out', 'accepted', 'blocked'] as const;

const friendShape = {
  user_id: positiveId,
  username: z.string(),
  status: z.enum(FRIEND_STATUSES),
  online: z.boolean(),
  // The server may leave it out: a friend without it is stored, so it must restore too.
  updated_at: z.number().optional(),
};

const conversationShape = {
  peer_id: positiveId,
  peer_username: z.string(),
  last_body: z.string(),
  last_message_id: z.number(),
  last_sender_id: z.number(),
  last_created_at: z.number(),
  unread_count: z.number(),
  last_read_id: z.number(),
  peer_last_read_id: z.number(),
};

const read = z.tuple([positiveId, positiveId]);

const CALL_DIRECTIONS = ['in', 'out'] as const;
const CALL_STATUSES = ['answered', 'missed', 'declined'] as const;

const call = z.looseObject({
  direction: z.enum(CALL_DIRECTIONS),
  peer_user_id: z.number(),
  peer_name: z.string(),
  created_at: z.number(),
  call_status: z.enum(CALL_STATUSES),
});

const history = z.looseObject({ calls: z.array(call), updatedAt: z.number() });

/** The version-1 snapshot; other fields of every object pass through. */
export const snapshotSchema = z.object({
  version: z.literal(1),
  accountId: positiveId,
  savedAt: z.number(),
  friends: z.array(z.looseObject(friendShape)),
  friendsLoaded: z.boolean(),
  conversations: z.array(z.looseObject(conversationShape)),
  conversationsLoaded: z.boolean(),
  threads: z.array(z.tuple([positiveId, z.array(z.looseObject(messageShape))])),
  pending: z.array(z.looseObject(messageShape)),
  reads: z.array(read),
  history: history.optional(),
});

// The same rules, written out by hand for the restore: it judges every record of every start,
// and a schema library's checks cost more than reading the rows. They must say what the
// schemas above say; the tests hold the two to each other.

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isPositive = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isText = (value: unknown): value is string => typeof value === 'string';
const isOneOf =
  (options: readonly string[]) =>
  (value: unknown): boolean =>
    typeof value === 'string' && options.includes(value);
const isFriendStatus = isOneOf(FRIEND_STATUSES);
const isCallDirection = isOneOf(CALL_DIRECTIONS);
const isCallStatus = isOneOf(CALL_STATUSES);

export type CheckedMessage = z.infer<z.ZodObject<typeof messageShape>>;

const isMessage = (v: unknown): v is CheckedMessage =>
  isObject(v) &&
  isInteger(v.id) &&
  isPositive(v.sender_id) &&
  isPositive(v.recipient_id) &&
  isText(v.body) &&
  isNumber(v.created_at) &&
  (v._clientId === undefined || isText(v._clientId)) &&
  (v._failed === undefined || typeof v._failed === 'boolean');

const isFriend = (v: unknown): boolean =>
  isObject(v) &&
  isPositive(v.user_id) &&
  isText(v.username) &&
  isFriendStatus(v.status) &&
  typeof v.online === 'boolean' &&
  (v.updated_at === undefined || isNumber(v.updated_at));

const isConversation = (v: unknown): boolean =>
  isObject(v) &&
  isPositive(v.peer_id) &&
  isText(v.peer_username) &&
  isText(v.last_body) &&
  isNumber(v.last_message_id) &&
  isNumber(v.last_sender_id) &&
  isNumber(v.last_created_at) &&
  isNumber(v.unread_count) &&
  isNumber(v.last_read_id) &&
  isNumber(v.peer_last_read_id);

const isRead = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && isPositive(v[0]) && isPositive(v[1]);

const isCall = (v: unknown): boolean =>
  isObject(v) &&
  isCallDirection(v.direction) &&
  isNumber(v.peer_user_id) &&
  isText(v.peer_name) &&
  isNumber(v.created_at) &&
  isCallStatus(v.call_status);

const isHistory = (v: unknown): v is { calls: Fields[]; updatedAt: number } =>
  isObject(v) && Array.isArray(v.calls) && v.calls.every(isCall) && isNumber(v.updatedAt);

/** Whether a parsed stored value passes the rule of its kind; the value itself is kept as parsed. */
export const recordChecks = {
  message: isMessage,
  friend: isFriend,
  conversation: isConversation,
  read: isRead,
  history: isHistory,
} as const;

/** The schemas of the same rules, for the tests that keep both in step. */
export const recordSchemas = {
  message: z.object(messageShape),
  friend: z.object(friendShape),
  conversation: z.object(conversationShape),
  read,
  history,
} as const;
