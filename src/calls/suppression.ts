export const INVITE_SUPPRESS_MS = 120_000;

// Invite id -> time until which it stays suppressed. Outlives sign-out on purpose: a handled
// invite that a later server answer still lists must not ring again.
const suppressedInvites = new Map<number, number>();

/** Marks an accepted, declined or cancelled invite as handled for two minutes. */
export const suppressInvite = (inviteId: number) => {
  suppressedInvites.set(inviteId, Date.now() + INVITE_SUPPRESS_MS);
};

/** Whether the invite is still suppressed; a mark found expired is dropped. */
export const isSuppressed = (inviteId: number) => {
  const until = suppressedInvites.get(inviteId);
  if (until === undefined) return false;
  if (until >= Date.now()) return true;
  suppressedInvites.delete(inviteId);
  return false;
};
