/*
 * Pins down which rows count as arrivals and when a list is near its oldest end. Each arrivals
 * case feeds lists of row keys, one draw after another, to a single tracker, because an answer
 * depends on the rows of earlier draws. The edge cases are plain arithmetic on row counts.
 */
import { createArrivals, isNearOldest } from './listEdges';
import type { TimelineItem } from './timelineRules';

// Rows newest first, as the timeline gives them: "d:" a day separator, anything else a message.
const rows = (...keys: string[]): TimelineItem<unknown>[] =>
  keys.map((key) =>
    key.startsWith('d:')
      ? { kind: 'day', key, label: key }
      : { kind: 'msg', key, msg: null, groupStart: true, groupEnd: true },
  );

describe('arrivals: the rows that fade in', () => {
  it.each<[string, string[][], string[]]>([
    ['nothing on the first draw', [['3', '2', '1', 'd:1']], []],
    ['nothing for the latest page after an empty thread', [[], ['3', '2', '1', 'd:1']], []],
    [
      'a message that arrives',
      [
        ['2', '1', 'd:1'],
        ['3', '2', '1', 'd:1'],
      ],
      ['3'],
    ],
    [
      'a sent message, not its new day separator',
      [
        ['2', '1', 'd:1'],
        ['c1', 'd:2', '2', '1', 'd:1'],
      ],
      ['c1'],
    ],
    [
      'a few at once, after a reconnect',
      [
        ['2', '1'],
        ['5', '4', '3', '2', '1'],
      ],
      ['5', '4', '3'],
    ],
    [
      'nothing for a page of history',
      [
        ['3', '2'],
        ['3', '2', '1', '0'],
      ],
      [],
    ],
    [
      'nothing for an edit or a confirmation that keeps the key',
      [
        ['c1', '2'],
        ['c1', '2'],
      ],
      [],
    ],
    [
      'nothing for a discarded send',
      [
        ['c1', '2', '1'],
        ['2', '1'],
      ],
      [],
    ],
    [
      'nothing for a list that shares no row with the last (a reload)',
      [
        ['2', '1'],
        ['9', '8', '7'],
      ],
      [],
    ],
  ])('%s', (_name, draws, want) => {
    const arrivalsOf = createArrivals();
    let got: ReadonlySet<string> = new Set();
    // The tracker remembers the keys of the draw before, so every draw has to go through it,
    // though only the answer to the last one is compared.
    for (const keys of draws) got = arrivalsOf(rows(...keys));
    expect([...got]).toEqual(want);
  });

  it('answers the same for the same rows, and forgets an arrival at the next change', () => {
    const arrivalsOf = createArrivals();
    arrivalsOf(rows('1'));
    const arrived = rows('2', '1');
    expect([...arrivalsOf(arrived)]).toEqual(['2']);
    expect([...arrivalsOf(arrived)]).toEqual(['2']);
    // A new array with the same keys is computed afresh: row 2 is already known, so the scan stops
    // at once and nothing is new.
    expect([...arrivalsOf(rows('2', '1'))]).toEqual([]);
  });
});

describe('near the oldest end', () => {
  // With 10 rows shown, 3 screens are 30 rows. From index 69 there are 100 - 1 - 69 = 30 older
  // rows, just near enough; from 68 there are 31.
  it.each([
    [{ rows: 100, oldestShown: 69, shown: 10 }, true],
    [{ rows: 100, oldestShown: 68, shown: 10 }, false],
    [{ rows: 100, oldestShown: 99, shown: 10 }, true],
    [{ rows: 100, oldestShown: -1, shown: 0 }, false],
  ])('%p: %p within 3 screens', (reach, near) => expect(isNearOldest(reach, 3)).toBe(near));
});
