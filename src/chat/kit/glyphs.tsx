import type { IconComponent } from '../../ui';

import { bar, box, dot, glyph, polyline, ring, triangle } from './pen';

export { ClockGlyph, SmileGlyph } from './emoji/glyphs';

// The chat kit's own line glyphs, on the pen's 24-unit grid.

export const PlayGlyph: IconComponent = glyph((p) => [triangle(p, 7.5, 5, 12, 14, 0)]);

export const PauseGlyph: IconComponent = glyph((p) => [box(p, 6.5, 5, 4, 14, 1, 0, true), box(p, 13.5, 5, 4, 14, 1, 1, true)]);

export const CheckGlyph: IconComponent = glyph((p) =>
  polyline(
    p,
    [
      [5, 12.5],
      [10, 17.5],
      [19.5, 7],
    ],
    0,
  ),
);

export const DoubleCheckGlyph: IconComponent = glyph((p) => [
  ...polyline(
    p,
    [
      [1.5, 12.5],
      [6.5, 17.5],
      [15.5, 7],
    ],
    0,
  ),
  bar(p, 11.5, 17.5, 21.5, 7, 2),
]);

export const AlertCircleGlyph: IconComponent = glyph((p) => [
  ring(p, 12, 12, 9, 0),
  bar(p, 12, 7.5, 12, 13, 1),
  dot(p, 12, 16.5, 1.25, 2),
]);

export const PinGlyph: IconComponent = glyph((p) => [
  ...polyline(
    p,
    [
      [9, 13.5],
      [9.5, 4],
      [14.5, 4],
      [15, 13.5],
    ],
    0,
  ),
  bar(p, 6, 14, 18, 14, 3),
  bar(p, 12, 14, 12, 21, 4),
]);

export const FileGlyph: IconComponent = glyph((p) => [
  ...polyline(
    p,
    [
      [14, 3],
      [6, 3],
      [6, 21],
      [19, 21],
      [19, 8],
      [14, 3],
    ],
    0,
  ),
  ...polyline(
    p,
    [
      [14, 3],
      [14, 8],
      [19, 8],
    ],
    5,
  ),
]);

/** Points to the physical left, where a swiped row came from. */
export const ReplyGlyph: IconComponent = glyph((p) => [
  ...polyline(
    p,
    [
      [9, 5],
      [3, 11],
      [9, 17],
    ],
    0,
  ),
  ...polyline(
    p,
    [
      [3, 11],
      [14, 11],
      [19, 14.5],
      [20.5, 20],
    ],
    2,
  ),
]);

export const MicGlyph: IconComponent = glyph((p) => [
  box(p, 9, 2.5, 6, 12, 3, 0),
  ring(p, 12, 11, 7, 1, { bottom: true }),
  bar(p, 12, 18, 12, 21.5, 2),
  bar(p, 8.5, 21.5, 15.5, 21.5, 3),
]);

/** Points to the physical right; a right-to-left layout mirrors it. */
export const SendGlyph: IconComponent = glyph((p) => [
  bar(p, 4, 12, 19, 12, 0),
  ...polyline(
    p,
    [
      [12.5, 5],
      [19.5, 12],
      [12.5, 19],
    ],
    1,
  ),
]);

export const PaperclipGlyph: IconComponent = glyph(
  (p) => [box(p, 8, 2.5, 8, 19, 4, 0), bar(p, 12, 7, 12, 15.5, 1)],
  35,
);

export const CameraGlyph: IconComponent = glyph((p) => [
  box(p, 2.5, 7, 19, 13, 2.5, 0),
  ring(p, 12, 13.5, 3.75, 1),
  ...polyline(
    p,
    [
      [8, 7],
      [9.5, 4],
      [14.5, 4],
      [16, 7],
    ],
    2,
  ),
]);

export const ImageGlyph: IconComponent = glyph((p) => [
  box(p, 3, 4, 18, 16, 2.5, 0),
  dot(p, 8.5, 9, 1.75, 1),
  ...polyline(
    p,
    [
      [3.5, 17.5],
      [9, 12],
      [14, 17],
      [16.5, 14.5],
      [20.5, 18.5],
    ],
    2,
  ),
]);

export const VideoGlyph: IconComponent = glyph((p) => [
  box(p, 2, 6, 14, 12, 2.5, 0),
  ...polyline(
    p,
    [
      [16, 10],
      [22, 6.5],
      [22, 17.5],
      [16, 14],
    ],
    1,
  ),
]);

export const CloseGlyph: IconComponent = glyph((p) => [bar(p, 6, 6, 18, 18, 0), bar(p, 18, 6, 6, 18, 1)]);

export const KeyboardGlyph: IconComponent = glyph((p) => [
  box(p, 2, 6, 20, 12, 2, 0),
  dot(p, 6, 10, 1, 1),
  dot(p, 10, 10, 1, 2),
  dot(p, 14, 10, 1, 3),
  dot(p, 18, 10, 1, 4),
  bar(p, 7.5, 14, 16.5, 14, 5),
]);
