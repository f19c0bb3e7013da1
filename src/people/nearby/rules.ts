import type { Friend } from '../../api';
import type { PermissionAccess } from '../permissionAccess';
import type { PersonRelation } from '../sheets/types';

/** The least time between two keep-alive updates of the own nearby listing. */
export const LISTING_REFRESH_MS = 600_000;

export type ListingPlan = 'skip' | 'hide' | 'refresh';

export type ListingInputs = {
  visible: boolean;
  access: PermissionAccess;
  servicesOn: boolean;
  now: number;
  refreshedAt: number;
};

export const planListing = ({ visible, access, servicesOn, now, refreshedAt }: ListingInputs): ListingPlan => {
  if (!visible) return 'skip';
  if (access !== 'granted') return 'hide';
  // With location services off the listing is left to lapse, or to be renewed later.
  if (!servicesOn) return 'skip';
  return now - refreshedAt >= LISTING_REFRESH_MS ? 'refresh' : 'skip';
};

/** A distance as people read it: under a kilometre, or about so many kilometres. */
export type DistanceBand = { nearest: boolean; km: number };

export const distanceBand = (distanceM: number): DistanceBand => ({
  nearest: distanceM < 1000,
  km: Math.max(1, Math.round(distanceM / 1000)),
});

/**
 * The people with the relation the lists show: the lobby's friend list once it has loaded (absent
 * there: "none"), else the server's own word. Blocked people are never listed.
 */
export const withLiveRelations = <P extends { user_id: number; status: PersonRelation }>(
  people: readonly P[],
  friends: readonly Pick<Friend, 'user_id' | 'status'>[],
  friendsLoaded: boolean,
): (P & { relation: PersonRelation })[] => {
  const statusOf = new Map<number, PersonRelation>(friends.map((f) => [f.user_id, f.status]));
  const out: (P & { relation: PersonRelation })[] = [];
  for (const person of people) {
    const relation = friendsLoaded ? (statusOf.get(person.user_id) ?? 'none') : person.status;
    if (relation !== 'blocked') out.push({ ...person, relation });
  }
  return out;
};
