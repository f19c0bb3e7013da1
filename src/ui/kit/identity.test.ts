/*
 * Pins the exact colours, hashes, hues and initials derived from names and keys, so that a change
 * in the derivation shows up as a changed number here.
 */
import { IDENTITY_PALETTE, handleOf, identityColor, identityHash, initialOf, roomHue } from './identity';

/**
 * `indexOf` compares with `===`, so the result must be the palette's own entry; an equal copy of
 * an object would give -1.
 */
const indexOf = (name?: string | null) => IDENTITY_PALETTE.indexOf(identityColor(name));

describe('identityColor', () => {
  it.each<[string | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    // Blanks only: trimmed to the empty text, which hashes to 5381.
    ['   ', 5],
    ['Ali', 3],
    // Its hash is negative: the absolute value picks the pair.
    ['Niloofar', 9],
  ])('%p → pair %d', (name, index) => expect(indexOf(name)).toBe(index));

  it('gives one pair to names that differ only in case or surrounding blanks', () => {
    expect(new Set(['Ali', '  ali  ', 'ALI', 'ali\n'].map(indexOf)).size).toBe(1);
  });

  it('hashes UTF-16 units into a signed 32-bit integer', () => {
    expect(identityHash('niloofar')).toBe(-1767633249);
    expect(identityHash('')).toBe(5381);
    // Long enough to overflow 32 bits many times, so the result must wrap and not grow or lose
    // precision.
    const long = identityHash('x'.repeat(500));
    expect(Number.isInteger(long) && long >= -(2 ** 31) && long < 2 ** 31).toBe(true);
  });
});

describe('roomHue', () => {
  // The numeric rows fit 15 + 30 × (|key| mod 12): 7 and -7 give 225, and 12 wraps round to 15
  // like 0.
  it.each<[number | string, number]>([
    [7, 225],
    [-7, 225],
    [12, 15],
    [0, 15],
    ['abc', 105],
    // Room names keep their case.
    ['abC', 225],
  ])('%p → %d', (key, hue) => expect(roomHue(key)).toBe(hue));
});

describe('initialOf', () => {
  // The emoji and the script letter take two UTF-16 units each, so the initial must be a whole
  // code point, not half a pair.
  it.each<[string | null | undefined, string]>([
    ['ali', 'A'],
    ['  éloïse', 'É'],
    ['😀x', '😀'],
    ['𝒳yz', '𝒳'],
    ['نیلوفر', 'ن'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('%p → %p', (name, initial) => expect(initialOf(name)).toBe(initial));
});

it('handleOf leads the handle with a left-to-right mark', () => {
  expect(handleOf('sara_k')).toBe('\u200E@sara_k');
});
