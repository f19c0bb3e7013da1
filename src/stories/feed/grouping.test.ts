/*
 * Checks how a flat feed becomes ordered groups, comparing story ids alone. The calls use owner 1
 * as the own user and 1000 as the current time, so stories with the default expiry of 2000 are
 * active.
 */
import type { Story } from '../../api';
import { groupStories } from './grouping';

/** A story of `owner` made at `created`, expiring at 2000 unless told. */
const s = (id: number, owner: number, created: number, fields: Partial<Story> = {}): Story => ({
  id,
  owner_id: owner,
  username: `u${owner}`,
  kind: 'text',
  body: '',
  width: 0,
  height: 0,
  duration_ms: 0,
  audience: '',
  created_at: created,
  expires_at: 2000,
  seen: false,
  ...fields,
});

const ids = (groups: readonly (readonly Story[])[]) => groups.map((group) => group.map((story) => story.id));

describe('groupStories', () => {
  it('puts the own group first, then unseen groups, then seen ones by their newest story, and drops the expired', () => {
    const feed = [
      s(1, 2, 100, { seen: true }),
      s(2, 3, 50),
      s(3, 1, 10),
      s(4, 4, 300, { seen: true }),
      s(5, 3, 60, { expires_at: 1000 }),
    ];
    const before = JSON.stringify(feed);
    // Story 5 expires at 1000 and is dropped. Owner 3 is unseen and precedes the seen owners 4 and
    // 2, whose newest stories date from 300 and 100.
    expect(ids(groupStories(feed, 1, 1000))).toEqual([[3], [2], [4], [1]]);
    // Sorting happens on arrays built inside groupStories, so the caller's feed must come out
    // unchanged.
    expect(JSON.stringify(feed)).toBe(before);
  });

  // Unseen outranks recency: owner 3, newest at 10, goes before the seen owner 2 at 500.
  it.each([
    ['oldest first within a group, ties by id', [s(9, 2, 30), s(4, 2, 10), s(7, 2, 10)], [[4, 7, 9]]],
    [
      'one unseen story makes the group unseen',
      [s(1, 2, 500, { seen: true }), s(2, 3, 10, { seen: true }), s(3, 3, 5)],
      [[3, 2], [1]],
    ],
    ['between unseen groups the newer last story first', [s(1, 2, 10), s(2, 2, 90), s(3, 3, 50)], [[1, 2], [3]]],
    ['equal groups keep the feed’s order', [s(5, 3, 10), s(6, 2, 10), s(7, 4, 10)], [[5], [6], [7]]],
    ['an owner whose every story expired has no group', [s(1, 2, 10, { expires_at: 999 }), s(2, 3, 10)], [[2]]],
    ['no own group without own stories', [s(1, 2, 10, { seen: true }), s(2, 3, 5)], [[2], [1]]],
  ])('%s', (_name, feed, want) => {
    expect(ids(groupStories(feed, 1, 1000))).toEqual(want);
  });

  it('keeps a story expiring one ms after now, drops the one expiring at now', () => {
    expect(ids(groupStories([s(1, 2, 10, { expires_at: 1001 }), s(2, 2, 20, { expires_at: 1000 })], 1, 1000))).toEqual([
      [1],
    ]);
  });
});
