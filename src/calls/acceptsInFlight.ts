// A leaf: the room operations read it and the call flow fills it, so neither imports the other.

/** Invite id -> the pending result of its accept; an entry lives until that accept settles. */
export const acceptsInFlight = new Map<number, Promise<boolean>>();

/** Whether an accept is in flight for the invite, or for any invite when no id is given. */
export const isAcceptingCall = (inviteId?: number): boolean =>
  inviteId === undefined ? acceptsInFlight.size > 0 : acceptsInFlight.has(inviteId);
