/**
 * Renders the tiles in memory and checks them against the committed PNG files, taking those apart
 * with a chunk reader of its own. The rendered value is raw scanlines, not a finished PNG. The
 * same buffers therefore serve both the comparison with the inflated image data and the pixel scan
 * for clear edges.
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { OUT_DIR, SIZE, renderWallpapers } = require('./make-wallpapers');

/** The chunks of a PNG file: [type, data]. */
const chunks = (bytes) => {
  const out = [];
  // Starts behind the 8-byte signature. Length, type and checksum take 12 bytes beside the data,
  // so a 13-byte IHDR moves the position from 8 to 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    out.push([bytes.toString('ascii', at + 4, at + 8), bytes.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  return out;
};

const wallpapers = renderWallpapers();

describe('the generated wallpapers', () => {
  it('are the two theme tiles the chat kit shows', () => {
    expect(wallpapers.map(([name]) => name)).toEqual(['chat-doodle-light.png', 'chat-doodle-dark.png']);
  });

  it.each(wallpapers)('%s is an RGBA PNG with the committed pixels', (name, raw) => {
    const bytes = fs.readFileSync(path.join(OUT_DIR, name));
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(bytes);
    expect(parts.map(([type]) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0][1];
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([SIZE, SIZE, 8, 6]);
    // Compared decoded: another zlib may pack the same pixels into other bytes.
    expect(zlib.inflateSync(parts[1][1]).equals(raw)).toBe(true);
  });

  it.each(wallpapers)(
    '%s draws something and leaves its edges clear, so tiles meet without cut lines',
    (_name, raw) => {
      const stride = SIZE * 4 + 1;
      // The 1 skips the row's filter byte and the 3 picks alpha out of RGBA, so pixel (0, 0) is
      // read at index 4.
      const alpha = (x, y) => raw[y * stride + 1 + x * 4 + 3];
      let inked = 0;
      let onEdge = 0;
      for (let y = 0; y < SIZE; y++) {
        for (let x = 0; x < SIZE; x++) {
          if (alpha(x, y) === 0) continue;
          inked += 1;
          if (x < 2 || y < 2 || x >= SIZE - 2 || y >= SIZE - 2) onEdge += 1;
        }
      }
      expect(inked).toBeGreaterThan(SIZE * SIZE * 0.03);
      expect(onEdge).toBe(0);
    },
  );
});
