/*
 * Drives the cropper from a `cropPhoto` call to the answer its promise gives. A typical test
 * renders the host, opens a request, feeds the stage a size, moves the photo and confirms. Layout
 * and gesture events are sent by hand, since nothing measures or touches the view here. Timers are
 * faked so that the zoom animation advances on demand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { cropPhoto, useUi, type CropResult, type CropShape } from '../../state';
import { renderKit } from '../testing/render';

import { PhotoCropHost } from './PhotoCropHost';

/**
 * On the default 400 by 700 stage a circle's frame is 360 wide and spans the full 3000 pixels of
 * height. That leaves 1000 spare pixels sideways and none up or down.
 */
const PHOTO = { uri: 'file:///photo.jpg', width: 4000, height: 3000 };

const open = (shape: CropShape = 'circle') => {
  // An array rather than a single value, so a test can tell no answer, `[]`, from a null answer,
  // `[null]`, and would notice a second one.
  const answers: (CropResult | null)[] = [];
  act(() => {
    void cropPhoto(PHOTO, shape).then((answer) => answers.push(answer));
  });
  return answers;
};

const layout = (width = 400, height = 700) =>
  fireEvent(screen.getByTestId('crop-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

const confirm = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Use photo' }));
  // The answer arrives through a promise; the empty async act lets its callback run before the
  // test looks at the array.
  await act(async () => {});
};

/**
 * Translations are running totals, as on a device. The half-way event checks that they are not
 * added up: 50 and then 100 must move the photo by 100, not 150.
 */
const pan = (dx: number, dy = 0) => {
  fireGestureHandler(getByGestureTestId('crop-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
    { state: State.ACTIVE, translationX: dx, translationY: dy },
    { state: State.END, translationX: dx, translationY: dy },
  ]);
};

/**
 * Scales are running totals from the start of the gesture, and the end event repeats the last one.
 */
const pinch = (...scales: number[]) => {
  fireGestureHandler(getByGestureTestId('crop-pinch'), [
    { state: State.BEGAN, scale: 1 },
    ...scales.map((scale) => ({ state: State.ACTIVE, scale })),
    { state: State.END, scale: scales.at(-1) },
  ]);
};

/**
 * Reads the zoom the slider announces, which is the copy in React state and not the shared value.
 */
const zoomShown = () => screen.getByTestId('slider-area').props.accessibilityValue.now;

describe('PhotoCropHost', () => {
  beforeEach(() => jest.useFakeTimers());
  // Settles a request left open before clearing the store, because its resolver is reached through
  // the store. Real timers come back last.
  afterEach(() => {
    act(() => useUi.getState().crop?.resolve(null));
    act(() => useUi.setState({ crop: null }));
    jest.useRealTimers();
  });

  it('draws nothing without a request', () => {
    renderKit(<PhotoCropHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('keeps confirm off until the stage is measured, then answers the frame’s rectangle once', async () => {
    renderKit(<PhotoCropHost />);
    const answers = open();
    expect(screen.getByText('Move and zoom')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use photo' })).toBeDisabled();
    // Pressing the disabled button must leave the request open, hence the empty array.
    await confirm();
    expect(answers).toEqual([]);

    layout();
    await confirm();
    // The square is centred across the width: (4000 - 3000) / 2 = 500.
    expect(answers).toEqual([{ originX: 500, originY: 0, width: 3000, height: 3000 }]);
    expect(useUi.getState().crop).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['right', 100, { originX: 0, originY: 0, width: 3000, height: 3000 }],
    ['left', -100, { originX: 1000, originY: 0, width: 3000, height: 3000 }],
  ])('a pan as far %s as it goes stops at the photo’s edge', async (_side, dx, want) => {
    renderKit(<PhotoCropHost />);
    const answers = open();
    layout();
    // The pan of 100 is held at 60, which is 500 photo pixels at 0.12 units per pixel, so the
    // origin goes from 500 to 0 or 1000. The 300 downwards has no effect, as the photo has no
    // spare height.
    pan(dx, 300);
    await confirm();
    expect(answers).toEqual([want]);
  });

  it('the zoom buttons step by a half in 160 ms, and the slider follows', async () => {
    renderKit(<PhotoCropHost />);
    const answers = open();
    layout();
    fireEvent.press(screen.getByLabelText('Zoom in'));
    // 200 ms outlasts the 160 ms animation. Without the wait, the second press would step from a
    // zoom somewhere between 1 and 1.5.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByLabelText('Zoom in'));
    act(() => jest.advanceTimersByTime(200));
    expect(zoomShown()).toBeCloseTo(2);
    await confirm();
    // Zoom 2 halves the side to 1500. Around the photo's centre at 2000, 1500 that starts at 1250,
    // 750.
    expect(answers).toEqual([{ originX: 1250, originY: 750, width: 1500, height: 1500 }]);
  });

  it('dragging the slider zooms at once', async () => {
    renderKit(<PhotoCropHost />);
    const answers = open();
    layout();
    // The slider needs a width of its own before a touch can be placed on it. The touch at 400
    // lies beyond its 222, so the zoom ends at the maximum of 4 and the side is 3000 / 4 = 750.
    fireEvent(screen.getByTestId('slider-area'), 'layout', { nativeEvent: { layout: { width: 222, height: 40 } } });
    act(() => jest.advanceTimersByTime(20));
    fireGestureHandler(getByGestureTestId('slider'), [
      { state: State.BEGAN, x: 400 },
      { state: State.ACTIVE, x: 400 },
      { state: State.END, x: 400 },
    ]);
    act(() => jest.runOnlyPendingTimers());
    expect(zoomShown()).toBe(4);
    await confirm();
    expect(answers[0]).toMatchObject({ width: 750, height: 750 });
  });

  it.each([
    ['grows by each step’s change', [1.2, 1.5, 2], 1500],
    ['stops at 4', [2, 6, 10], 750],
    ['stops at 1', [0.8, 0.3], 3000],
  ])('a pinch %s', async (_name, scales, width) => {
    renderKit(<PhotoCropHost />);
    const answers = open();
    layout();
    // Multiplying by the running scales themselves would give 1.2 × 1.5 × 2 = 3.6; the right zoom
    // is the last one, 2, for a side of 1500.
    pinch(...scales);
    await confirm();
    expect(answers[0]).toMatchObject({ width, height: width });
  });

  it('a new stage size starts the photo afresh', async () => {
    renderKit(<PhotoCropHost />);
    const answers = open();
    layout();
    pinch(2);
    pan(80, 80);
    // Only the height changes, which is enough to drop both the zoom and the offset.
    layout(400, 600);
    await confirm();
    expect(answers).toEqual([{ originX: 500, originY: 0, width: 3000, height: 3000 }]);
  });

  describe('a free crop', () => {
    // Each ratio takes the largest centred rectangle that fits the photo. 3:4 uses the full
    // height, so it is 2250 wide and starts at (4000 - 2250) / 2 = 875. 16:9 uses the full width
    // and starts at (3000 - 2250) / 2 = 375.
    it.each([
      ['Original', { originX: 0, originY: 0, width: 4000, height: 3000 }],
      ['1:1', { originX: 500, originY: 0, width: 3000, height: 3000 }],
      ['4:3', { originX: 0, originY: 0, width: 4000, height: 3000 }],
      ['3:4', { originX: 875, originY: 0, width: 2250, height: 3000 }],
      ['16:9', { originX: 0, originY: 375, width: 4000, height: 2250 }],
    ])('at %s gives %p', async (label, want) => {
      renderKit(<PhotoCropHost />);
      const answers = open('free');
      expect(screen.getByText('Crop photo')).toBeTruthy();
      layout();
      fireEvent.press(screen.getByRole('radio', { name: label }));
      expect(screen.getByRole('radio', { name: label, checked: true })).toBeTruthy();
      await confirm();
      expect(answers).toEqual([want]);
    });

    it('keeps the position when the chosen preset is chosen again, and starts afresh at another', async () => {
      const { haptics } = renderKit(<PhotoCropHost />);
      const answers = open('free');
      layout();
      fireEvent.press(screen.getByRole('radio', { name: '16:9' }));
      pan(0, 100);
      fireEvent.press(screen.getByRole('radio', { name: '16:9' }));
      await confirm();
      // The pan reached the photo's top edge, moving the origin from 375 to 0, and the second
      // press on 16:9 left it there.
      expect(answers).toEqual([{ originX: 0, originY: 0, width: 4000, height: 2250 }]);
      expect(haptics.calls.filter((kind) => kind === 'clockTick')).toHaveLength(2);

      const again = open('free');
      layout();
      fireEvent.press(screen.getByRole('radio', { name: '16:9' }));
      pan(0, 100);
      fireEvent.press(screen.getByRole('radio', { name: '4:3' }));
      fireEvent.press(screen.getByRole('radio', { name: '16:9' }));
      await confirm();
      // Passing through 4:3 resets the view, so 16:9 is centred again at 375.
      expect(again).toEqual([{ originX: 0, originY: 375, width: 4000, height: 2250 }]);
    });

    it('has no presets for a circle', () => {
      renderKit(<PhotoCropHost />);
      open('circle');
      expect(screen.queryByRole('radio')).toBeNull();
    });
  });

  // The dismissals are functions because `screen` has something to find only after the render
  // inside the test.
  it.each([
    ['cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s answers nothing, once', async (_name, dismiss) => {
    renderKit(<PhotoCropHost />);
    const answers = open();
    layout();
    dismiss();
    await act(async () => {});
    expect(answers).toEqual([null]);
    expect(screen.toJSON()).toBeNull();
  });

  it('a newer request answers the open one with nothing and opens a fresh cropper', async () => {
    renderKit(<PhotoCropHost />);
    const first = open();
    layout();
    pinch(3);
    // Opening the second request settles the first with null. The host keys the cropper by request
    // id, so it mounts anew: the zoom of 3 is gone and confirm is disabled until the next layout.
    const second = open('free');
    await act(async () => {});
    expect(first).toEqual([null]);
    expect(screen.getByText('Crop photo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use photo' })).toBeDisabled();
    layout();
    await confirm();
    expect(second).toEqual([{ originX: 0, originY: 0, width: 4000, height: 3000 }]);
  });
});
