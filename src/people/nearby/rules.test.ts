import type { PermissionAccess } from '../permissionAccess';
import { LISTING_REFRESH_MS, planListing, type ListingInputs } from './rules';

const NOW = 1_700_000_000_000;
const base: ListingInputs = { visible: true, access: 'granted', servicesOn: true, now: NOW, refreshedAt: 0 };

describe('planListing', () => {
  it.each<[string, Partial<ListingInputs>, string]>([
    ['invisible, granted', { visible: false }, 'skip'],
    ['invisible, blocked', { visible: false, access: 'blocked' }, 'skip'],
    ...(['undetermined', 'denied', 'blocked'] as PermissionAccess[]).map(
      (access): [string, Partial<ListingInputs>, string] => [`access ${access}`, { access }, 'hide'],
    ),
    ['access denied with services off', { access: 'denied', servicesOn: false }, 'hide'],
    ['services off', { servicesOn: false }, 'skip'],
    ['never refreshed', { refreshedAt: 0 }, 'refresh'],
    ['exactly the interval ago', { refreshedAt: NOW - LISTING_REFRESH_MS }, 'refresh'],
    ['a millisecond short of it', { refreshedAt: NOW - LISTING_REFRESH_MS + 1 }, 'skip'],
  ])('%s: %j gives %s', (_, inputs, plan) => {
    expect(planListing({ ...base, ...inputs })).toBe(plan);
  });
});
