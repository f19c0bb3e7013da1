/*
 * Checks the crop geometry as plain functions, with no rendering. Most cases share one circle
 * frame on a 400 by 700 stage, so the same few numbers recur: a frame of 360, a photo drawn at 480
 * by 360, and 60 units of sideways play. Fixed examples cover the frame, the confirmed rectangle,
 * the pan and zoom steps and the gesture handlers. A property test then runs random sequences of
 * moves against the rules that must hold for any photo and stage.
 */
import * as fc from 'fast-check';

import {
  MAX_ZOOM,
  START_VIEW,
  confirmCrop,
  cropFrame,
  cropGestureSteps,
  cropRatio,
  panBounds,
  panView,
  pinchView,
  stepZoom,
  zoomView,
  type CropPresetKey,
  type CropView,
} from './cropMath';

const PHOTO = { width: 4000, height: 3000 };
const STAGE = { width: 400, height: 700 };
/**
 * The frame is the stage's 400 less 20 on each side. The photo's scale is the larger of 360 / 4000
 * and 360 / 3000, so 0.12, which makes it cover the frame in both directions.
 */
const circle = cropFrame(STAGE, PHOTO, cropRatio('circle', 'original', PHOTO));

describe('the frame', () => {
  it('for a circle is the largest square the margins allow, the photo just covering it', () => {
    expect(circle.fw).toBe(360);
    expect(circle.fh).toBe(360);
    expect(circle.s).toBeCloseTo(0.12);
    expect(circle.sw).toBeCloseTo(480);
    expect(circle.sh).toBeCloseTo(360);
    // The play on each side is half of what the drawn photo exceeds the frame by: (480 - 360) / 2
    // = 60 across and (360 - 360) / 2 = 0 down.
    expect(panBounds(circle, 1)).toEqual({ mx: expect.closeTo(60), my: 0 });
  });

  it.each<[CropPresetKey, number, number, { width: number; height: number }]>([
    ['original', 360, 270, { width: 4000, height: 3000 }],
    ['1:1', 360, 360, { width: 3000, height: 3000 }],
    ['4:3', 360, 270, { width: 4000, height: 3000 }],
    ['3:4', 360, 480, { width: 2250, height: 3000 }],
    ['16:9', 360, 202.5, { width: 4000, height: 2250 }],
  ])('a free crop at %s is %p by %p and takes %p', (preset, fw, fh, crop) => {
    const frame = cropFrame(STAGE, PHOTO, cropRatio('free', preset, PHOTO));
    expect(frame.fw).toBeCloseTo(fw);
    expect(frame.fh).toBeCloseTo(fh);
    // Only the size is in the table, so toMatchObject leaves the origin unchecked.
    expect(confirmCrop(START_VIEW, frame, PHOTO)).toMatchObject(crop);
  });

  it('is bounded by the height on a wide stage, and stays drawable on an unmeasured one', () => {
    // Here the height limits the square: 300 - 40 = 260.
    const wide = cropFrame({ width: 900, height: 300 }, PHOTO, 1);
    expect([wide.fw, wide.fh]).toEqual([260, 260]);
    // Taking the margins from a stage of 0 would give a negative size; the frame is held at 1 by 1
    // instead.
    const none = cropFrame({ width: 0, height: 0 }, PHOTO, 1);
    expect([none.fw, none.fh]).toEqual([1, 1]);
  });
});

describe('confirm', () => {
  // Moving the photo right uncovers its left part, so a positive x lowers originX. At zoom 2 one
  // photo pixel is 0.24 units, so x = -300 shifts the centre by 1250 pixels, from 2000 to 3250.
  // Less half of 1500, that gives an origin of 2500.
  it.each<[string, CropView, object]>([
    ['at once', START_VIEW, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    ['moved fully right', { x: 60, y: 0, z: 1 }, { originX: 0, originY: 0, width: 3000, height: 3000 }],
    ['moved fully left', { x: -60, y: 0, z: 1 }, { originX: 1000, originY: 0, width: 3000, height: 3000 }],
    ['at zoom 2, centred', { x: 0, y: 0, z: 2 }, { originX: 1250, originY: 750, width: 1500, height: 1500 }],
    [
      'at zoom 2, in the bottom right corner',
      { x: -300, y: -180, z: 2 },
      { originX: 2500, originY: 1500, width: 1500, height: 1500 },
    ],
  ])('a circle confirmed %s', (_name, view, want) => {
    expect(confirmCrop(view, circle, PHOTO)).toEqual(want);
  });

  it('keeps a rectangle from rounding past the photo’s edge', () => {
    // 3 by 2 pixels on a 400 by 700 stage: every pixel is huge and the halves round up.
    const photo = { width: 3, height: 2 };
    // The photo's 2 pixels of height fill the 360 frame, so each pixel is 180 units. The photo is
    // drawn 540 wide and mx is 90, half a pixel.
    const frame = cropFrame(STAGE, photo, 1);
    const { mx } = panBounds(frame, 1);
    const result = confirmCrop({ x: -mx, y: 0, z: 1 }, frame, photo);
    expect(result.originX + result.width).toBeLessThanOrEqual(3);
    expect(result.width).toBeGreaterThanOrEqual(1);
  });
});

describe('moving and zooming', () => {
  it('a pan stops at the bounds of the current zoom', () => {
    expect(panView(START_VIEW, 100, 50, circle)).toEqual({ x: expect.closeTo(60), y: 0, z: 1 });
    const zoomed = { x: 0, y: 0, z: 2 };
    // At zoom 2 the bounds grow to (960 - 360) / 2 = 300 and (720 - 360) / 2 = 180.
    expect(panView(zoomed, -500, 500, circle)).toEqual({ x: expect.closeTo(-300), y: expect.closeTo(180), z: 2 });
  });

  it.each([
    ['above the top', 9, MAX_ZOOM],
    ['below the bottom', 0.2, 1],
    ['inside', 2.5, 2.5],
  ])('zooming to a value %s stops at %p', (_name, value, want) => {
    expect(zoomView(START_VIEW, value, circle).z).toBe(want);
  });

  it('zooming keeps the point under the frame’s centre, then bounds the offsets', () => {
    // Doubling the zoom doubles the offset, 40 to 80, so the same photo point stays in the centre.
    // In the opposite direction 300 halves to 150, which is still past the bound of 60 and is cut
    // to it.
    expect(zoomView({ x: 40, y: 0, z: 1 }, 2, circle)).toEqual({ x: 80, y: 0, z: 2 });
    // Zooming out pulls an offset back inside the smaller bound.
    expect(zoomView({ x: 300, y: 180, z: 2 }, 1, circle)).toEqual({ x: expect.closeTo(60), y: 0, z: 1 });
  });

  it.each([
    ['out at 1.2', 1.2, -1, 1],
    ['out at 3', 3, -1, 2.5],
    ['in at 3.8', 3.8, 1, 4],
    ['in at 1', 1, 1, 1.5],
  ] as const)('a zoom button %s goes to %p', (_name, z, direction, want) => {
    // A step is 0.5 and is limited at both ends: 1.2 - 0.5 would be 0.7 but stops at 1, and 3.8 +
    // 0.5 stops at 4.
    expect(stepZoom({ x: 0, y: 0, z }, direction, circle).z).toBeCloseTo(want);
  });

  it('a pinch multiplies by each step’s change, not by the gesture’s running scale', () => {
    // A pinch whose running scale goes 1.5, then 2: the photo ends at twice its size.
    const steps = [1.5, 2 / 1.5];
    // The changes 1.5 and 1.333 multiply to 2; the running scales would multiply to 3.
    const end = steps.reduce((view, change) => pinchView(view, change, circle), START_VIEW);
    expect(end.z).toBeCloseTo(2);
  });

  describe('gesture steps fed as the device feeds them', () => {
    // On the drawing thread every event carries the gesture's running scale and translation,
    // and the start's event may already have moved.
    const gestures = () => {
      // The closure keeps the value behind `get` and `set`, the same access Cropper uses on its
      // shared values.
      const box = <T>(value: T) => ({
        get: () => value,
        set: (next: T) => {
          value = next;
        },
      });
      const values = {
        x: box(0),
        y: box(0),
        z: box(1),
        frame: box(circle),
        lastScale: box(1),
        lastX: box(0),
        lastY: box(0),
      };
      const view = () => ({ x: values.x.get(), y: values.y.get(), z: values.z.get() });
      return { ...cropGestureSteps(values), view };
    };

    it.each([
      ['grows to the last running scale', [1.2, 1.5, 2], 2],
      ['shrinks back with it', [1.5, 3, 1.25], 1.25],
      ['starts from a scale of 1 without moving', [1, 1, 1.6], 1.6],
      ['stops at 4', [2, 6, 10], 4],
    ])('a pinch %s', (_name, [start, ...updates], want) => {
      const g = gestures();
      // The start event's scale has to count. If 1.2 were only remembered as the baseline, the
      // first case would end at 2 / 1.2, about 1.67, instead of 2.
      g.pinchStart(start);
      for (const scale of updates) g.pinchUpdate(scale);
      expect(g.view().z).toBeCloseTo(want);
    });

    it('a second pinch starts from the zoom the first left', () => {
      const g = gestures();
      g.pinchStart(1.5);
      g.pinchUpdate(2);
      // A new gesture counts from 1 again, not from the 2 where the last one ended. Its final 1.5
      // therefore multiplies the zoom of 2 to give 3.
      g.pinchStart(1.2);
      g.pinchUpdate(1.5);
      expect(g.view().z).toBeCloseTo(3);
    });

    it('a pan moves by its running translation, once', () => {
      const g = gestures();
      // Zooming in first gives room to move both ways; at zoom 1 this frame allows no vertical
      // pan.
      g.pinchStart(2);
      g.panStart(10, -5);
      g.panUpdate(30, -20);
      g.panUpdate(50, -40);
      // The result equals the last translation, not the sum of the events, which would put x at
      // 90.
      expect(g.view()).toEqual({ x: expect.closeTo(50), y: expect.closeTo(-40), z: expect.closeTo(2) });
      // A second pan begins at no movement.
      g.panStart(5, 0);
      g.panUpdate(-20, 10);
      // The second pan ends at -20, 10, which is added to where the first one stopped: 50 - 20 =
      // 30 and -40 + 10 = -30.
      expect(g.view()).toEqual({ x: expect.closeTo(30), y: expect.closeTo(-30), z: expect.closeTo(2) });
    });

    it('a pan past the edge stops there and comes back by the finger’s way back', () => {
      const g = gestures();
      g.panStart(0, 0);
      g.panUpdate(100, 0);
      g.panUpdate(80, 0);
      // At 100 the photo stops at 60. Going back to 80 is a change of -20 and takes effect at
      // once, giving 40, without first using up the 40 units of overshoot.
      expect(g.view().x).toBeCloseTo(40);
    });
  });

  it('no sequence of pans and zooms uncovers the frame, and every confirm lies inside the photo', () => {
    // The ranges deliberately go past the limits, such as zoom values from -2 to 8, so that the
    // bounding is exercised and not just the moves inside it.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('pan' as const),
        dx: fc.double({ min: -800, max: 800, noNaN: true }),
        dy: fc.double({ min: -800, max: 800, noNaN: true }),
      }),
      fc.record({ kind: fc.constant('pinch' as const), change: fc.double({ min: 0.2, max: 5, noNaN: true }) }),
      fc.record({ kind: fc.constant('zoom' as const), value: fc.double({ min: -2, max: 8, noNaN: true }) }),
    );
    const photo = fc.record({ width: fc.integer({ min: 1, max: 9000 }), height: fc.integer({ min: 1, max: 9000 }) });
    // Sizes go down to 0 to include a stage that has not been measured.
    const stage = fc.record({ width: fc.integer({ min: 0, max: 1600 }), height: fc.integer({ min: 0, max: 1600 }) });
    const ratio = fc.constantFrom(1, 4 / 3, 3 / 4, 16 / 9, 0.4, 2.7);
    fc.assert(
      fc.property(photo, stage, ratio, fc.array(step, { maxLength: 30 }), (p, st, r, steps) => {
        const frame = cropFrame(st, p, r);
        let view = START_VIEW;
        // The rules are checked after each step and not just at the end, since a later step could
        // bring a bad view back into range.
        for (const s of steps) {
          if (s.kind === 'pan') view = panView(view, s.dx, s.dy, frame);
          else if (s.kind === 'pinch') view = pinchView(view, s.change, frame);
          else view = zoomView(view, s.value, frame);
          // The photo's box at this zoom reaches past every edge of the frame.
          const eps = 1e-6;
          expect(view.z).toBeGreaterThanOrEqual(1);
          expect(view.z).toBeLessThanOrEqual(MAX_ZOOM);
          // Same bound as panBounds: half of what the zoomed photo exceeds the frame by. The small
          // tolerance allows for floating-point error in the products.
          expect(Math.abs(view.x)).toBeLessThanOrEqual((frame.sw * view.z - frame.fw) / 2 + eps);
          expect(Math.abs(view.y)).toBeLessThanOrEqual((frame.sh * view.z - frame.fh) / 2 + eps);
          const crop = confirmCrop(view, frame, p);
          // A NaN or infinite value in any of the four would also fail here.
          expect(Number.isInteger(crop.originX + crop.originY + crop.width + crop.height)).toBe(true);
          expect(crop.width).toBeGreaterThanOrEqual(1);
          expect(crop.height).toBeGreaterThanOrEqual(1);
          expect(crop.originX).toBeGreaterThanOrEqual(0);
          expect(crop.originY).toBeGreaterThanOrEqual(0);
          // Compared without a tolerance, because the results are whole pixels and even one past
          // the edge lies outside the photo.
          expect(crop.originX + crop.width).toBeLessThanOrEqual(p.width);
          expect(crop.originY + crop.height).toBeLessThanOrEqual(p.height);
        }
      }),
    );
  });
});
