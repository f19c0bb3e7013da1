/**
 * Renders the brand mark afresh and compares its pixels with the committed PNG files, then encodes
 * the same rows again to check the PNG structure. A small chunk reader serves both checks, and a
 * last test samples alpha straight from the raw rows.
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { BASE_SIZE, OUT_DIR, renderBrandMarks } = require('./make-brand-mark');
const { crc32, encodePng } = require('./png');

/** The chunks of a PNG file, each with its type, data and whether its checksum holds. */
const chunks = (bytes) => {
  // Chunks start after the 8-byte signature. The checksum covers type and data but not the length,
  // and each step adds 12 bytes for length, type and checksum: a 13-byte IHDR at 8 puts the next
  // chunk at 33.
  const out = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const sound = crc32(bytes.subarray(at + 4, at + 8 + length)) === bytes.readUInt32BE(at + 8 + length);
    out.push({ type, data, sound });
    at += 12 + length;
  }
  return out;
};

/**
 * Rendered at load time because `it.each` needs its table while tests are being collected.
 */
const marks = renderBrandMarks();

describe('the brand mark', () => {
  it('is committed at 1x, 2x and 3x of its default size, as the generator draws it', () => {
    expect(marks.map(([name, px]) => [name, px])).toEqual([
      ['brand-mark.png', BASE_SIZE],
      ['brand-mark@2x.png', BASE_SIZE * 2],
      ['brand-mark@3x.png', BASE_SIZE * 3],
    ]);
    // Compared as pixels: another zlib may pack the same picture into other bytes.
    for (const [name, , rows] of marks) {
      const file = fs.readFileSync(path.join(OUT_DIR, name));
      // Image data may be split over several IDAT chunks, which form one zlib stream only when
      // joined.
      const idat = Buffer.concat(
        chunks(file)
          .filter((c) => c.type === 'IDAT')
          .map((c) => c.data),
      );
      expect(zlib.inflateSync(idat).equals(rows)).toBe(true);
    }
  });

  it.each(marks)('%s is a square RGBA PNG with sound checksums', (_name, px, rows) => {
    const bytes = encodePng(px, px, rows);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(bytes);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.sound)).toBe(true);
    const header = parts[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([px, px, 8, 6]);
  });

  it('is clear in the corners and opaque in the middle', () => {
    const [, px, rows] = marks[0];
    // Skips each row's filter byte, then three colour bytes: pixel (0, 0) has its alpha at index
    // 4.
    const alpha = (x, y) => rows[y * (px * 4 + 1) + 1 + x * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(px - 1, px - 1)).toBe(0);
    expect(alpha(px >> 1, px >> 1)).toBe(255);
    expect(alpha(px >> 1, 2)).toBe(255);
  });
});
