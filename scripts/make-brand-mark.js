#!/usr/bin/env node
// Draws the app's brand mark, a capital T on a rounded green square, as RGBA PNG files in
// assets/images/ at 1x, 2x and 3x of its 88-unit default size. Plain node, no packages.
const fs = require('node:fs');
const path = require('node:path');

const { encodePng } = require('./png');

const OUT_DIR = path.join(__dirname, '..', 'assets', 'images');
const BASE_SIZE = 88;
const SCALES = [1, 2, 3];

const ACCENT = [0x22, 0xc5, 0x5e];
const INK = [0x15, 0x12, 0x0e];

// Shapes in units of the mark's side (0..1), as signed distances: negative inside.
const roundedSquare = (x, y, half, radius) => {
  const qx = Math.abs(x - 0.5) - (half - radius);
  const qy = Math.abs(y - 0.5) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
};

const capsule = (x, y, ax, ay, bx, by, radius) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - radius;
};

// An arc of `radius` around (cx, cy), `half` radians either side of pointing right, round-capped.
const arc = (x, y, cx, cy, radius, half, width) => {
  const angle = Math.atan2(y - cy, x - cx);
  if (Math.abs(angle) <= half) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - width;
  const end = Math.sign(angle) * half;
  return Math.hypot(x - cx - radius * Math.cos(end), y - cy - radius * Math.sin(end)) - width;
};

const STROKE = 0.065;
const WAVE = 0.026;
const plate = (x, y) => roundedSquare(x, y, 0.5, 0.24);
// The T's stem speaks: two short sound waves leave it towards the lower right.
const letter = (x, y) =>
  Math.min(
    capsule(x, y, 0.28, 0.3, 0.72, 0.3, STROKE),
    capsule(x, y, 0.5, 0.3, 0.5, 0.74, STROKE),
    arc(x, y, 0.5, 0.6, 0.14, 0.62, WAVE),
    arc(x, y, 0.5, 0.6, 0.22, 0.62, WAVE),
  );

/** Raw RGBA rows of the mark at `px` pixels square, each row led by PNG filter byte 0. */
const renderPixels = (px) => {
  const rows = Buffer.alloc(px * (px * 4 + 1));
  // Edges are antialiased from the distance to the shape, one pixel wide.
  const cover = (d) => Math.max(0, Math.min(1, 0.5 - d * px));
  for (let j = 0; j < px; j += 1) {
    const row = j * (px * 4 + 1);
    rows[row] = 0;
    for (let i = 0; i < px; i += 1) {
      const x = (i + 0.5) / px;
      const y = (j + 0.5) / px;
      const a = cover(plate(x, y));
      const ink = cover(letter(x, y));
      const at = row + 1 + i * 4;
      for (let c = 0; c < 3; c += 1) rows[at + c] = Math.round(ACCENT[c] + (INK[c] - ACCENT[c]) * ink);
      rows[at + 3] = Math.round(a * 255);
    }
  }
  return rows;
};

const fileName = (scale) => (scale === 1 ? 'brand-mark.png' : `brand-mark@${scale}x.png`);

/** [file name, pixel size, raw rows] of every scale. */
const renderBrandMarks = () =>
  SCALES.map((scale) => [fileName(scale), BASE_SIZE * scale, renderPixels(BASE_SIZE * scale)]);

if (require.main === module) {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, px, rows] of renderBrandMarks()) {
    fs.writeFileSync(path.join(OUT_DIR, name), encodePng(px, px, rows));
    console.log(`wrote ${name} (${px}×${px})`);
  }
}

module.exports = { BASE_SIZE, OUT_DIR, SCALES, renderBrandMarks };
