#!/usr/bin/env node
// Draws the small notification icon, a speech bubble with a voice wave cut out of it, as white on
// transparent PNG files at the five Android densities in assets/notification-icon/. Android draws
// status-bar icons from their alpha alone. Plain node, no packages: running it again gives the
// same bytes.
const fs = require('node:fs');
const path = require('node:path');

const { encodePng } = require('./png');

const OUT_DIR = path.join(__dirname, '..', 'assets', 'notification-icon');

// Side in pixels per density: the icon is 24 dp square.
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

// Samples per pixel along each axis, for smooth edges.
const SUPERSAMPLE = 8;

// The shape on a 24-unit grid (Material's grid for system icons: a 2-unit margin all round).
const BUBBLE = { left: 2, top: 3, right: 22, bottom: 17.5, radius: 5 };
const TAIL = [
  [5.5, 16],
  [11.5, 16],
  [4.5, 21.5],
];
// The wave's bars: centre x, half of the visible length; all centred on the bubble's middle.
const BAR_HALF_WIDTH = 1.1;
const BARS = [
  [7.5, 1.6],
  [10.5, 3.6],
  [13.5, 2.6],
  [16.5, 1.2],
];
const BAR_CENTRE_Y = (BUBBLE.top + BUBBLE.bottom) / 2;

const inRoundedRect = (x, y, { left, top, right, bottom, radius }) => {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
};

const inTriangle = (x, y, [[ax, ay], [bx, by], [cx, cy]]) => {
  const side = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

// A bar is a capsule: a vertical segment widened by BAR_HALF_WIDTH with round ends.
const inBar = (x, y) =>
  BARS.some(([bx, half]) => {
    const dy = Math.max(Math.abs(y - BAR_CENTRE_Y) - half, 0);
    return (x - bx) ** 2 + dy ** 2 <= BAR_HALF_WIDTH ** 2;
  });

const inIcon = (x, y) => (inRoundedRect(x, y, BUBBLE) || inTriangle(x, y, TAIL)) && !inBar(x, y);

/** The icon's alpha at `size` pixels square, row by row. */
const renderAlpha = (size) => {
  const alpha = new Uint8Array(size * size);
  const scale = 24 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) * scale;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) * scale;
          if (inIcon(x, y)) hits++;
        }
      }
      alpha[py * size + px] = Math.round((255 * hits) / SUPERSAMPLE ** 2);
    }
  }
  return alpha;
};

/** A white RGBA PNG whose alpha is `alpha`, `size` pixels square. */
const whitePng = (size, alpha) => {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4); // each row starts with filter type 0
    for (let x = 0; x < size; x++) {
      const at = row + 1 + x * 4;
      const a = alpha[y * size + x];
      // Fully transparent pixels stay black so they compress well; the colour of others is white.
      if (a > 0) rows.fill(255, at, at + 3);
      rows[at + 3] = a;
    }
  }
  return encodePng(size, size, rows);
};

/** Every density's file name and PNG bytes. */
const renderIcons = () =>
  Object.entries(DENSITIES).map(([density, size]) => [`${density}.png`, whitePng(size, renderAlpha(size))]);

if (require.main === module) {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, bytes] of renderIcons()) {
    fs.writeFileSync(path.join(OUT_DIR, name), bytes);
    console.log(`${name} ${bytes.length} bytes`);
  }
}

module.exports = { DENSITIES, OUT_DIR, renderAlpha, renderIcons };
