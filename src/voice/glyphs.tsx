/*
 * Makes icon components in two ways: by name through iconFor, or from strokes that a callback
 * passes to glyph. The struck-out headphones combine both, laying a drawn diagonal over the named
 * icon, so callers can use either kind in the same place.
 */
import { StyleSheet, View } from 'react-native';

import { bar, box, dot, glyph, polyline } from '../chat/kit/pen';
import { Icon, iconFor, type IconComponent, type IconProps } from '../ui';

// The room's glyphs: the kit's icon set, and drawn on the pen's grid what the set lacks.

export const HeadphonesGlyph = iconFor('headphones');
export const MicGlyph = iconFor('mic');
export const MicOffGlyph = iconFor('mic-off');
export const SpeakerGlyph = iconFor('volume-2');
export const SpeakerOffGlyph = iconFor('volume-x');
export const PhoneGlyph = iconFor('phone');
export const HangUpGlyph = iconFor('phone-off');
export const BluetoothGlyph = iconFor('bluetooth');
export const MessageGlyph = iconFor('message-circle');
export const AddFriendGlyph = iconFor('user-plus');

/**
 * The last number of a stroke keeps counting across the whole drawing. Eight points make seven
 * segments, numbered 0 to 6 from the start value 0, so the base bar takes 7. Adding a point means
 * raising the bar's number too.
 */
export const CrownGlyph: IconComponent = glyph((p) => [
  ...polyline(
    p,
    [
      [4, 18],
      [2.5, 7.5],
      [8, 12],
      [12, 4.5],
      [16, 12],
      [21.5, 7.5],
      [20, 18],
      [4, 18],
    ],
    0,
  ),
  bar(p, 5, 21, 19, 21, 7),
]);

export const HandGlyph: IconComponent = glyph((p) => [
  box(p, 6.5, 11, 11.5, 10, 3.5, 0),
  bar(p, 8.5, 11, 8.5, 5.5, 1),
  bar(p, 11.5, 11, 11.5, 3, 2),
  bar(p, 14.5, 11, 14.5, 4, 3),
  bar(p, 17.5, 12, 17.5, 6.5, 4),
  bar(p, 6.5, 16.5, 3.5, 12.5, 5),
]);

/**
 * The frame's four points use numbers 0 to 2, the floor 3, the leaf's three segments 4 to 6 and
 * the handle 7.
 */
export const OpenDoorGlyph: IconComponent = glyph((p) => [
  ...polyline(
    p,
    [
      [6, 21],
      [6, 3],
      [18, 3],
      [18, 21],
    ],
    0,
  ),
  bar(p, 3, 21, 21, 21, 3),
  ...polyline(
    p,
    [
      [6, 3],
      [13, 6],
      [13, 19.5],
      [6, 21],
    ],
    4,
  ),
  dot(p, 11, 13, 1, 7),
]);

/** An arrow down onto a line: to the listeners. */
export const DownToLineGlyph: IconComponent = glyph((p) => [
  bar(p, 12, 3, 12, 16, 0),
  ...polyline(
    p,
    [
      [6, 10.5],
      [12, 16.5],
      [18, 10.5],
    ],
    1,
  ),
  bar(p, 5, 21, 19, 21, 3),
]);

/**
 * Runs corner to corner with a margin of 2, and is laid over another icon of the same size.
 */
const Slash = glyph((p) => [bar(p, 2, 2, 22, 22, 0)]);

/** The set's headphones, struck through like its crossed-out microphone. */
export const HeadphonesOffGlyph: IconComponent = ({ size, color, strokeWidth }: IconProps) => (
  <View style={{ width: size, height: size }} accessible={false} importantForAccessibility="no-hide-descendants">
    <Icon name="headphones" size={size} color={color} />
    <View style={StyleSheet.absoluteFill}>
      <Slash size={size} color={color} strokeWidth={strokeWidth} />
    </View>
  </View>
);
