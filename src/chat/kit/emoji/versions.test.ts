/*
 * Pins down the emoji catalogue and the way it is cut to what a phone can draw. The first group of
 * tests reads the raw data, and the later ones follow the path from API level to emoji version to
 * filtered sections. The expected totals depend on one another, so a change to the catalogue
 * usually means updating the group sizes, the version counts and the cumulative table together.
 */
import { EMOJI_GROUPS } from './catalog';
import { catalogFor, emojiCatalog, maxEmojiVersion } from './versions';

const cp = (...points: number[]) => String.fromCodePoint(...points);

/**
 * Flattens the catalogue in its own order, keeping group and version beside each emoji, so tests
 * can look at neighbours as well as totals.
 */
const allEmoji = () =>
  EMOJI_GROUPS.flatMap(({ id, runs }) =>
    runs.flatMap(([version, list]) => list.split(' ').map((emoji) => ({ id, version, emoji }))),
  );

const GROUP_IDS = ['smileys', 'people', 'animals', 'food', 'travel', 'activities', 'objects', 'symbols', 'flags'];

describe('EMOJI_GROUPS', () => {
  it('holds the nine groups with their emoji and runs', () => {
    // Each entry holds the id, the number of emoji and the number of runs. The emoji column adds
    // up to 1914, the same total the uniqueness test expects.
    const shape = EMOJI_GROUPS.map(({ id, runs }) => [
      id,
      runs.reduce((n, [, list]) => n + list.split(' ').length, 0),
      runs.length,
    ]);
    expect(shape).toEqual([
      ['smileys', 171, 101],
      ['people', 388, 231],
      ['animals', 160, 113],
      ['food', 131, 85],
      ['travel', 219, 126],
      ['activities', 85, 50],
      ['objects', 266, 147],
      ['symbols', 224, 59],
      ['flags', 270, 31],
    ]);
  });

  it('counts its emoji by version', () => {
    // Versions turn into string keys here, so 12.1 is counted under '12.1' and 1 under '1'.
    const counts: Record<string, number> = {};
    for (const { version } of allEmoji()) counts[version] = (counts[version] ?? 0) + 1;
    expect(counts).toEqual({
      '0.6': 719,
      '0.7': 139,
      '1': 170,
      '2': 271,
      '3': 72,
      '4': 113,
      '5': 79,
      '11': 77,
      '12': 75,
      '12.1': 23,
      '13': 67,
      '13.1': 7,
      '14': 37,
      '15': 21,
      '15.1': 28,
      '16': 8,
      '17': 8,
    });
  });

  it('holds every emoji once, in single-spaced runs whose neighbours differ in version', () => {
    const emoji = allEmoji().map((e) => e.emoji);
    expect(new Set(emoji).size).toBe(1914);
    // A doubled space in a run would make `split` yield an empty string, which the length check
    // catches.
    expect(emoji.every((e) => e.length > 0 && !/\s/u.test(e))).toBe(true);
    for (const { runs } of EMOJI_GROUPS) {
      // The first run has no predecessor and is compared with undefined, so it passes. Equal
      // neighbours should have been one run.
      runs.forEach(([version], i) => expect(version).not.toBe(runs[i - 1]?.[0]));
    }
  });

  it('keeps no skin tone and no bare text-style heart', () => {
    const emoji = allEmoji().map((e) => e.emoji);
    expect(emoji.some((e) => /[\u{1F3FB}-\u{1F3FF}]/u.test(e))).toBe(false);
    expect(emoji).toContain(cp(0x2764, 0xfe0f));
    expect(emoji).not.toContain(cp(0x2764));
    expect(emoji).toContain(cp(0x263a, 0xfe0f));
    expect(emoji).toContain(cp(0x1f3f3, 0xfe0f, 0x200d, 0x26a7, 0xfe0f));
  });

  it('keeps gender, hair, direction and family sequences', () => {
    const emoji = allEmoji().map((e) => e.emoji);
    expect(emoji).toEqual(
      expect.arrayContaining([
        cp(0x1f9d1, 0x200d, 0x1f9b0),
        cp(0x1f6b6, 0x200d, 0x27a1, 0xfe0f),
        cp(0x1f468, 0x200d, 0x1f469, 0x200d, 0x1f467),
      ]),
    );
  });

  // Version 0.6 occurs twice with version 3 between, which shows that runs follow display order
  // and that one version may be spread over many runs.
  it('starts the smileys in Unicode order, not version order', () => {
    expect(EMOJI_GROUPS[0].runs.slice(0, 4)).toEqual([
      [1, cp(0x1f600)],
      [0.6, [0x1f603, 0x1f604, 0x1f601, 0x1f606, 0x1f605].map((p) => cp(p)).join(' ')],
      [3, cp(0x1f923)],
      [0.6, cp(0x1f602)],
    ]);
  });

  // The eight rows cover all eight version 17 emoji in the count above, each tied to the emoji it
  // must follow.
  it.each([
    ['smileys', [0x1faea], [0x1f633]],
    ['smileys', [0x1faef], [0x1f4a2]],
    ['people', [0x1fac8], [0x1f9cc]],
    ['people', [0x1f9d1, 0x200d, 0x1fa70], [0x1f3c3, 0x200d, 0x2642, 0xfe0f, 0x200d, 0x27a1, 0xfe0f]],
    ['animals', [0x1facd], [0x1f42c]],
    ['travel', [0x1f6d8], [0x26f0, 0xfe0f]],
    ['objects', [0x1fa8a], [0x1f3ba]],
    ['objects', [0x1fa8e], [0x1f4b0]],
  ])('carries the version 17 emoji in %s right after its neighbour', (id, emoji, after) => {
    const group = allEmoji().filter((e) => e.id === id);
    // If the emoji is missing, `at` is -1, both lookups give undefined and the test fails instead
    // of throwing.
    const at = group.findIndex((e) => e.emoji === cp(...emoji));
    expect(group[at]?.version).toBe(17);
    expect(group[at - 1]?.emoji).toBe(cp(...after));
  });
});

describe('maxEmojiVersion', () => {
  // A level without its own entry takes the nearest lower one: 32 uses 31's 13.1, and 25 lies
  // below the whole table and gives 4. Numeric strings are converted, while a blank string stays a
  // string and falls back to 4. Passing undefined selects the default argument, so that row
  // depends on the `Platform.Version` of the test run.
  it.each<[unknown, number]>([
    [37, 16],
    [36, 16],
    [35, 15.1],
    [34, 15],
    [33, 14],
    [32, 13.1],
    [31, 13.1],
    [30, 13],
    [29, 12],
    [28, 11],
    [27, 5],
    [26, 5],
    [25, 4],
    [21, 4],
    ['30', 13],
    [' 34 ', 15],
    ['', 4],
    ['Q', 4],
    [Number.NaN, 4],
    [undefined, 4],
    [null, 4],
  ])('API level %p draws up to %p', (level, version) => {
    expect(maxEmojiVersion(level)).toBe(version);
  });
});

describe('catalogFor', () => {
  // Totals are cumulative: the 79 emoji of version 5 lift 1484 to 1563. The step from 12 to 13
  // adds 90, the 23 of version 12.1 and the 67 of 13.
  it.each([
    [4, 1484, [129, 234, 108, 88, 199, 64, 192, 206, 264]],
    [5, 1563, [139, 273, 114, 101, 200, 66, 197, 206, 267]],
    [11, 1640, [145, 291, 125, 107, 204, 76, 217, 207, 268]],
    [12, 1715, [148, 311, 133, 115, 210, 79, 232, 219, 268]],
    [13, 1805, [150, 347, 146, 123, 215, 84, 251, 220, 269]],
    [13.1, 1812, [155, 349, 146, 123, 215, 84, 251, 220, 269]],
    [14, 1849, [162, 361, 150, 126, 218, 85, 257, 221, 269]],
    [15, 1870, [166, 363, 157, 128, 218, 85, 261, 223, 269]],
    [15.1, 1898, [168, 385, 158, 130, 218, 85, 262, 223, 269]],
    [16, 1906, [169, 386, 159, 131, 218, 85, 264, 224, 270]],
  ])('up to version %p shows %d emoji in all nine groups', (version, total, perGroup) => {
    const sections = catalogFor(version);
    expect(sections.map((s) => s.id)).toEqual(GROUP_IDS);
    expect(sections.map((s) => s.emojis.length)).toEqual(perGroup);
    // Checks the table against itself, so a mistyped group size or total is noticed.
    expect(perGroup.reduce((a, b) => a + b, 0)).toBe(total);
  });

  // Level 99 is capped at version 16, which leaves out the eight newest: 1914 - 8 = 1906.
  it('never shows a version 17 emoji, the landslide among them', () => {
    const shown = catalogFor(maxEmojiVersion(99)).flatMap((s) => s.emojis);
    expect(shown).not.toContain(cp(0x1f6d8));
    expect(shown).toHaveLength(1906);
  });

  // Level 29 stands for version 12 and level 30 for 13, so the neutral worker must have a version
  // above 12 and no higher than 13.
  it('shows the gender-neutral health worker from API level 30 on, the others before', () => {
    const worker = (...first: number[]) => cp(...first, 0x200d, 0x2695, 0xfe0f);
    const at29 = catalogFor(maxEmojiVersion(29)).flatMap((s) => s.emojis);
    expect(at29).toEqual(expect.arrayContaining([worker(0x1f468), worker(0x1f469)]));
    expect(at29).not.toContain(worker(0x1f9d1));
    expect(catalogFor(maxEmojiVersion(30)).flatMap((s) => s.emojis)).toContain(worker(0x1f9d1));
  });

  // The newer run 'd' sits between two older ones, so this also proves that filtering skips a run
  // and carries on, rather than stopping at the first one that is too new.
  it('drops a group left empty', () => {
    const groups = [
      { id: 'smileys', runs: [[14, 'a b']] },
      {
        id: 'people',
        runs: [
          [1, 'c'],
          [15, 'd'],
          [2, 'e f'],
        ],
      },
    ] as const;
    expect(catalogFor(5, groups)).toEqual([{ id: 'people', emojis: ['c', 'e', 'f'] }]);
  });
});

describe('emojiCatalog', () => {
  it('splits the catalogue once and gives the same list afterwards', () => {
    const first = emojiCatalog();
    // `toBe` compares identity, so an equal list built afresh would fail. The cache lives in the
    // module and lasts beyond this test.
    expect(emojiCatalog()).toBe(first);
    expect(first.length).toBe(9);
  });
});
