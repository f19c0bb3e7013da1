// The browser has no emoji font of its own: reactions and emoji in text would be empty boxes in
// the screenshots. The colour emoji font of the dev dependency @infolektuell/noto-color-emoji
// (COLRv1, which Chromium draws; the SVG flavour it leaves blank) is added to the test pages only,
// served at the app's origin by the browser context itself (the page is cross-origin isolated),
// never by the app or its build.
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE_DIR = path.dirname(require.resolve('@infolektuell/noto-color-emoji/package.json'));
const ROUTE = '/__e2e/emoji-font/';

/** Below U+00A0 lie digits, "#" and "*" (keycap bases): those stay in the app's own fonts. */
const FIRST_CODE_POINT = 0xa0;

const keepRange = (part) => {
  const [from, to = from] = part
    .trim()
    .replace(/^U\+/i, '')
    .split('-')
    .map((hex) => parseInt(hex, 16));
  if (to < FIRST_CODE_POINT) return null;
  const start = Math.max(from, FIRST_CODE_POINT);
  return start === to ? `U+${start.toString(16)}` : `U+${start.toString(16)}-${to.toString(16)}`;
};

/** The package's faces: { file, range }, the range without the code points kept above. */
const emojiFaces = () => {
  const css = fs.readFileSync(path.join(PACKAGE_DIR, 'index.css'), 'utf8');
  return [...css.matchAll(/url\(\.\/files\/([^)]+\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g)].flatMap(
    ([, file, ranges]) => {
      const range = ranges.split(',').map(keepRange).filter(Boolean).join(',');
      return range ? [{ file, range }] : [];
    },
  );
};

// Runs in the page: every font family the app loads gets the emoji faces under its own name, so
// emoji in any of the app's texts draw from them (a family's faces are tried last added first).
const coverFamilies = ({ faces, route }) => {
  const covered = new Set();
  const cover = () => {
    for (const face of [...document.fonts]) {
      const family = face.family.replace(/^["']|["']$/g, '');
      if (covered.has(family)) continue;
      covered.add(family);
      for (const { file, range } of faces) {
        document.fonts.add(new FontFace(family, `url(${route}${file})`, { unicodeRange: range, display: 'swap' }));
      }
    }
  };
  document.fonts.addEventListener('loading', cover);
  document.fonts.addEventListener('loadingdone', cover);
  document.addEventListener('DOMContentLoaded', cover);
};

/** Serves the font files at `origin` in `context` and adds them to each of its pages. */
const addEmojiFont = async (context, origin) => {
  await context.route(`${origin}${ROUTE}*`, (route) => {
    const file = path.basename(new URL(route.request().url()).pathname);
    const full = path.join(PACKAGE_DIR, 'files', file);
    if (!/^[\w.-]+\.woff2$/.test(file) || !fs.existsSync(full)) return route.fulfill({ status: 404 });
    return route.fulfill({
      path: full,
      contentType: 'font/woff2',
      headers: { 'Cross-Origin-Resource-Policy': 'same-origin' },
    });
  });
  await context.addInitScript(coverFamilies, { faces: emojiFaces(), route: ROUTE });
};

module.exports = { addEmojiFont };
