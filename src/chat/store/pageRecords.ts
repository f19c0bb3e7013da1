import type { ReactionSummary } from '../../api/types';
import type { ThreadMessage } from './types';

// History pages come from the server unchecked: one odd record must cost the thread that record
// only, never a bubble that throws while it draws.

/** A server record id or user id; ids of 0 and below are records made on the device. */
const isServerId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const OPTIONAL_TEXTS = [
  'file_url',
  'file_name',
  'file_mime',
  'reply_snippet',
  'forwarded_from_username',
  'nonce',
] as const;
const OPTIONAL_NUMBERS = [
  'edited_at',
  'file_size',
  'reply_to_id',
  'reply_to_sender_id',
  'forwarded_from_user_id',
] as const;
const OPTIONAL_FLAGS = ['deleted', 'pinned'] as const;

/** One reaction as the chips draw it, or null when it names no emoji or nobody. */
function normalizeReaction(entry: unknown): ReactionSummary | null {
  if (!isObject(entry)) return null;
  const { emoji, count, user_ids: given } = entry;
  if (typeof emoji !== 'string' || emoji === '') return null;
  const listed = Array.isArray(given) ? given : [];
  const userIds = listed.filter((id, at) => isServerId(id) && listed.indexOf(id) === at) as number[];
  // The count may know of reactors the list leaves out, never of fewer.
  const total = Number.isSafeInteger(count) && (count as number) >= userIds.length ? (count as number) : userIds.length;
  if (total === 0) return null;
  const isSame = given === listed && userIds.length === listed.length && total === count;
  return isSame ? (entry as ReactionSummary) : { emoji, count: total, user_ids: userIds };
}

/** The usable reactions, one entry per emoji (the first); the same list when all were usable. */
export function normalizeReactions(value: unknown): ReactionSummary[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const seen = new Set<string>();
  const kept: ReactionSummary[] = [];
  for (const entry of value) {
    const reaction = normalizeReaction(entry);
    if (!reaction || seen.has(reaction.emoji)) continue;
    seen.add(reaction.emoji);
    kept.push(reaction);
  }
  const isSame = kept.length === value.length && kept.every((reaction, at) => reaction === value[at]);
  return isSame ? (value as ReactionSummary[]) : kept;
}

/**
 * A page record in the form the store keeps, or null when it has no usable id, sender, recipient
 * or time. Null members and members of the wrong kind go; a missing body is empty (an
 * attachment-only message). A record that needs nothing comes back as it is.
 */
export function normalizePageRecord(record: unknown): ThreadMessage | null {
  if (!isObject(record)) return null;
  if (!isServerId(record.id) || !isServerId(record.sender_id) || !isServerId(record.recipient_id)) return null;
  if (!isFiniteNumber(record.created_at)) return null;
  let fixed: Record<string, unknown> | null = null;
  const own = () => (fixed ??= { ...record });
  for (const [key, value] of Object.entries(record)) if (value === null) delete own()[key];
  if (typeof record.body !== 'string') own().body = '';
  const drop = (key: string, isKind: (value: unknown) => boolean) => {
    if (record[key] != null && !isKind(record[key])) delete own()[key];
  };
  for (const key of OPTIONAL_TEXTS) drop(key, (value) => typeof value === 'string');
  for (const key of OPTIONAL_NUMBERS) drop(key, isFiniteNumber);
  for (const key of OPTIONAL_FLAGS) drop(key, (value) => typeof value === 'boolean');
  if (record.reactions != null) {
    const reactions = normalizeReactions(record.reactions);
    if (reactions === undefined) delete own().reactions;
    else if (reactions !== record.reactions) own().reactions = reactions;
  }
  return (fixed ?? record) as ThreadMessage;
}

/** The usable records of a page, each id once (the first). */
export function normalizePage(page: readonly unknown[]): ThreadMessage[] {
  const ids = new Set<number>();
  const kept: ThreadMessage[] = [];
  for (const entry of page) {
    const record = normalizePageRecord(entry);
    if (!record || ids.has(record.id)) continue;
    ids.add(record.id);
    kept.push(record);
  }
  return kept;
}
