#!/usr/bin/env node
// Writes the emoji panel's catalogue, src/chat/kit/emoji/catalog.ts, from the Unicode emoji data
// of the unicode-emoji-json package. Fails, writing nothing, unless the result has exactly the
// counts the panel is designed around. Run it again only to change the catalogue.
const fs = require('node:fs');
const path = require('node:path');

const ordered = require('unicode-emoji-json/data-ordered-emoji.json');
const byEmoji = require('unicode-emoji-json/data-by-emoji.json');

const OUT_FILE = path.join(__dirname, '..', 'src', 'chat', 'kit', 'emoji', 'catalog.ts');

// The data's groups in its order, without the Component group.
const GROUPS = [
  ['Smileys & Emotion', 'smileys'],
  ['People & Body', 'people'],
  ['Animals & Nature', 'animals'],
  ['Food & Drink', 'food'],
  ['Travel & Places', 'travel'],
  ['Activities', 'activities'],
  ['Objects', 'objects'],
  ['Symbols', 'symbols'],
  ['Flags', 'flags'],
];

const VERSIONS = [0.6, 0.7, 1, 2, 3, 4, 5, 11, 12, 12.1, 13, 13.1, 14, 15, 15.1, 16, 17];
const NEWEST = 17;

const cps = (...points) => String.fromCodePoint(...points);

// The newest emoji stand after these neighbours, whatever the data's own order says.
const NEWEST_PLACES = [
  ['smileys', cps(0x1faea), cps(0x1f633)],
  ['smileys', cps(0x1faef), cps(0x1f4a2)],
  ['people', cps(0x1fac8), cps(0x1f9cc)],
  // After the man running facing right.
  ['people', cps(0x1f9d1, 0x200d, 0x1fa70), cps(0x1f3c3, 0x200d, 0x2642, 0xfe0f, 0x200d, 0x27a1, 0xfe0f)],
  ['animals', cps(0x1facd), cps(0x1f42c)],
  ['travel', cps(0x1f6d8), cps(0x26f0, 0xfe0f)],
  ['objects', cps(0x1fa8a), cps(0x1f3ba)],
  ['objects', cps(0x1fa8e), cps(0x1f4b0)],
];

// [emoji, runs] per group, in group order.
const GROUP_COUNTS = [
  [171, 101],
  [388, 231],
  [160, 113],
  [131, 85],
  [219, 126],
  [85, 50],
  [266, 147],
  [224, 59],
  [270, 31],
];

const VERSION_COUNTS = {
  0.6: 719,
  0.7: 139,
  1: 170,
  2: 271,
  3: 72,
  4: 113,
  5: 79,
  11: 77,
  12: 75,
  12.1: 23,
  13: 67,
  13.1: 7,
  14: 37,
  15: 21,
  15.1: 28,
  16: 8,
  17: 8,
};

// Emoji shown per group when the phone draws up to the given version.
const SHOWN_COUNTS = [
  [4, [129, 234, 108, 88, 199, 64, 192, 206, 264]],
  [5, [139, 273, 114, 101, 200, 66, 197, 206, 267]],
  [11, [145, 291, 125, 107, 204, 76, 217, 207, 268]],
  [12, [148, 311, 133, 115, 210, 79, 232, 219, 268]],
  [13, [150, 347, 146, 123, 215, 84, 251, 220, 269]],
  [13.1, [155, 349, 146, 123, 215, 84, 251, 220, 269]],
  [14, [162, 361, 150, 126, 218, 85, 257, 221, 269]],
  [15, [166, 363, 157, 128, 218, 85, 261, 223, 269]],
  [15.1, [168, 385, 158, 130, 218, 85, 262, 223, 269]],
  [16, [169, 386, 159, 131, 218, 85, 264, 224, 270]],
];

const hex = (text) => [...text].map((c) => c.codePointAt(0).toString(16).toUpperCase()).join(' ');

const isSkinTone = (cp) => cp >= 0x1f3fb && cp <= 0x1f3ff;
const isTag = (cp) => cp >= 0xe0020 && cp <= 0xe007f;
const EMOJI = /\p{Emoji}/u;
const PRESENTED = /\p{Emoji_Presentation}/u;

/**
 * Fully qualified: every emoji character that defaults to text presentation carries U+FE0F.
 * Characters newer than this Node's Unicode tables are not known as emoji and pass unchecked;
 * all of them are emoji-presentation characters anyway.
 */
const isFullyQualified = (text) => {
  const points = [...text].map((c) => c.codePointAt(0));
  return points.every((cp, i) => {
    if (cp === 0x200d || cp === 0xfe0f || cp === 0x20e3 || isSkinTone(cp) || isTag(cp)) return true;
    const ch = String.fromCodePoint(cp);
    if (!EMOJI.test(ch) || PRESENTED.test(ch)) return true;
    return points[i + 1] === 0xfe0f;
  });
};

const versionOf = (text) => {
  const version = Number.parseFloat(byEmoji[text].emoji_version);
  if (!VERSIONS.includes(version)) throw new Error(`unknown emoji version for ${hex(text)}`);
  return version;
};

/** The catalogue's groups: {id, emojis: [text, version][]} in panel order. */
const selectEmoji = () => {
  const groups = new Map(GROUPS.map(([, id]) => [id, []]));
  const idOf = new Map(GROUPS);
  for (const text of ordered) {
    const entry = byEmoji[text];
    if (!entry) throw new Error(`no data for ${hex(text)}`);
    const id = idOf.get(entry.group);
    if (!id) continue;
    if ([...text].some((c) => isSkinTone(c.codePointAt(0)))) continue;
    if (!isFullyQualified(text)) throw new Error(`not fully qualified: ${hex(text)}`);
    const version = versionOf(text);
    if (version === NEWEST) continue;
    groups.get(id).push([text, version]);
  }

  const newest = ordered.filter((text) => idOf.has(byEmoji[text].group) && versionOf(text) === NEWEST);
  const placed = NEWEST_PLACES.map(([, text]) => text);
  const unplaced = newest.filter(
    (text) => !placed.includes(text) && ![...text].some((c) => isSkinTone(c.codePointAt(0))),
  );
  if (unplaced.length > 0) throw new Error(`newest emoji without a place: ${unplaced.map(hex).join(', ')}`);
  for (const [id, text, after] of NEWEST_PLACES) {
    if (!newest.includes(text)) throw new Error(`the data lacks ${hex(text)}`);
    const list = groups.get(id);
    const at = list.findIndex(([t]) => t === after);
    if (at < 0) throw new Error(`no ${hex(after)} in ${id}`);
    list.splice(at + 1, 0, [text, NEWEST]);
  }
  return [...groups].map(([id, emojis]) => ({ id, emojis }));
};

/** Cuts a group into maximal runs of one version: [version, "a b c"]. */
const toRuns = (emojis) => {
  const runs = [];
  for (const [text, version] of emojis) {
    const last = runs[runs.length - 1];
    if (last && last[0] === version) last[1].push(text);
    else runs.push([version, [text]]);
  }
  return runs.map(([version, list]) => [version, list.join(' ')]);
};

const buildCatalog = () => selectEmoji().map(({ id, emojis }) => ({ id, runs: toRuns(emojis) }));

const split = (runs) => runs.flatMap(([version, list]) => list.split(' ').map((text) => [text, version]));

/** Throws unless the catalogue matches every count it is designed around. */
const checkCatalog = (catalog) => {
  const problems = [];
  const seen = new Set();
  const byVersion = {};
  catalog.forEach(({ id, runs }, g) => {
    const emojis = split(runs);
    const [count, runCount] = GROUP_COUNTS[g];
    if (emojis.length !== count || runs.length !== runCount) {
      problems.push(`${id}: ${emojis.length} emoji in ${runs.length} runs, want ${count} in ${runCount}`);
    }
    for (const [text, version] of emojis) {
      if (seen.has(text)) problems.push(`${hex(text)} twice`);
      seen.add(text);
      byVersion[version] = (byVersion[version] ?? 0) + 1;
    }
  });
  for (const version of VERSIONS) {
    if ((byVersion[version] ?? 0) !== VERSION_COUNTS[version]) {
      problems.push(`version ${version}: ${byVersion[version] ?? 0} emoji, want ${VERSION_COUNTS[version]}`);
    }
  }
  for (const [highest, want] of SHOWN_COUNTS) {
    const got = catalog.map(({ runs }) => split(runs).filter(([, version]) => version <= highest).length);
    if (got.join() !== want.join()) problems.push(`up to ${highest}: ${got.join(', ')}, want ${want.join(', ')}`);
  }
  if (problems.length > 0) throw new Error(`the catalogue does not match:\n${problems.join('\n')}`);
};

const renderCatalog = (catalog) => {
  const lines = [
    '// Made by scripts/make-emoji-catalog.js from the Unicode emoji data; run it again to change this file.',
    "import type { EmojiGroup } from './types';",
    '',
    'export const EMOJI_GROUPS: readonly EmojiGroup[] = [',
  ];
  for (const { id, runs } of catalog) {
    lines.push('  {', `    id: '${id}',`, '    runs: [');
    for (const [version, list] of runs) lines.push(`      [${version}, '${list}'],`);
    lines.push('    ],', '  },');
  }
  lines.push('];', '');
  return lines.join('\n');
};

if (require.main === module) {
  const catalog = buildCatalog();
  checkCatalog(catalog);
  fs.writeFileSync(OUT_FILE, renderCatalog(catalog));
  console.log(`wrote ${path.relative(process.cwd(), OUT_FILE)}`);
}

module.exports = { OUT_FILE, buildCatalog, checkCatalog, isFullyQualified, renderCatalog };
