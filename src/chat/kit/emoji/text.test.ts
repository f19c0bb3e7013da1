/*
 * Checks the caret arithmetic and the character boundaries behind emoji editing. Sample strings
 * are assembled from code points, then run through deletion, insertion, the backward walk and the
 * emoji count. Deletion and counting both rest on `characterStart`, so a boundary mistake there
 * shows up in several groups of tests at once. Offsets and carets are in UTF-16 code units, not in
 * visible characters.
 */
import { characterStart, deleteBackward, emojiOnly, insertAt } from './text';

/**
 * Spelling samples as code points keeps joiners, variation selectors and tags visible in the
 * source, where a literal would hide them.
 */
const cp = (...points: number[]) => String.fromCodePoint(...points);

const THUMBS = cp(0x1f44d);
const THUMBS_TONED = cp(0x1f44d, 0x1f3fd);
/**
 * Eight code units: three pictographs of two units each and two joiners of one.
 */
const FAMILY = cp(0x1f468, 0x200d, 0x1f469, 0x200d, 0x1f467);
const IRAN = cp(0x1f1ee, 0x1f1f7);
const KEYCAP_ONE = cp(0x31, 0xfe0f, 0x20e3);
const HEALTH_WORKER = cp(0x1f9d1, 0x200d, 0x2695, 0xfe0f);
const HEART_ON_FIRE = cp(0x2764, 0xfe0f, 0x200d, 0x1f525);
const RAINBOW_FLAG = cp(0x1f3f3, 0xfe0f, 0x200d, 0x1f308);
/**
 * The tag letters and the closing 0xe007f all count as modifiers, so the walk passes back over
 * them to the flag at the front.
 */
const ENGLAND = cp(0x1f3f4, 0xe0067, 0xe0062, 0xe0065, 0xe006e, 0xe0067, 0xe007f);
const E_ACUTE = cp(0x65, 0x301);
const FATHA = cp(0x628, 0x64e);

describe('deleteBackward at the end of a text', () => {
  // An empty selection at the text's length stands for a caret after the last character.
  const atEnd = (text: string) => deleteBackward(text, { start: text.length, end: text.length });

  // The doubled samples show where a deletion stops. With two hearts on fire, the walk goes from
  // the fire over the joiner and the variation selector to the heart, then stops because no joiner
  // stands before that heart. Accents and a stray joiner are not modifiers, so they go alone.
  it.each([
    ['a family joined by zero-width joiners', 'hi' + FAMILY, 'hi'],
    ['a thumbs-up with its skin tone', 'ok' + THUMBS_TONED, 'ok'],
    ['a flag', 'x' + IRAN, 'x'],
    ['the last of two flags only', IRAN + IRAN, IRAN],
    ['a keycap with both of its marks', '2' + KEYCAP_ONE, '2'],
    ['a joined sign that ends in a variation selector', 'a' + HEALTH_WORKER, 'a'],
    ['a pictograph joined after a variation selector', HEART_ON_FIRE + HEART_ON_FIRE, HEART_ON_FIRE],
    ['a flag built with a variation selector', RAINBOW_FLAG, ''],
    ['a tag sequence', 'a' + ENGLAND, 'a'],
    ['a plain letter', 'ab', 'a'],
    ['a combining accent alone', E_ACUTE, 'e'],
    ['a Persian diacritic alone', FATHA, cp(0x628)],
    ['a lone surrogate alone', 'a' + '\ud83d', 'a'],
    ['a joiner between letters alone, not the letter before it', 'a' + cp(0x200d), 'a'],
  ])('removes %s', (_name, text, left) => {
    expect(atEnd(text)).toEqual({ text: left, caret: left.length });
  });

  it('empties a text that is only the family', () => {
    expect(atEnd(FAMILY)).toEqual({ text: '', caret: 0 });
  });

  it('takes three code units after a keycap one', () => {
    expect(KEYCAP_ONE.length - atEnd(KEYCAP_ONE).text.length).toBe(3);
  });

  // Flags pair up from the start of a run of indicators. The run here is four long, an even
  // number, so the last indicator takes the one before it along.
  it('takes the last two of four regional indicators', () => {
    const four = cp(0x1f1ee, 0x1f1f7, 0x1f1e9, 0x1f1ea);
    expect(atEnd(four).text).toBe(cp(0x1f1ee, 0x1f1f7));
  });

  // With a run of three the first two already form a flag, so only the third is removed.
  it('takes one of three regional indicators: the odd one stands alone', () => {
    const three = cp(0x1f1ee, 0x1f1f7, 0x1f1e9);
    expect(atEnd(three).text).toBe(IRAN);
  });

  it('leaves an empty text as it is', () => {
    expect(atEnd('')).toEqual({ text: '', caret: 0 });
  });
});

describe('deleteBackward with a caret or a selection', () => {
  // The first caret is 3 because the letter takes one code unit and the thumbs-up two. Backwards
  // and out-of-range selections are put in order and clamped before anything is cut.
  it.each<[string, string, { start: number; end: number }, string, number]>([
    ['deletes the character before a caret in the middle', 'a' + THUMBS + 'b', { start: 3, end: 3 }, 'ab', 1],
    ['removes a selection and nothing before it', 'hello', { start: 1, end: 3 }, 'hlo', 1],
    ['reads a selection given backwards', 'hello', { start: 3, end: 1 }, 'hlo', 1],
    ['clamps a caret past the end', 'ab', { start: 9, end: 9 }, 'a', 1],
    ['does nothing at the start', 'ab', { start: 0, end: 0 }, 'ab', 0],
    ['clamps a negative caret to the start', 'ab', { start: -4, end: -4 }, 'ab', 0],
  ])('%s', (_name, text, selection, left, caret) => {
    expect(deleteBackward(text, selection)).toEqual({ text: left, caret });
  });
});

describe('characterStart', () => {
  it('walks a mixed text one character at a time from the end', () => {
    const parts = ['a', FAMILY, IRAN, KEYCAP_ONE, E_ACUTE.slice(1), THUMBS_TONED, 'z'];
    const text = 'a' + FAMILY + IRAN + KEYCAP_ONE + cp(0x301) + THUMBS_TONED + 'z';
    const walked: string[] = [];
    // Each step must return a start below `end`, or this loop would not finish.
    for (let end = text.length; end > 0;) {
      const start = characterStart(text, end);
      walked.unshift(text.slice(start, end));
      end = start;
    }
    expect(walked).toEqual(parts);
  });
});

describe('insertAt', () => {
  // The caret lands at the lower bound plus the inserted length: the thumbs-up put at 1 gives 1 +
  // 2 = 3.
  it.each<[string, string, { start: number; end: number }, string, string, number]>([
    ['puts an emoji at the caret', 'ab', { start: 1, end: 1 }, THUMBS, 'a' + THUMBS + 'b', 3],
    ['replaces a selection', 'hello', { start: 1, end: 4 }, THUMBS, 'h' + THUMBS + 'o', 3],
    ['replaces a selection given backwards', 'hello', { start: 4, end: 1 }, 'i', 'hio', 2],
    ['clamps a caret past the end', 'ab', { start: 7, end: 7 }, FAMILY, 'ab' + FAMILY, 2 + FAMILY.length],
    ['clamps a negative caret', 'ab', { start: -1, end: -1 }, 'x', 'xab', 1],
  ])('%s', (_name, text, selection, insert, want, caret) => {
    expect(insertAt(text, selection, insert)).toEqual({ text: want, caret });
  });
});

describe('emojiOnly', () => {
  // Whitespace is dropped before counting. In `1 ${KEYCAP_ONE}` the two digits therefore end up
  // side by side, and the first still gives 0 because the keycap mark lies outside its own slice.
  it.each([
    ['two thumbs-up with a space', `${THUMBS} ${THUMBS}`, 2],
    ['a thumbs-up and a letter', `${THUMBS}a`, 0],
    ['a flag', IRAN, 1],
    ['digits', '123', 0],
    ['an empty text', '', 0],
    ['a blank text', '  ', 0],
    ['a family, a toned thumbs-up and a keycap', `${FAMILY}\n${THUMBS_TONED}${KEYCAP_ONE}`, 3],
    ['a joined health worker', HEALTH_WORKER, 1],
    ['a hash keycap', cp(0x23, 0xfe0f, 0x20e3), 1],
    ['a digit whose keycap mark belongs to a later digit', `1 ${KEYCAP_ONE}`, 0],
    ['a lone variation selector', cp(0xfe0f), 0],
    ['a copyright sign', cp(0xa9), 1],
  ])('%s gives %d', (_name, text, want) => {
    expect(emojiOnly(text)).toBe(want);
  });
});
