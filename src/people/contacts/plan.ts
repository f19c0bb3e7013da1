import { z } from 'zod';

import type { ContactsSnapshot, SyncPlan } from './types';

/** A full sync at least this often; in between only numbers new on the phone are sent. */
export const FULL_SYNC_MS = 6 * 60 * 60 * 1000;

const Match = z.looseObject({
  user_id: z.number(),
  username: z.string(),
  avatar_url: z.string().optional(),
  phone: z.string(),
  status: z.enum(['accepted', 'pending_in', 'pending_out', 'blocked', 'none']),
});

const Snapshot = z.object({ fullAt: z.number(), phones: z.array(z.string()), matches: z.array(Match) });

/** A stored snapshot, or null for anything that is not one (a full sync follows). */
export const parseSnapshot = (text: string | null): ContactsSnapshot | null => {
  if (text === null) return null;
  try {
    const parsed = Snapshot.safeParse(JSON.parse(text));
    return parsed.success ? (parsed.data as ContactsSnapshot) : null;
  } catch {
    return null;
  }
};

/** What a sync sends: everything when forced, first or stale; else the numbers new since the snapshot. */
export const planSync = (
  phones: readonly string[],
  snapshot: ContactsSnapshot | null,
  now: number,
  force = false,
): SyncPlan => {
  // Strictly older: a snapshot exactly FULL_SYNC_MS old still serves.
  if (force || !snapshot || now - snapshot.fullAt > FULL_SYNC_MS) return { full: true, ask: [...phones], kept: [] };
  const known = new Set(snapshot.phones);
  const current = new Set(phones);
  return {
    full: false,
    ask: phones.filter((phone) => !known.has(phone)),
    kept: snapshot.matches.filter((match) => current.has(match.phone)),
  };
};
