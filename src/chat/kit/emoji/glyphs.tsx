import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconComponent, IconProps } from '../../../ui';

import type { EmojiSectionId } from './grid';

// Line glyphs drawn from bars, rings and dots on a 24-unit grid. The box lays out left to right
// in both directions: these are pictures, and their rotations are never mirrored anyway.
const GRID = 24;

type Pen = { unit: number; color: string; stroke: number };

const bar = ({ unit, color, stroke }: Pen, x1: number, y1: number, x2: number, y2: number, key: number) => {
  const length = Math.hypot(x2 - x1, y2 - y1) * unit + stroke;
  const angle = Math.atan2(y2 - y1, x2 - x1);
  return (
    <View
      key={key}
      style={[
        styles.part,
        {
          left: ((x1 + x2) / 2) * unit - length / 2,
          top: ((y1 + y2) / 2) * unit - stroke / 2,
          width: length,
          height: stroke,
          borderRadius: stroke / 2,
          backgroundColor: color,
          transform: [{ rotate: `${angle}rad` }],
        },
      ]}
    />
  );
};

/** A circle outline; `sides` keeps only some quarters of it, for arcs. */
const ring = (
  { unit, color, stroke }: Pen,
  cx: number,
  cy: number,
  r: number,
  key: number,
  sides?: { top?: boolean; right?: boolean; bottom?: boolean; left?: boolean },
) => {
  const size = 2 * r * unit + stroke;
  const side = (on?: boolean) => (sides === undefined || on ? color : 'transparent');
  return (
    <View
      key={key}
      style={[
        styles.part,
        {
          left: cx * unit - size / 2,
          top: cy * unit - size / 2,
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderTopColor: side(sides?.top),
          borderRightColor: side(sides?.right),
          borderBottomColor: side(sides?.bottom),
          borderLeftColor: side(sides?.left),
        },
      ]}
    />
  );
};

const dot = ({ unit, color }: Pen, cx: number, cy: number, r: number, key: number) => (
  <View
    key={key}
    style={[
      styles.part,
      {
        left: (cx - r) * unit,
        top: (cy - r) * unit,
        width: 2 * r * unit,
        height: 2 * r * unit,
        borderRadius: r * unit,
        backgroundColor: color,
      },
    ]}
  />
);

type Drawing = (pen: Pen) => ReactNode[];

const glyph = (draw: Drawing, turn = 0): IconComponent =>
  function Glyph({ size, color, strokeWidth = 2 }: IconProps) {
    const unit = size / GRID;
    const pen = { unit, color, stroke: strokeWidth * unit };
    return (
      <View
        style={[styles.box, { width: size, height: size }, turn ? { transform: [{ rotate: `${turn}deg` }] } : null]}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
      >
        {draw(pen)}
      </View>
    );
  };

const polyline = (pen: Pen, points: [number, number][], from: number) =>
  points.slice(1).map(([x, y], i) => bar(pen, points[i][0], points[i][1], x, y, from + i));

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

const styles = StyleSheet.create({
  box: { direction: 'ltr', pointerEvents: 'none' },
  part: { position: 'absolute' },
});
