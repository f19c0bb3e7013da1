// A leaf: the room operations read it and the call flow fills it, so neither imports the other.

/** Invite id -> the pending result of its accept; an entry lives until that accept settles. */
export const acceptsInFlight = new Map<number, Promise<boolean>>();

/** Whether an accept is in flight for the invite, or for any invite when no id is given. */
export const isAcceptingCall = (inviteId?: number): boolean =>
  inviteId === undefined ? acceptsInFlight.size > 0 : acceptsInFlight.has(inviteId);

/**
 * Runs one accept per invite: a second ask while it runs gets the same pending result. The
 * record exists as soon as this returns; the work itself starts on the next turn of the loop.
 */
export const acceptOnce = (inviteId: number, work: () => Promise<boolean>): Promise<boolean> => {
  const pending = acceptsInFlight.get(inviteId);
  if (pending) return pending;
  const result = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(work).catch(() => false);
  acceptsInFlight.set(inviteId, result);
  const settle = () => {
    if (acceptsInFlight.get(inviteId) === result) acceptsInFlight.delete(inviteId);
  };
  void result.then(settle);
  return result;
};
