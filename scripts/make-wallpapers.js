#!/usr/bin/env node
// Draws the two chat wallpaper tiles, line doodles on a transparent ground, as RGBA PNG files in
// assets/images/. Plain node, no packages, no randomness: the pixels are the same on every run.
const fs = require('node:fs');
const path = require('node:path');

const { encodePng } = require('./png');

const OUT_DIR = path.join(__dirname, '..', 'assets', 'images');
// Twice the 256-point tile, so the lines stay smooth on dense screens.
const SIZE = 512;
const STROKE = 3.2;

// Ink of each theme: the light theme's muted text colour, the dark theme's text colour. The app
// shows the tiles at a low opacity, so the lines are drawn at full strength here.
const THEMES = [
  ['chat-doodle-light.png', [0x5d, 0x54, 0x46]],
  ['chat-doodle-dark.png', [0xf5, 0xef, 0xe2]],
];

// Shapes in a box from -1 to 1: polylines as point lists, and circles.
const arc = (cx, cy, r, from, to, steps = 24) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });

const roundedRect = (x0, y0, x1, y1, r) => [
  ...arc(x1 - r, y0 + r, r, -Math.PI / 2, 0, 6),
  ...arc(x1 - r, y1 - r, r, 0, Math.PI / 2, 6),
  ...arc(x0 + r, y1 - r, r, Math.PI / 2, Math.PI, 6),
  ...arc(x0 + r, y0 + r, r, Math.PI, (3 * Math.PI) / 2, 6),
  [x1 - r, y0],
];

const heart = () =>
  Array.from({ length: 49 }, (_, i) => {
    const t = (2 * Math.PI * i) / 48;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [x / 17, -y / 17 - 0.1];
  });

const star = (points, outer, inner) =>
  Array.from({ length: points * 2 + 1 }, (_, i) => {
    const a = -Math.PI / 2 + (Math.PI * i) / points;
    const r = i % 2 === 0 ? outer : inner;
    return [r * Math.cos(a), r * Math.sin(a)];
  });

const MOTIFS = {
  heart: { lines: [heart()], rings: [] },
  star: { lines: [star(5, 1, 0.45)], rings: [] },
  sparkle: { lines: [star(4, 1, 0.25)], rings: [] },
  bubble: {
    lines: [
      [
        ...roundedRect(-1, -0.8, 1, 0.45, 0.35).slice(0, 14),
        [-0.35, 0.45],
        [-0.6, 0.85],
        [-0.55, 0.45],
        ...roundedRect(-1, -0.8, 1, 0.45, 0.35).slice(14),
      ],
    ],
    rings: [],
    dots: [
      [-0.45, -0.18, 0.11],
      [0, -0.18, 0.11],
      [0.45, -0.18, 0.11],
    ],
  },
  note: {
    lines: [
      [
        [-0.1, 0.6],
        [-0.1, -0.9],
        [0.55, -0.6],
        [0.55, -0.3],
        [-0.1, -0.55],
      ],
    ],
    rings: [[-0.38, 0.62, 0.28]],
  },
  mic: {
    lines: [
      roundedRect(-0.32, -1, 0.32, 0.25, 0.32),
      arc(0, 0.05, 0.58, 0, Math.PI, 16),
      [
        [0, 0.63],
        [0, 0.95],
      ],
      [
        [-0.35, 0.95],
        [0.35, 0.95],
      ],
    ],
    rings: [],
  },
  smile: {
    lines: [arc(0, 0.05, 0.5, 0.2 * Math.PI, 0.8 * Math.PI, 14)],
    rings: [[0, 0, 1]],
    dots: [
      [-0.35, -0.3, 0.12],
      [0.35, -0.3, 0.12],
    ],
  },
  wave: {
    lines: [Array.from({ length: 41 }, (_, i) => [-1 + i / 20, 0.35 * Math.sin((i / 40) * 4 * Math.PI)])],
    rings: [],
  },
  plane: {
    lines: [
      [
        [-1, -0.05],
        [1, -0.75],
        [0.35, 0.85],
        [-0.05, 0.25],
        [-1, -0.05],
      ],
      [
        [1, -0.75],
        [-0.05, 0.25],
        [-0.05, 0.75],
        [0.2, 0.45],
      ],
    ],
    rings: [],
  },
  headphones: {
    lines: [
      arc(0, 0.1, 0.85, Math.PI, 2 * Math.PI, 20),
      roundedRect(-1, 0.1, -0.6, 0.9, 0.15),
      roundedRect(0.6, 0.1, 1, 0.9, 0.15),
    ],
    rings: [],
  },
  ring: { lines: [], rings: [[0, 0, 1]] },
  dot: { lines: [], rings: [], dots: [[0, 0, 1]] },
};

// [motif, centre x, centre y, half size, turn in degrees], all inside the tile with a margin so
// that no line is cut where tiles meet.
const PLACES = [
  ['bubble', 78, 70, 44, -8],
  ['heart', 210, 58, 26, 12],
  ['note', 318, 84, 36, 10],
  ['star', 440, 62, 28, -14],
  ['sparkle', 150, 150, 16, 0],
  ['mic', 92, 208, 40, 18],
  ['smile', 250, 190, 34, 0],
  ['wave', 400, 170, 40, -20],
  ['ring', 478, 250, 10, 0],
  ['plane', 350, 270, 38, -10],
  ['headphones', 200, 320, 38, -12],
  ['heart', 60, 348, 22, -18],
  ['star', 470, 360, 20, 20],
  ['bubble', 420, 448, 40, 6],
  ['note', 280, 430, 30, -16],
  ['sparkle', 150, 450, 20, 15],
  ['smile', 52, 460, 26, 10],
  ['dot', 160, 240, 5, 0],
  ['dot', 300, 350, 5, 0],
  ['dot', 470, 130, 4, 0],
  ['dot', 30, 130, 4, 0],
  ['ring', 240, 480, 9, 0],
  ['sparkle', 370, 360, 12, 30],
];

const place = ([x, y], cx, cy, half, turn) => {
  const a = (turn * Math.PI) / 180;
  return [cx + half * (x * Math.cos(a) - y * Math.sin(a)), cy + half * (x * Math.sin(a) + y * Math.cos(a))];
};

/** The tile's primitives in pixels: segments, rings and filled dots. */
const primitives = () => {
  const segments = [];
  const rings = [];
  const dots = [];
  for (const [name, cx, cy, half, turn] of PLACES) {
    const motif = MOTIFS[name];
    for (const line of motif.lines) {
      const pts = line.map((p) => place(p, cx, cy, half, turn));
      for (let i = 1; i < pts.length; i++) segments.push([...pts[i - 1], ...pts[i]]);
    }
    for (const [x, y, r] of motif.rings) rings.push([...place([x, y], cx, cy, half, turn), r * half]);
    for (const [x, y, r] of motif.dots ?? [])
      dots.push([...place([x, y], cx, cy, half, turn), Math.max(r * half, STROKE)]);
  }
  return { segments, rings, dots };
};

const segmentDistance = (px, py, [x0, y0, x1, y1]) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
  return Math.hypot(px - x0 - t * dx, py - y0 - t * dy);
};

/** Coverage of every pixel, 0 to 1: one pixel of soft edge around each line. */
const renderCoverage = () => {
  const cover = new Float64Array(SIZE * SIZE);
  const { segments, rings, dots } = primitives();
  const reach = STROKE / 2 + 1;
  const paint = (x0, y0, x1, y1, distance) => {
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(SIZE - 1, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(SIZE - 1, Math.ceil(x1)); x++) {
        const d = distance(x + 0.5, y + 0.5);
        const c = Math.max(0, Math.min(1, 0.5 - d));
        if (c > cover[y * SIZE + x]) cover[y * SIZE + x] = c;
      }
    }
  };
  for (const s of segments) {
    paint(
      Math.min(s[0], s[2]) - reach,
      Math.min(s[1], s[3]) - reach,
      Math.max(s[0], s[2]) + reach,
      Math.max(s[1], s[3]) + reach,
      (x, y) => segmentDistance(x, y, s) - STROKE / 2,
    );
  }
  for (const [cx, cy, r] of rings) {
    paint(
      cx - r - reach,
      cy - r - reach,
      cx + r + reach,
      cy + r + reach,
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - STROKE / 2,
    );
  }
  for (const [cx, cy, r] of dots) {
    paint(cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1, (x, y) => Math.hypot(x - cx, y - cy) - r);
  }
  return cover;
};

/** PNG scanlines: a filter byte of 0, then RGBA for every pixel. */
const rawImage = (cover, [r, g, b]) => {
  const stride = SIZE * 4 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = y * stride + 1 + x * 4;
      const alpha = Math.round(cover[y * SIZE + x] * 255);
      if (alpha === 0) continue;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = alpha;
    }
  }
  return raw;
};

/** [file name, raw scanlines] for each theme. */
const renderWallpapers = () => {
  const cover = renderCoverage();
  return THEMES.map(([name, ink]) => [name, rawImage(cover, ink)]);
};

if (require.main === module) {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, raw] of renderWallpapers()) {
    fs.writeFileSync(path.join(OUT_DIR, name), encodePng(SIZE, SIZE, raw));
    console.log(`wrote assets/images/${name}`);
  }
}

module.exports = { OUT_DIR, SIZE, renderWallpapers };
