/*
 * Supplies the icons the chat kit shows, each an icon component used in the same way. Most come by
 * name from the shared icon set; three are composed from pen strokes on a 24-unit grid. In those,
 * every part needs a key of its own, since the parts are rendered as one array.
 */
import { iconFor, type IconComponent } from '../../ui';

import { bar, box, dot, glyph, polyline } from './pen';

// The chat kit's glyphs: the kit's icon set, and drawn on the pen's grid what the set lacks.

export const PlayGlyph = iconFor('play');
export const PauseGlyph = iconFor('pause');
export const ClockGlyph = iconFor('clock');
export const CheckGlyph = iconFor('check');
export const AlertCircleGlyph = iconFor('alert-circle');
export const FileGlyph = iconFor('file');
export const ReplyGlyph = iconFor('corner-up-left');
export const MicGlyph = iconFor('mic');
/** A right-to-left layout mirrors it. */
export const SendGlyph = iconFor('send');
export const PaperclipGlyph = iconFor('paperclip');
export const CameraGlyph = iconFor('camera');
export const CloseGlyph = iconFor('x');
export const SmileGlyph = iconFor('smile');

/**
 * Three points make two bars, keyed 0 and 1, so the separate second stroke takes key 2.
 */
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

/**
 * Four points make three bars with keys 0 to 2, so the next bars continue at 3.
 */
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

export const KeyboardGlyph: IconComponent = glyph((p) => [
  box(p, 2, 6, 20, 12, 2, 0),
  dot(p, 6, 10, 1, 1),
  dot(p, 10, 10, 1, 2),
  dot(p, 14, 10, 1, 3),
  dot(p, 18, 10, 1, 4),
  bar(p, 7.5, 14, 16.5, 14, 5),
]);
