import type { PermissionAccess } from '../permissionAccess';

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
