/*
 * Checks the rules behind a friend's presence and the picker's list without rendering anything.
 * The tables run from plain cases to those where a friend's presence and online flag disagree,
 * since the label follows the presence and the sort follows the flag. The colour test switches the
 * shared theme and puts it back afterwards.
 */
import type { Friend } from '../../api';
import { colors, setThemePreference } from '../../theme';

import { hasAcceptedFriend, pickableFriends } from './friendPicker';
import { presenceLabel, presenceLabelColor, presenceOf } from './presence';

// The app's formatters read the real clock.
const NOW = Date.now();
/**
 * Defaults to an accepted friend with neither presence nor flag, which counts as offline; the
 * fields are spread last and may replace any default.
 */
const friend = (fields: Partial<Friend>): Friend => ({ user_id: 1, username: 'sara', status: 'accepted', ...fields });

describe('presenceOf and presenceLabel', () => {
  // Each row gives a name, the friend's fields, the expected presence and the expected English
  // label.
  it.each<[string, Partial<Friend>, string, string]>([
    ['no presence, online', { online: true }, 'available', 'Online'],
    ['no presence, offline', { online: false }, 'offline', 'Offline'],
    ['nothing at all', {}, 'offline', 'Offline'],
    ['available on a phone', { presence: 'available', mobile: true }, 'available', 'Online on mobile'],
    ['online on a phone without a presence', { online: true, mobile: true }, 'available', 'Online on mobile'],
    ['away on a phone', { presence: 'away', mobile: true }, 'away', 'Away'],
    ['busy', { presence: 'busy', online: true }, 'busy', 'Busy'],
    // The presence wins over the flag.
    ['available with the flag off', { presence: 'available', online: false }, 'available', 'Online'],
    ['offline, last seen 0', { last_seen_at: 0 }, 'offline', 'Offline'],
    ['offline, last seen 5 minutes ago', { last_seen_at: NOW - 5 * 60_000 }, 'offline', 'last seen 5m ago'],
    [
      'offline presence with a last-seen time',
      { presence: 'offline', online: true, last_seen_at: NOW - 2 * 3_600_000 },
      'offline',
      'last seen 2h ago',
    ],
  ])('%s', (_name, fields, presence, label) => {
    // Both functions get the same fields, so a wrong label can be told apart from a wrong
    // presence.
    expect(presenceOf(friend(fields))).toBe(presence);
    expect(presenceLabel(friend(fields))).toBe(label);
  });
});

describe('presenceLabelColor', () => {
  // The theme is module-wide state: without this, the light one would stay on for whatever runs
  // next in this module.
  afterEach(() => setThemePreference('dark'));

  it('takes the colours of the theme in force', async () => {
    const cases: [Partial<Friend>, () => string][] = [
      [{ online: true }, () => colors.accentText],
      [{ presence: 'away' }, () => colors.presenceAwayText],
      [{ presence: 'busy' }, () => colors.presenceBusyText],
      [{}, () => colors.textMuted],
    ];
    // Worked out before the switch, because the colours are read at the moment of the call.
    const dark = cases.map(([fields]) => presenceLabelColor(friend(fields)));
    // In the order of the cases: available, away, busy, offline.
    expect(dark).toEqual(['#4ade80', '#f5a524', '#f23f42', '#8f8778']);
    await setThemePreference('light');
    // The same friends now give other values, which a colour captured at load could not.
    expect(cases.map(([fields]) => presenceLabelColor(friend(fields)))).toEqual([
      '#15803d',
      '#b45309',
      '#c0321f',
      '#877d6d',
    ]);
  });
});

describe('pickableFriends', () => {
  // The last three carry one each of the statuses a picker must leave out.
  const list: Friend[] = [
    friend({ user_id: 1, username: 'zoe', online: true }),
    friend({ user_id: 2, username: 'Amir' }),
    // Labelled "Online", but sorted by the flag among the offline.
    friend({ user_id: 3, username: 'bita', presence: 'available', online: false }),
    friend({ user_id: 4, username: 'cyrus', online: true }),
    friend({ user_id: 5, username: 'dara', status: 'pending_in', online: true }),
    friend({ user_id: 6, username: 'elham', status: 'pending_out' }),
    friend({ user_id: 7, username: 'farid', status: 'blocked' }),
  ];
  // The fixed locale keeps the order independent of the machine's language.
  const names = (search: string) => pickableFriends(list, search, 'en-US').map((f) => f.username);

  // A blank search filters nothing. "AM" also occurs in elham and "i" in farid, but neither is
  // accepted; "dara" matches a name in full and still finds nobody, as that friend is pending.
  it.each([
    ['', ['cyrus', 'zoe', 'Amir', 'bita']],
    ['  ', ['cyrus', 'zoe', 'Amir', 'bita']],
    ['AM', ['Amir']],
    [' i ', ['Amir', 'bita']],
    ['dara', []],
    ['nobody', []],
  ])('search %p → %p', (search, expected) => expect(names(search)).toEqual(expected));

  // sort works in place, so this guards the copy that filter makes first: sorting the given array
  // would reorder the store's own list.
  it('leaves the store list untouched', () => {
    const before = list.map((f) => f.user_id);
    pickableFriends(list, '');
    expect(list.map((f) => f.user_id)).toEqual(before);
  });

  // The empty list gives false, as some finds nothing to test.
  it.each([
    [list, true],
    [list.filter((f) => f.status !== 'accepted'), false],
    [[], false],
  ])('hasAcceptedFriend %#', (friends, expected) => expect(hasAcceptedFriend(friends)).toBe(expected));
});
