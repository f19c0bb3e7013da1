/*
 * Builds the emoji panel's icons as lists of strokes made with the shared pen helpers, then maps
 * each section id to its icon. Every icon is a callback given to `glyph`, which hands it `p` to
 * pass on to each stroke. The number that closes each stroke counts up from 0 within an icon, so a
 * stroke added in the middle means renumbering those after it.
 */
import type { IconComponent } from '../../../ui';
import { bar, dot, glyph, polyline, ring } from '../pen';

import type { EmojiSectionId } from './grid';

export const ClockGlyph = glyph((p) => [ring(p, 12, 12, 9, 0), bar(p, 12, 12, 12, 7, 1), bar(p, 12, 12, 15.5, 14, 2)]);

export const SmileGlyph = glyph((p) => [
  ring(p, 12, 12, 9, 0),
  dot(p, 9, 10, 1.25, 1),
  dot(p, 15, 10, 1.25, 2),
  ring(p, 12, 12, 5, 3, { bottom: true }),
]);

export const HandGlyph = glyph((p) => [
  bar(p, 9, 11.5, 9, 6, 0),
  bar(p, 12.5, 10.5, 12.5, 3.5, 1),
  bar(p, 16, 11.5, 16, 5, 2),
  bar(p, 8, 15, 4.5, 11, 3),
  ring(p, 12.5, 14.5, 5, 4, { bottom: true, left: true, right: true }),
]);

export const PawGlyph = glyph((p) => [
  dot(p, 12, 16, 4, 0),
  dot(p, 5.5, 10.5, 2, 1),
  dot(p, 9.5, 6.5, 2, 2),
  dot(p, 14.5, 6.5, 2, 3),
  dot(p, 18.5, 10.5, 2, 4),
]);

/**
 * A polyline takes one number per segment, not one per point. Here five points make four segments,
 * so numbers 5 to 8 are used up.
 */
export const CutleryGlyph = glyph((p) => [
  bar(p, 5.5, 3, 5.5, 7.5, 0),
  bar(p, 8, 3, 8, 7.5, 1),
  bar(p, 10.5, 3, 10.5, 7.5, 2),
  ring(p, 8, 7.5, 2.5, 3, { bottom: true }),
  bar(p, 8, 10, 8, 21, 4),
  ...polyline(
    p,
    [
      [17, 21],
      [17, 3],
      [19.5, 6],
      [19.5, 12.5],
      [17, 12.5],
    ],
    5,
  ),
]);

export const PlaneGlyph = glyph(
  (p) => [
    bar(p, 12, 3, 12, 19, 0),
    bar(p, 12, 10, 3.5, 14.5, 1),
    bar(p, 12, 10, 20.5, 14.5, 2),
    bar(p, 12, 19, 8.5, 21, 3),
    bar(p, 12, 19, 15.5, 21, 4),
  ],
  45,
);

/**
 * Four points make three segments, so the first handle takes 4 to 6, the second starts at 7 and
 * the stem follows at 10.
 */
export const TrophyGlyph = glyph((p) => [
  bar(p, 7, 4, 17, 4, 0),
  bar(p, 7, 4, 7, 9, 1),
  bar(p, 17, 4, 17, 9, 2),
  ring(p, 12, 9, 5, 3, { bottom: true }),
  ...polyline(
    p,
    [
      [7, 5.5],
      [4, 5.5],
      [4.5, 9],
      [7.5, 11],
    ],
    4,
  ),
  ...polyline(
    p,
    [
      [17, 5.5],
      [20, 5.5],
      [19.5, 9],
      [16.5, 11],
    ],
    7,
  ),
  bar(p, 12, 14, 12, 18, 10),
  bar(p, 8, 20, 16, 20, 11),
  bar(p, 9.5, 18, 14.5, 18, 12),
]);

export const BulbGlyph = glyph((p) => [
  ring(p, 12, 9.5, 6.5, 0),
  bar(p, 10, 15.5, 10, 18.5, 1),
  bar(p, 14, 15.5, 14, 18.5, 2),
  bar(p, 9.5, 18.5, 14.5, 18.5, 3),
  bar(p, 10.5, 21, 13.5, 21, 4),
]);

export const HashGlyph = glyph((p) => [
  bar(p, 10, 4, 8, 20, 0),
  bar(p, 16, 4, 14, 20, 1),
  bar(p, 4.5, 9, 19.5, 9, 2),
  bar(p, 4, 15, 19, 15, 3),
]);

export const FlagGlyph = glyph((p) => [
  bar(p, 5, 3, 5, 21, 0),
  ...polyline(
    p,
    [
      [5, 4],
      [19, 4],
      [15.5, 8.5],
      [19, 13],
      [5, 13],
    ],
    1,
  ),
]);

/**
 * The outline repeats its first point to close the shape: six points, five segments, numbers 0 to
 * 4, and the cross goes on at 5. It is exported by itself because it stands for no section.
 */
export const DeleteGlyph = glyph((p) => [
  ...polyline(
    p,
    [
      [9, 5],
      [20.5, 5],
      [20.5, 19],
      [9, 19],
      [3, 12],
      [9, 5],
    ],
    0,
  ),
  bar(p, 11.5, 9.5, 16, 14.5, 5),
  bar(p, 16, 9.5, 11.5, 14.5, 6),
]);

/**
 * The `Record` type demands an entry for every section id, so a new group id does not compile
 * until it has an icon here.
 */
export const SECTION_GLYPHS: Record<EmojiSectionId, IconComponent> = {
  recent: ClockGlyph,
  smileys: SmileGlyph,
  people: HandGlyph,
  animals: PawGlyph,
  food: CutleryGlyph,
  travel: PlaneGlyph,
  activities: TrophyGlyph,
  objects: BulbGlyph,
  symbols: HashGlyph,
  flags: FlagGlyph,
};
