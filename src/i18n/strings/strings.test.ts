/*
 * Holds the English and Persian tables to the same shape: same keys in the same order, same
 * placeholders and same line counts, plus spelling rules for each language. Most checks collect
 * the offending keys and expect an empty list, so a failure names them. The totals are fixed
 * numbers, so adding or removing a key means updating them here too.
 */
import { en, fa, type TextKey } from '.';

const enKeys = Object.keys(en) as TextKey[];
const PLACEHOLDER_NAMES = ['n', 'total', 'name', 'room', 'code', 'url', 'time', 'phone', 'progress', 's', 'v', 'km'];

/**
 * Sorted, so a translation may place its placeholders in another order; repeats are kept, so one
 * used twice must appear twice in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const family = (key: string) => key.slice(0, key.indexOf('.'));

describe('string tables', () => {
  it('hold the same 614 keys in the same order', () => {
    expect(enKeys).toHaveLength(614);
    expect(Object.keys(fa)).toEqual(enKeys);
  });

  // The counts add up to the 614 above, so a new key raises both numbers. The order of the rows
  // matters as well, since a later test compares it with the tables.
  const FAMILIES: [string, number][] = [
    ['media', 8],
    ['updates', 14],
    ['dm', 56],
    ['stories', 62],
    ['common', 23],
    ['conn', 3],
    ['session', 4],
    ['auth', 37],
    ['me', 47],
    ['err', 67],
    ['tabs', 4],
    ['rooms', 29],
    ['room', 78],
    ['audio', 4],
    ['friends', 28],
    ['contacts', 20],
    ['invite', 8],
    ['add', 4],
    ['phone', 5],
    ['emoji', 13],
    ['presence', 7],
    ['calls', 14],
    ['call', 22],
    ['crop', 6],
    ['notif', 11],
    ['time', 5],
    ['nearby', 35],
  ];

  it.each(FAMILIES)('family %s has %i keys', (name, count) => {
    expect(enKeys.filter((key) => family(key) === name)).toHaveLength(count);
  });

  it('meets the families in the order they first appear', () => {
    expect([...new Set(enKeys.map(family))]).toEqual(FAMILIES.map(([name]) => name));
  });

  it('names every key as family.name', () => {
    // The second pattern lets `err` keys contain underscores, because `formatError` builds them
    // from server codes, as in `err.room_full`.
    const bad = enKeys.filter(
      (key) => !/^[a-z]+\.[a-z][A-Za-z0-9]*(\.[a-z0-9]+)?$/.test(key) && !/^err\.[a-z][a-z_]*$/.test(key),
    );
    expect(bad).toEqual([]);
  });

  it('has no empty text', () => {
    const empty = enKeys.filter((key) => en[key].trim() === '' || fa[key].trim() === '');
    expect(empty).toEqual([]);
  });

  it('gives every key the same placeholders in both languages', () => {
    const differing = enKeys.filter((key) => placeholders(en[key]).join() !== placeholders(fa[key]).join());
    expect(differing).toEqual([]);
    expect(enKeys.filter((key) => placeholders(en[key]).length > 0)).toHaveLength(46);
  });

  it('uses only the known placeholder names', () => {
    const used = new Set(enKeys.flatMap((key) => [...placeholders(en[key]), ...placeholders(fa[key])]));
    expect([...used].filter((name) => !PLACEHOLDER_NAMES.includes(name))).toEqual([]);
    // The line above rejects unlisted names; this one also fails when a listed name is no longer
    // used by any text.
    expect([...used].sort()).toEqual([...PLACEHOLDER_NAMES].sort());
  });

  it.each([
    ['room.shareText', 3],
    ['invite.shareText', 2],
  ])('%s spans %i lines in both languages', (key, lines) => {
    expect(en[key as TextKey].split('\n')).toHaveLength(lines);
    expect(fa[key as TextKey].split('\n')).toHaveLength(lines);
  });

  it('keeps every other text on one line', () => {
    // Joining both texts lets one search cover the two languages.
    const multiLine = enKeys.filter(
      (key) => key !== 'room.shareText' && key !== 'invite.shareText' && (en[key] + fa[key]).includes('\n'),
    );
    expect(multiLine).toEqual([]);
  });

  it('writes the product name in each language’s own script', () => {
    expect(en['common.appName']).toBe('Tarnelo');
    expect(fa['common.appName']).toBe('تارنلو');
    // Android settings list the app by its Latin name, so this one hint keeps it.
    const latinInPersian = enKeys.filter((key) => fa[key].includes('Tarnelo'));
    expect(latinInPersian).toEqual(['updates.permission']);
  });

  it('uses typographic quotes and apostrophes in English', () => {
    expect(enKeys.filter((key) => /['"]/.test(en[key]))).toEqual([]);
  });

  it('puts Persian digits and punctuation in the Persian table', () => {
    // Placeholders and these two format names are cut out first, so the digits in `H.264` and
    // `MP4` do not count as untranslated.
    const latinWords = /\{\w+\}|H\.264|MP4/g;
    const asciiDigits = enKeys.filter((key) => /[0-9]/.test(fa[key].replace(latinWords, '')));
    expect(asciiDigits).toEqual([]);
    const latinMarks = enKeys.filter((key) => /[?“”,;%]/.test(fa[key]));
    expect(latinMarks).toEqual([]);
    expect(fa['auth.phonePlaceholder']).toBe('۰۹۱۲۳۴۵۶۷۸۹');
  });
});
