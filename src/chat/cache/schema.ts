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

const friendShape = {
  user_id: positiveId,
  username: z.string(),
  status: z.enum(['pending_in', 'pending_out', 'accepted', 'blocked']),
  online: z.boolean(),
  updated_at: z.number(),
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

const call = z.looseObject({
  direction: z.enum(['in', 'out']),
  peer_user_id: z.number(),
  peer_name: z.string(),
  created_at: z.number(),
  call_status: z.enum(['answered', 'missed', 'declined']),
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

/**
 * The same rules as checks for the restore, which keeps each stored object as it was parsed: a
 * check that builds no copy of the unnamed fields keeps the start of the app quicker.
 */
export const recordChecks = {
  message: z.object(messageShape),
  friend: z.object(friendShape),
  conversation: z.object(conversationShape),
  read,
  history,
} as const;

export type CheckedMessage = z.infer<typeof recordChecks.message>;
