import { moveVideoTrimEdge, type TrimRange } from '../drafts/videoTrim';

// The trim bar's gesture steps: plain worklets, so they run on the drawing thread and in tests alike.

export type TrimEdge = 'start' | 'end';

/** The time text of `ms`: minutes, two-digit seconds and a tenth unless it is 0 ("1:05.4", "1:00"). */
export const trimTimeText = (ms: number, localize: (text: string) => string = (text) => text) => {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const tenth = Math.floor((Math.max(0, ms) % 1000) / 100);
  return localize(`${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}${tenth === 0 ? '' : `.${tenth}`}`);
};

/** Whether a drag may start: not disabled, laid out and with a length. */
export const trimDragEnabled = (disabled: boolean, width: number, durationMs: number) => {
  'worklet';
  return !disabled && width > 0 && durationMs > 0;
};

/** The handle a touch at `x` (from the timeline's left edge) takes: a tie picks the start. */
export const trimTouchEdge = (x: number, width: number, durationMs: number, range: TrimRange): TrimEdge => {
  'worklet';
  const touched = (x / width) * durationMs;
  return Math.abs(touched - range.startMs) <= Math.abs(touched - range.endMs) ? 'start' : 'end';
};

/** The range after the finger moved `dx` points from where the drag of `edge` began over `from`. */
export const trimDragRange = (
  edge: TrimEdge,
  dx: number,
  from: TrimRange,
  width: number,
  durationMs: number,
  maxMs: number,
): TrimRange => {
  'worklet';
  const base = edge === 'start' ? from.startMs : from.endMs;
  return moveVideoTrimEdge(edge, base + (dx / width) * durationMs, from, durationMs, maxMs);
};

/** An accessibility step of one handle: 1000 ms from the range the composer gave. */
export const trimStep = (edge: TrimEdge, direction: 1 | -1, range: TrimRange, durationMs: number): TrimRange =>
  moveVideoTrimEdge(edge, (edge === 'start' ? range.startMs : range.endMs) + direction * 1000, range, durationMs);
