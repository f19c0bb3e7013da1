/** The thumb's diameter; the track is inset by half of it at both ends. */
export const THUMB = 22;

const clamp01 = (r: number) => {
  'worklet';
  return Math.min(1, Math.max(0, r));
};

/**
 * Where `value` stands between `min` and `max`, 0 to 1. An empty range (max equal to min) stands
 * at 0 rather than dividing by zero.
 */
export const sliderValueRatio = (value: number, min: number, max: number): number => {
  'worklet';
  const r = (value - min) / (max - min);
  return Number.isFinite(r) ? clamp01(r) : 0;
};

/**
 * The ratio under a touch at `x` from the slider's left edge, mirrored in a right-to-left layout.
 * A slider no wider than its thumb has no track to map: the ratio is 0.
 */
export const sliderTouchRatio = (x: number, width: number, rightToLeft: boolean): number => {
  'worklet';
  if (!(width > THUMB)) return 0;
  const r = clamp01((x - THUMB / 2) / (width - THUMB));
  return rightToLeft ? 1 - r : r;
};

export const sliderValueAt = (ratio: number, min: number, max: number): number => {
  'worklet';
  return min + ratio * (max - min);
};
