const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { DENSITIES, OUT_DIR, renderIcons } = require('./make-notification-icon');

const icons = renderIcons();

/** Width, height, colour type and the unfiltered RGBA rows of one of our PNG files. */
const decode = (bytes) => {
  const header = bytes.subarray(16, 29);
  const width = header.readUInt32BE(0);
  const idat = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const pixel = (x, y) => {
    const at = y * (1 + width * 4) + 1 + x * 4;
    return [...raw.subarray(at, at + 4)];
  };
  return { width, height: header.readUInt32BE(4), colourType: header[9], raw, pixel };
};

describe('the notification icon', () => {
  it('is one file per density, as committed', () => {
    expect(icons.map(([name]) => name)).toEqual(Object.keys(DENSITIES).map((density) => `${density}.png`));
    // A changed drawing must be run again: the committed files are what the native build copies.
    for (const [name, bytes] of icons) {
      expect(fs.readFileSync(path.join(OUT_DIR, name)).equals(bytes)).toBe(true);
    }
  });

  it.each(icons)('%s is 24 dp square, white on transparent, with empty corners', (name, bytes) => {
    const size = DENSITIES[name.replace('.png', '')];
    const png = decode(bytes);
    expect([png.width, png.height, png.colourType]).toEqual([size, size, 6]);
    expect(png.raw.length).toBe(size * (1 + size * 4));
    let coverage = 0;
    const tinted = [];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b, a] = png.pixel(x, y);
        if (a > 0 && (r !== 255 || g !== 255 || b !== 255)) tinted.push([x, y]);
        coverage += a / 255;
      }
    }
    expect(tinted).toEqual([]);
    // The silhouette fills a good part of the square but keeps the system icon margin free.
    expect(coverage / size ** 2).toBeGreaterThan(0.3);
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ]) {
      expect(png.pixel(x, y)[3]).toBe(0);
    }
  });
});
