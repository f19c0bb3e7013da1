/*
 * Tests the swipe at two levels: the pure maths with tables of numbers, and the mounted
 * `SwipeToReply` with simulated gestures. `setup` renders one row over in-memory haptics and an
 * in-memory screen reader, and returns helpers to drag it and read its offset, ticks and replies.
 * Timers are fake, so posted calls and the return spring advance when a test flushes them. A test
 * lets the screen reader's answer settle first and drags afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { memoryHaptics } from '../../../platform/haptics/memory';
import { memoryScreenReader } from '../../../platform/screen-reader/memory';
import { KitPortsProvider, createHaptic } from '../../../ui';
import { ChatKitPortsProvider } from '../ports';

import { SwipeToReply } from './SwipeToReply';
import { isArmedAt, markerLook, markerProgress, swipeOffset } from './swipeMath';

describe('the swipe maths', () => {
  // Past 56 only 0.35 of the travel counts: 60 gives 56 + 4 × 0.35 = 57.4. At 136 the result is 56
  // + 80 × 0.35 = 84, just the cap, so 300 moves the row no further.
  it.each([
    [0, 0],
    [20, 20],
    [56, 56],
    [60, 57.4],
    [100, 71.4],
    [136, 84],
    [300, 84],
    [-100, -71.4],
    [-56, -56],
  ])('a finger travel of %p moves the row %p', (finger, row) => {
    expect(swipeOffset(finger)).toBeCloseTo(row, 10);
  });

  it.each([
    [55.9, false],
    [56, true],
    [-56, true],
    [-40, false],
  ])('at %p the drag is armed: %p', (x, armed) => expect(isArmedAt(x)).toBe(armed));

  // At x = 84 the progress of 84 / 56 = 1.5 is clamped to 1, so a marker does not grow beyond its
  // full size.
  it.each([
    [28, 'left', 0.5, 0.8],
    [28, 'right', 0, 0.6],
    [-28, 'right', 0.5, 0.8],
    [56, 'left', 1, 1],
    [84, 'left', 1, 1],
  ] as const)('at x %p the %s marker has opacity %p and scale %p', (x, side, opacity, scale) => {
    expect(markerLook(markerProgress(x, side))).toEqual({ opacity, scale: expect.closeTo(scale, 10) });
  });
});

/** Runs what the gesture posted to the logic thread. */
const flush = (ms = 0) => act(() => jest.advanceTimersByTime(ms));

/**
 * An `enabled` left out reaches the component as `undefined`, which selects its default of true.
 */
const setup = ({ enabled, screenReaderOn = false }: { enabled?: boolean; screenReaderOn?: boolean } = {}) => {
  const haptics = memoryHaptics();
  const screenReader = memoryScreenReader(screenReaderOn);
  const replies: number[] = [];
  render(
    <KitPortsProvider value={{ haptic: createHaptic(haptics) }}>
      <ChatKitPortsProvider value={{ screenReader }}>
        <SwipeToReply enabled={enabled} onReply={() => void replies.push(1)}>
          <Text>a line</Text>
        </SwipeToReply>
      </ChatKitPortsProvider>
    </KitPortsProvider>,
  );
  // Plays a whole gesture, release included. The activating move of 23 lies past the 22 needed to
  // start and below the 56 that arms, so it adds no tick; its sign follows the first value, so a
  // drag to the left also starts to the left.
  const drag = (...xs: number[]) => {
    fireGestureHandler(getByGestureTestId('swipe-to-reply'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      // The move that activates the pan; the moves after it are the drag.
      { state: State.ACTIVE, translationX: Math.sign(xs[0] ?? 1) * 23, translationY: 0 },
      ...xs.map((translationX) => ({ state: State.ACTIVE, translationX, translationY: 0 })),
      { state: State.END, translationX: xs.at(-1) ?? 0, translationY: 0 },
    ]);
    flush();
  };
  const rowX = () => {
    const [move] = (getAnimatedStyle(screen.getByTestId('swipe-row')).transform ?? [{ translateX: 0 }]) as {
      translateX: number;
    }[];
    return move.translateX;
  };
  const ticks = () => haptics.calls.filter((call) => call === 'clockTick').length;
  return { haptics, screenReader, replies, drag, rowX, ticks };
};

// Set before each render, so the posted calls and the spring are on the fake clock from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('SwipeToReply', () => {
  it('follows the finger with the soft stop, ticks once at 56 and replies on release past it', async () => {
    const w = setup();
    // The tracker starts at false and gets the port's answer from a promise; this lets it arrive
    // before the drag.
    await act(async () => {});
    // Without an END state the finger is still down, so offset and markers can be checked in
    // mid-drag.
    fireGestureHandler(getByGestureTestId('swipe-to-reply'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 30 },
      { state: State.ACTIVE, translationX: 56 },
      { state: State.ACTIVE, translationX: 100 },
    ]);
    flush();
    expect(w.rowX()).toBeCloseTo(71.4, 5);
    expect(w.ticks()).toBe(1);
    // The markers' container is hidden from accessibility, and the query would skip them without
    // this option.
    const marker = (side: string) => screen.queryByTestId(`reply-marker-${side}`, { includeHiddenElements: true });
    expect([getAnimatedStyle(marker('left')!).opacity, getAnimatedStyle(marker('right')!).opacity]).toEqual([1, 0]);

    fireGestureHandler(getByGestureTestId('swipe-to-reply'), [{ state: State.END, translationX: 100 }]);
    flush();
    expect(w.replies).toEqual([1]);
    // Gives the spring time to finish; its callback is what takes the markers away.
    flush(1000);
    expect(w.rowX()).toBeCloseTo(0, 3);
    expect(marker('left')).toBeNull();
  });

  // The numbers after the moves are replies, then ticks. With 60, 40, 70 the row arms, disarms and
  // arms again: two ticks, but one reply at release. With 30, 60, 50 it ticks at 60 and is
  // disarmed when let go at 50.
  it.each([
    ['a release back under the threshold', [30, 60, 50], 0, 1],
    ['a release at 60', [30, 60], 1, 1],
    ['a drag to the left', [-30, -70], 1, 1],
    ['crossing the threshold twice', [60, 40, 70], 1, 2],
    ['a drag that never arms', [20, 40, 55], 0, 0],
  ])('%s', async (_name, xs, replies, ticks) => {
    const w = setup();
    await act(async () => {});
    w.drag(...xs);
    expect(w.replies).toHaveLength(replies);
    expect(w.ticks()).toBe(ticks);
  });

  it.each([
    ['a disabled row', { enabled: false }],
    ['a screen reader', { screenReaderOn: true }],
  ])('does not move for %s', async (_name, options) => {
    const w = setup(options);
    await act(async () => {});
    // A travel of 90 would tick and reply on an active row, so the zeros show that the pan never
    // started.
    w.drag(30, 90);
    expect(w.rowX()).toBe(0);
    expect(w.replies).toEqual([]);
  });
});
