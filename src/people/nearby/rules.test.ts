/*
 * Pins the pure nearby rules with tables of inputs: when the own listing is renewed or hidden, how
 * a distance is rounded, and which relation a listed person shows. No clock or server is involved,
 * since the time is passed in as a number.
 */
import type { PermissionAccess } from '../permissionAccess';
import { LISTING_REFRESH_MS, distanceBand, planListing, withLiveRelations, type ListingInputs } from './rules';

const NOW = 1_700_000_000_000;
/**
 * Left as it is, this gives "refresh"; each row overrides only the fields it is about. The order
 * of the checks shows where two apply: invisible beats blocked access, and denied access beats
 * services being off.
 */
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

describe('distanceBand', () => {
  it.each([
    [0, true, 1],
    [999, true, 1],
    [1000, false, 1],
    [1499, false, 1],
    [1500, false, 2],
    [2500, false, 3],
  ])('%d m: nearest %s, %d km', (distance, nearest, km) => {
    // `nearest` and `km` are separate: 0 m is nearest yet still reads 1 km, and 1499 m rounds to 1
    // without being nearest.
    expect(distanceBand(distance)).toEqual({ nearest, km });
  });
});

describe('withLiveRelations', () => {
  const people = [
    { user_id: 1, status: 'none' as const },
    { user_id: 2, status: 'accepted' as const },
    { user_id: 3, status: 'blocked' as const },
    { user_id: 4, status: 'pending_out' as const },
  ];
  const friends = [
    { user_id: 1, status: 'pending_out' as const },
    { user_id: 4, status: 'blocked' as const },
  ];

  it('takes the server relation before the friend list has loaded, dropping the blocked', () => {
    expect(withLiveRelations(people, friends, false).map((p) => [p.user_id, p.relation])).toEqual([
      [1, 'none'],
      [2, 'accepted'],
      [4, 'pending_out'],
    ]);
  });

  it('follows the friend list once loaded: absent there is "none", blocked there is dropped', () => {
    // Person 3 is blocked by the server's word but absent from the friend list, so "none" wins and
    // the row stays.
    expect(withLiveRelations(people, friends, true).map((p) => [p.user_id, p.relation])).toEqual([
      [1, 'pending_out'],
      [2, 'none'],
      [3, 'none'],
    ]);
  });
});
