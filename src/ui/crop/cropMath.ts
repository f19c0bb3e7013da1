import type { CropResult, CropShape } from '../../state';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** One press of a zoom button, animated over `ZOOM_STEP_MS`. */
export const ZOOM_STEP = 0.5;
export const ZOOM_STEP_MS = 160;
/** Between the frame and the stage's edges, both sides together. */
export const FRAME_MARGIN = 40;

export type Size = { width: number; height: number };

export type CropPresetKey = 'original' | '1:1' | '4:3' | '3:4' | '16:9';

/** The free crop's aspects, in order; a null ratio is the photo's own. */
export const CROP_PRESETS: readonly { key: CropPresetKey; ratio: number | null }[] = [
  { key: 'original', ratio: null },
  { key: '1:1', ratio: 1 },
  { key: '4:3', ratio: 4 / 3 },
  { key: '3:4', ratio: 3 / 4 },
  { key: '16:9', ratio: 16 / 9 },
];

/**
 * The frame (`fw` by `fh`, centred in the stage), the base scale `s` at which the photo just
 * covers it, and the photo's box at that scale (`sw` by `sh`, centred too).
 */
export type CropFrame = { fw: number; fh: number; s: number; sw: number; sh: number };

/** The photo's offsets from the centre and its zoom over the base scale. */
export type CropView = { x: number; y: number; z: number };

export const START_VIEW: CropView = { x: 0, y: 0, z: 1 };

/** The frame's width over its height. */
export const cropRatio = (shape: CropShape, preset: CropPresetKey, photo: Size): number => {
  if (shape === 'circle') return 1;
  const ratio = CROP_PRESETS.find((p) => p.key === preset)?.ratio ?? null;
  return ratio ?? photo.width / photo.height;
};

export const cropFrame = (stage: Size, photo: Size, ratio: number): CropFrame => {
  const aw = Math.max(1, stage.width - FRAME_MARGIN);
  const ah = Math.max(1, stage.height - FRAME_MARGIN);
  const fw = Math.min(aw, ah * ratio);
  const fh = fw / ratio;
  const s = Math.max(fw / photo.width, fh / photo.height);
  return { fw, fh, s, sw: photo.width * s, sh: photo.height * s };
};

const clamp = (value: number, low: number, high: number) => {
  'worklet';
  return Math.min(high, Math.max(low, value));
};

/** How far the photo may move from the centre at zoom `z` and still cover the frame. */
export const panBounds = (frame: CropFrame, z: number) => {
  'worklet';
  return {
    mx: Math.max(0, (frame.sw * z - frame.fw) / 2),
    my: Math.max(0, (frame.sh * z - frame.fh) / 2),
  };
};

export const boundView = (view: CropView, frame: CropFrame): CropView => {
  'worklet';
  const { mx, my } = panBounds(frame, view.z);
  return { x: clamp(view.x, -mx, mx), y: clamp(view.y, -my, my), z: view.z };
};

export const panView = (view: CropView, dx: number, dy: number, frame: CropFrame): CropView => {
  'worklet';
  return boundView({ x: view.x + dx, y: view.y + dy, z: view.z }, frame);
};

/** Zooms to `value` within the limits, keeping the photo point under the frame's centre where it is. */
export const zoomView = (view: CropView, value: number, frame: CropFrame): CropView => {
  'worklet';
  const z = clamp(value, MIN_ZOOM, MAX_ZOOM);
  const k = z / view.z;
  return boundView({ x: view.x * k, y: view.y * k, z }, frame);
};

/**
 * One step of a pinch. The gesture's own scale is cumulative since it began; multiplying by it on
 * every step would compound, so each step brings only its change.
 */
export const pinchView = (view: CropView, scaleChange: number, frame: CropFrame): CropView => {
  'worklet';
  return zoomView(view, view.z * scaleChange, frame);
};

/** A value the gestures read and write: a shared value on the device, a plain box in tests. */
export type GestureBox<T> = { get(): T; set(value: T): void };

export type CropGestureValues = {
  x: GestureBox<number>;
  y: GestureBox<number>;
  z: GestureBox<number>;
  frame: GestureBox<CropFrame>;
  /** The gesture's running scale and translation at its previous event. */
  lastScale: GestureBox<number>;
  lastX: GestureBox<number>;
  lastY: GestureBox<number>;
};

/**
 * The steps of pan and pinch, fed with the gestures' running (cumulative) scale and translation.
 * Each event brings its change since the one before, worked out here from the last values kept at
 * the start: the gesture library's own change of the first event after the start is, on the
 * drawing thread, the whole running value, which would count the start twice.
 */
export const cropGestureSteps = ({ x, y, z, frame, lastScale, lastX, lastY }: CropGestureValues) => {
  const panTo = (translationX: number, translationY: number) => {
    'worklet';
    const next = panView(
      { x: x.get(), y: y.get(), z: z.get() },
      translationX - lastX.get(),
      translationY - lastY.get(),
      frame.get(),
    );
    lastX.set(translationX);
    lastY.set(translationY);
    x.set(next.x);
    y.set(next.y);
  };
  const pinchTo = (scale: number) => {
    'worklet';
    const next = pinchView({ x: x.get(), y: y.get(), z: z.get() }, scale / lastScale.get(), frame.get());
    lastScale.set(scale);
    x.set(next.x);
    y.set(next.y);
    z.set(next.z);
  };
  // A gesture's running values begin at a scale of 1 and no movement: what the activating event
  // already carries is taken in full.
  const panStart = (translationX: number, translationY: number) => {
    'worklet';
    lastX.set(0);
    lastY.set(0);
    panTo(translationX, translationY);
  };
  const pinchStart = (scale: number) => {
    'worklet';
    lastScale.set(1);
    pinchTo(scale);
  };
  return { panStart, panUpdate: panTo, pinchStart, pinchUpdate: pinchTo };
};

/** Where a zoom button takes the view: one step out (-1) or in (+1). */
export const stepZoom = (view: CropView, direction: 1 | -1, frame: CropFrame): CropView =>
  zoomView(view, view.z + direction * ZOOM_STEP, frame);

/** The photo pixels inside the frame, whole and within the photo. */
export const confirmCrop = (view: CropView, frame: CropFrame, photo: Size): CropResult => {
  const { x, y, z } = view;
  const { fw, fh, s, sw, sh } = frame;
  const ox = (sw / 2 - (fw / 2 + x) / z) / s;
  const oy = (sh / 2 - (fh / 2 + y) / z) / s;
  const width = clamp(Math.round(fw / (s * z)), 1, photo.width);
  const height = clamp(Math.round(fh / (s * z)), 1, photo.height);
  return {
    originX: clamp(Math.round(ox), 0, photo.width - width),
    originY: clamp(Math.round(oy), 0, photo.height - height),
    width,
    height,
  };
};
