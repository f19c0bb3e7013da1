/*
 * Checks how the friends list is grouped, ordered and filtered, and when its search field appears.
 * Small factories build friends and contacts with fresh ids, and shape reduces the sections to
 * keys, counts and names, so a whole result compares in one toEqual. Inputs are listed out of
 * order, so a missing sort would show.
 */
import type { Friend } from '../../api';
import type { ContactPerson } from '../contacts/types';

import { buildFriendSections, showsFriendSearch } from './sections';

/**
 * Shared by both factories and never reset: ids do not repeat, but their exact values depend on
 * what was built before.
 */
let ids = 0;
const friend = (username: string, status: Friend['status'], more: Partial<Friend> = {}): Friend => ({
  user_id: ++ids,
  username,
  status,
  ...more,
});
/**
 * The phone is padded to a fixed length: id 12 gives 09120000012. relation, not status, decides
 * whether the contact gets a row.
 */
const contact = (contactName: string, username: string, relation: ContactPerson['relation']): ContactPerson => ({
  user_id: ++ids,
  username,
  phone: `0912${String(ids).padStart(7, '0')}`,
  status: relation,
  contactName,
  relation,
});

/** Each section's key with its rows' names. */
const shape = (...args: Parameters<typeof buildFriendSections>) =>
  buildFriendSections(...args).map((s) => [
    s.key,
    s.count ?? null,
    s.data.map((r) => (r.kind === 'friend' ? r.friend.username : r.person.contactName)),
  ]);

describe('buildFriendSections', () => {
  it('orders requests, online, offline and contacts, each by its own rule; blocked nowhere', () => {
    // yas stays before xena because requests keep their input order, incoming ahead of outgoing.
    // nima has neither presence nor online and counts as offline; mina has online alone and counts
    // as online.
    const lobby = [
      friend('zed', 'pending_out'),
      friend('omid', 'accepted', { presence: 'offline', last_seen_at: 100 }),
      friend('yas', 'pending_in'),
      friend('bob', 'accepted', { presence: 'busy' }),
      friend('nima', 'accepted'),
      friend('bob2', 'accepted', { presence: 'offline', last_seen_at: 500 }),
      friend('al', 'accepted', { online: true, presence: 'away' }),
      friend('xena', 'pending_in'),
      friend('bad', 'blocked'),
      friend('cyrus', 'accepted', { presence: 'offline', last_seen_at: 500 }),
      friend('mina', 'accepted', { online: true }),
    ];
    const people = [
      contact('Ava K', 'ava', 'none'),
      contact('Pending P', 'pp', 'pending_out'),
      contact('Friend F', 'ff', 'accepted'),
      contact('Zoe', 'zoe', 'none'),
    ];
    expect(shape(lobby, people, '')).toEqual([
      ['requests', null, ['yas', 'xena', 'zed']],
      ['online', 3, ['al', 'bob', 'mina']],
      // Newest last-seen first, ties by username, never seen last.
      ['offline', 4, ['bob2', 'cyrus', 'omid', 'nima']],
      ['contacts', 2, ['Ava K', 'Zoe']],
    ]);
  });

  it('"al" before "bob" at one last-seen, a friend never seen after both', () => {
    // bob and al both have 7, so the difference is 0 and the username decides. A missing time
    // counts as 0, which puts none last.
    const lobby = [
      friend('none', 'accepted'),
      friend('bob', 'accepted', { last_seen_at: 7 }),
      friend('al', 'accepted', { last_seen_at: 7 }),
    ];
    expect(shape(lobby, [], '')).toEqual([['offline', 3, ['al', 'bob', 'none']]]);
  });

  // '  AL ' becomes 'al' after trimming and lowercasing: it finds Alex, Alborz by name, and Q
  // through the username qalam.
  it.each([
    ['  AL ', [['online', 1, ['Alex']]], [['contacts', 2, ['Alborz', 'Q']]]],
    ['kh', [], [['contacts', 1, ['Sara Kh']]]],
    ['nobody', [], []],
  ])('filters by %p: friends by username, contacts by name or username', (search, friends, people) => {
    const lobby = [friend('Alex', 'accepted', { online: true }), friend('sam', 'accepted', { online: true })];
    const book = [contact('Alborz', 'xy', 'none'), contact('Sara Kh', 'sk', 'none'), contact('Q', 'qalam', 'none')];
    const sections = shape(lobby, book, search);
    expect(sections).toEqual([...friends, ...people]);
  });
});

describe('showsFriendSearch', () => {
  const accepted = (n: number) => Array.from({ length: n }, (_, i) => friend(`f${i}`, 'accepted'));
  const contacts = (n: number) => Array.from({ length: n }, (_, i) => contact(`c${i}`, `c${i}`, 'none'));

  // The limit is exclusive: 5 + 2 = 7 shows the field, 4 + 2 = 6 does not. Even a single space
  // keeps it shown, because the length is taken untrimmed.
  it.each([
    [5, 2, '', true],
    [4, 2, '', false],
    [4, 2, 'zzz', true],
    [0, 0, ' ', true],
  ])('%i friends and %i contacts with %p: %p', (f, c, search, want) => {
    expect(showsFriendSearch(accepted(f), contacts(c), search)).toBe(want);
  });

  it('counts neither requests nor related contacts', () => {
    // Four friends and two contacts make 6; counting any one of the other three would pass the
    // limit.
    const lobby = [...accepted(4), friend('r1', 'pending_in'), friend('r2', 'pending_out')];
    const book = [...contacts(2), contact('x', 'x', 'accepted')];
    expect(showsFriendSearch(lobby, book, '')).toBe(false);
  });
});
