/** A selection or caret in UTF-16 code units; `start` may lie after `end`. */
export type TextSelection = { start: number; end: number };

/** A text after an edit, with where the caret goes. */
export type TextEdit = { text: string; caret: number };

const ZWJ = 0x200d;
const KEYCAP = 0x20e3;

// Variation selectors, the keycap mark, skin tones and tags: they belong to what stands before them.
const isModifier = (cp: number) =>
  cp === 0xfe0e ||
  cp === 0xfe0f ||
  cp === KEYCAP ||
  (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
  (cp >= 0xe0020 && cp <= 0xe007f);

const PICTOGRAPHIC_BELOW_ARROWS = new Set([
  0x00a9, 0x00ae, 0x203c, 0x2049, 0x2122, 0x2139, 0x3030, 0x303d, 0x3297, 0x3299,
]);

const isPictographic = (cp: number) =>
  cp >= 0x1f000 || (cp >= 0x2190 && cp <= 0x2bff) || PICTOGRAPHIC_BELOW_ARROWS.has(cp);

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

const isKeycapBase = (cp: number) => cp === 0x23 || cp === 0x2a || (cp >= 0x30 && cp <= 0x39);

/** The code point that ends at `i` (i > 0) and where it starts; a lone surrogate counts alone. */
const pointBefore = (text: string, i: number): { cp: number; start: number } => {
  const low = text.charCodeAt(i - 1);
  if (i >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(i - 2);
    if (high >= 0xd800 && high <= 0xdbff) {
      return { cp: (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000, start: i - 2 };
    }
  }
  return { cp: low, start: i - 1 };
};

/**
 * Where the character that ends at `end` starts: modifiers, flag pairs and joined pictographs go
 * with what they follow; anything else (a combining accent too) is a character of its own.
 */
export const characterStart = (text: string, end: number): number => {
  let i = end;
  for (;;) {
    while (i > 0) {
      const prev = pointBefore(text, i);
      if (!isModifier(prev.cp)) break;
      i = prev.start;
    }
    if (i <= 0) return 0;

    const { cp, start } = pointBefore(text, i);
    if (isRegionalIndicator(cp)) {
      let run = 1;
      let j = start;
      while (j > 0) {
        const prev = pointBefore(text, j);
        if (!isRegionalIndicator(prev.cp)) break;
        run += 1;
        j = prev.start;
      }
      return run % 2 === 1 ? start : pointBefore(text, start).start;
    }

    if (start > 0 && isPictographic(cp)) {
      const joiner = pointBefore(text, start);
      if (joiner.cp === ZWJ && joiner.start > 0) {
        const joined = pointBefore(text, joiner.start).cp;
        if (isPictographic(joined) || isModifier(joined)) {
          i = joiner.start;
          continue;
        }
      }
    }
    return start;
  }
};

const bounds = (text: string, selection: TextSelection) => {
  const lo = Math.min(Math.max(Math.min(selection.start, selection.end), 0), text.length);
  const hi = Math.min(Math.max(Math.max(selection.start, selection.end), lo), text.length);
  return { lo, hi };
};

/** Puts `insert` in place of the selection; the caret lands after it. */
export const insertAt = (text: string, selection: TextSelection, insert: string): TextEdit => {
  const { lo, hi } = bounds(text, selection);
  return { text: text.slice(0, lo) + insert + text.slice(hi), caret: lo + insert.length };
};

/** Removes the selection, or the whole character before the caret. */
export const deleteBackward = (text: string, selection: TextSelection): TextEdit => {
  const { lo, hi } = bounds(text, selection);
  const from = hi > lo ? lo : characterStart(text, lo);
  return { text: text.slice(0, from) + text.slice(hi), caret: from };
};

/** How many emoji a text holds when it holds nothing else (whitespace aside); otherwise 0. */
export const emojiOnly = (text: string): number => {
  const bare = text.replace(/\s/gu, '');
  let count = 0;
  let end = bare.length;
  while (end > 0) {
    const start = characterStart(bare, end);
    const first = bare.codePointAt(start) ?? 0;
    const isEmoji =
      isPictographic(first) ||
      isRegionalIndicator(first) ||
      // The keycap mark must be the digit's own, not one that stands further on.
      (isKeycapBase(first) && bare.slice(start, end).includes(String.fromCharCode(KEYCAP)));
    if (!isEmoji) return 0;
    count += 1;
    end = start;
  }
  return count;
};

/** The field's selection where it can be read on the spot; Android's text field offers no such read. */
export const readCaret = (_field: unknown): TextSelection | undefined => undefined;
