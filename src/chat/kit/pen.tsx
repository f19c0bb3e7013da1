/*
 * Draws small line icons out of plain absolutely positioned views. A drawing function receives a
 * pen, which holds the pixels per grid unit, the colour and the stroke in pixels, and returns the
 * parts made with it. The shape helpers take grid coordinates and scale them by the pen's unit, so
 * one drawing serves any icon size. The component wrapping the drawing makes the pen anew at each
 * render. Each part takes an explicit key, which must be unique within its drawing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconComponent, IconProps } from '../../ui';

// Line glyphs drawn from bars, rings and dots on a 24-unit grid. The box lays out left to right
// in both directions: these are pictures, and their rotations are never mirrored anyway.
export const GRID = 24;

export type Pen = { unit: number; color: string; stroke: number };

/**
 * Lays the bar flat around the midpoint of its two ends, then rotates it about its centre. The
 * stroke added to the length gives each rounded cap half a stroke beyond its end point. At one
 * pixel per unit with a stroke of 2, a bar from (12, 14) to (12, 21) is 9 long, starts at left
 * 7.5, top 16.5, and turns 90 degrees.
 */
export const bar = ({ unit, color, stroke }: Pen, x1: number, y1: number, x2: number, y2: number, key: number) => {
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
export const ring = (
  { unit, color, stroke }: Pen,
  cx: number,
  cy: number,
  r: number,
  key: number,
  sides?: { top?: boolean; right?: boolean; bottom?: boolean; left?: boolean },
) => {
  // Borders are drawn inside a view's box, so one extra stroke in size puts the middle of the line
  // exactly at radius r.
  const size = 2 * r * unit + stroke;
  // With no sides given the whole circle is coloured; once sides is given, a quarter left out is
  // transparent.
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

export const dot = ({ unit, color }: Pen, cx: number, cy: number, r: number, key: number) => (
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

/** A rectangle from (x, y), `w` by `h` units with corner radius `r`: outlined, or filled when `filled`. */
export const box = (
  { unit, color, stroke }: Pen,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  key: number,
  filled = false,
) => (
  <View
    key={key}
    style={[
      styles.part,
      filled
        ? { left: x * unit, top: y * unit, width: w * unit, height: h * unit, backgroundColor: color }
        : {
            left: x * unit - stroke / 2,
            top: y * unit - stroke / 2,
            width: w * unit + stroke,
            height: h * unit + stroke,
            borderWidth: stroke,
            borderColor: color,
          },
      { borderRadius: r * unit + (filled ? 0 : stroke / 2) },
    ]}
  />
);

export type Drawing = (pen: Pen) => ReactNode[];

/**
 * The turn is in degrees and rotates the whole drawing. The stroke scales with the icon: at size
 * 48 a unit is 2 pixels, so the default stroke of 2 becomes 4.
 */
export const glyph = (draw: Drawing, turn = 0): IconComponent =>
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

/**
 * Dropping the first point makes points[i] the start of the segment that ends at (x, y). It uses
 * one key fewer than there are points, counting up from the given start, and fewer than two points
 * draw nothing.
 */
export const polyline = (pen: Pen, points: [number, number][], from: number) =>
  points.slice(1).map(([x, y], i) => bar(pen, points[i][0], points[i][1], x, y, from + i));

const styles = StyleSheet.create({
  box: { direction: 'ltr', pointerEvents: 'none' },
  part: { position: 'absolute' },
});
