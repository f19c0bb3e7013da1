/**
 * Rebuilds the emoji catalogue from the installed data and compares its rendered text with the
 * committed file. It also spoils copies to prove that the count check refuses them, and tries the
 * qualification rule on single sequences.
 */
const fs = require('node:fs');

const { OUT_FILE, buildCatalog, checkCatalog, isFullyQualified, renderCatalog } = require('./make-emoji-catalog');

const cp = (...points) => String.fromCodePoint(...points);

describe('the emoji catalogue generator', () => {
  const catalog = buildCatalog();

  it('gives the committed file', () => {
    // A changed generator or data package must be run again: the committed file is what ships.
    expect(renderCatalog(catalog)).toBe(fs.readFileSync(OUT_FILE, 'utf8'));
  });

  // Each change upsets at least one expected count. The version case picks 3 when the run already
  // has 2, so it always differs.
  it.each([
    ['a moved emoji', (c) => c[0].runs.splice(0, 1)],
    ['a changed version', (c) => (c[1].runs[0] = [c[1].runs[0][0] === 2 ? 3 : 2, c[1].runs[0][1]])],
    ['a repeated emoji', (c) => c[8].runs.push([16, c[8].runs[0][1].split(' ')[0]])],
  ])('refuses a catalogue with %s', (_name, spoil) => {
    // The spoilers edit in place and the catalogue is shared, so each case needs a deep copy.
    const copy = JSON.parse(JSON.stringify(catalog));
    spoil(copy);
    expect(() => checkCatalog(copy)).toThrow(/does not match/);
  });

  // The digit 1 counts as an emoji character with text presentation, so U+FE0F must follow it
  // directly, before U+20E3.
  it.each([
    ['a smiling face with its variation selector', cp(0x263a, 0xfe0f), true],
    ['a smiling face without it', cp(0x263a), false],
    ['a keycap', cp(0x31, 0xfe0f, 0x20e3), true],
    ['a keycap without the selector', cp(0x31, 0x20e3), false],
    ['a joined sign with its selector', cp(0x1f9d1, 0x200d, 0x2695, 0xfe0f), true],
    ['a joined sign without it', cp(0x1f9d1, 0x200d, 0x2695), false],
    ['an emoji-style face', cp(0x1f600), true],
  ])('%s (%p) is fully qualified: %p', (_name, text, want) => {
    expect(isFullyQualified(text)).toBe(want);
  });
});
