/*
 * Pins the pure rules for how long a story shows, which owner a route names, which stories are
 * listed and where viewing starts.
 */
import type { Story } from '../../api';
import { firstStoryId, ownerStories, parseOwnerId, storyLengthMs } from './storyTime';

const story = (id: number, fields: Partial<Story> = {}): Story => ({
  id,
  owner_id: 7,
  username: 'omid',
  kind: 'text',
  body: '',
  width: 0,
  height: 0,
  duration_ms: 0,
  audience: '',
  created_at: 100,
  expires_at: 10_000,
  seen: false,
  ...fields,
});

describe('storyLengthMs', () => {
  // At 60 ms a code point, 200 points give 12,000 ms; 10 points give 600, raised to the 8,000
  // floor, and 1,500 give 90,000, cut to 60,000.
  it.each([
    ['200 code points', 'x'.repeat(200), 12_000],
    ['10 code points', 'x'.repeat(10), 8_000],
    ['a photo without a caption', '', 8_000],
    ['1500 code points', 'x'.repeat(1500), 60_000],
    ['200 characters outside the basic plane, each counted once', '😀'.repeat(200), 12_000],
    ['Persian text', 'س'.repeat(150), 9_000],
  ])('%s', (_, body, ms) => expect(storyLengthMs({ body })).toBe(ms));
});

describe('parseOwnerId', () => {
  // The twenty nines pass the digit pattern but exceed the safe integer range, so they too give 0.
  it.each([
    ['12', 12],
    ['12x', 0],
    ['012', 0],
    ['-3', 0],
    ['1e3', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
    [['12'], 0],
  ])('%p is %p', (raw, id) => expect(parseOwnerId(raw as string | string[] | undefined)).toBe(id));
});

describe('the owner list and its first story', () => {
  it('keeps the owner’s stories still active, oldest first, ties by id', () => {
    // Story 5 has another owner, and story 6 expires exactly at `now`, which already counts as
    // over. Stories 2 and 3 share a creation time, so the id decides.
    const list = ownerStories(
      [
        story(4, { created_at: 300 }),
        story(3, { created_at: 200 }),
        story(2, { created_at: 200 }),
        story(5, { owner_id: 8 }),
        story(6, { expires_at: 5_000 }),
      ],
      7,
      5_000,
    );
    expect(list.map((s) => s.id)).toEqual([2, 3, 4]);
  });

  it.each([
    ['the first unseen', [true, false, false], 2],
    ['the first when all are seen', [true, true, true], 1],
    ['none for an empty list', [], 0],
  ])('starts at %s', (_, seen, id) =>
    expect(firstStoryId(seen.map((isSeen, n) => story(n + 1, { seen: isSeen })))).toBe(id),
  );
});
