/*
 * Checks the trim bar in two layers: first the pure functions that turn touches, drags and steps
 * into ranges and labels, then the rendered component. The component tests run on fake timers and
 * send gesture events through `drag`, which also flushes the callbacks. `show` renders a 10 s
 * video trimmed to 2–6 s, and its `layout` must be called before a drag can have an effect. At the
 * default width of 100 points, one point stands for 100 ms, which is how the expected ranges are
 * worked out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { toPersianDigits } from '../../i18n/digits';
import { MAX_STORY_VIDEO_MS, type TrimRange } from '../drafts/videoTrim';
import { StoryVideoTrim } from './StoryVideoTrim';
import { trimDragEnabled, trimDragRange, trimStep, trimTimeText, trimTouchEdge } from './trimMotion';

const range = (startMs: number, endMs: number): TrimRange => ({ startMs, endMs });

describe('the trim bar gesture steps', () => {
  // Tenths are cut, not rounded, and left out when zero: 9099 ms has 0 full tenths after 9 s, so
  // it reads 0:09.
  it.each([
    [65400, '1:05.4'],
    [60000, '1:00'],
    [0, '0:00'],
    [9099, '0:09'],
    [89900, '1:29.9'],
  ])('time text of %s ms is %s', (ms, text) => expect(trimTimeText(ms)).toBe(text));

  it('speaks Persian digits', () => expect(trimTimeText(65400, toPersianDigits)).toBe('۱:۰۵.۴'));

  // The handles sit at points 20 and 60, so 40 is equally far from both.
  it.each([
    // x on a 100-point timeline of 10 s, the range 2 s to 6 s.
    [40, 'start', 'midway: a tie picks the start'],
    [41, 'end', 'just past the middle'],
    [0, 'start', 'the left edge'],
    [100, 'end', 'the right edge'],
  ] as const)('a touch at %s takes the %s (%s)', (x, edge, _why) =>
    expect(trimTouchEdge(x, 100, 10000, range(2000, 6000))).toBe(edge),
  );

  // A drag of 50 points over 10 s is 5000 ms: the start goes from 2000 to 7000, and the end moves
  // to 8000 to keep the minimum. In the 100 s cases the far edge follows to hold the maximum:
  // 100000 - 89900 = 10100, and 10000 + 89900 = 99900.
  it.each([
    ['start', 50, range(2000, 6000), 10000, range(7000, 8000), 'past the end pushes the end to keep 1000 ms'],
    ['start', -90, range(2000, 6000), 10000, range(0, 6000), 'beyond the left stops at 0'],
    ['end', 90, range(2000, 6000), 10000, range(2000, 10000), 'beyond the right stops at the length'],
    ['end', -90, range(2000, 6000), 10000, range(0, 1000), 'the end dragged to 0 keeps 1000 ms'],
    ['start', 0, range(0, 600), 600, range(0, 600), 'a video under 1000 ms keeps all of it'],
    ['end', 100, range(0, 80000), 100000, range(10100, 100000), 'the start is pulled along past 89900 ms'],
    ['start', -50, range(60000, 100000), 100000, range(10000, 99900), 'the end is pulled along past 89900 ms'],
  ] as const)('%s by %s over %j of %s ms gives %j: %s', (edge, dx, from, duration, want, _why) =>
    expect(trimDragRange(edge, dx, from, 100, duration, MAX_STORY_VIDEO_MS)).toEqual(want),
  );

  // Each of the last three rows breaks exactly one condition, so dropping any of the checks fails
  // a row.
  it.each([
    [false, 100, 5000, true],
    [true, 100, 5000, false],
    [false, 0, 5000, false],
    [false, 100, 0, false],
  ])('disabled %s, width %s, length %s: enabled %s', (disabled, width, duration, want) =>
    expect(trimDragEnabled(disabled, width, duration)).toBe(want),
  );

  it('an accessibility step is 1000 ms from the given range', () => {
    expect(trimStep('start', 1, range(2000, 6000), 10000)).toEqual(range(3000, 6000));
    // The end steps from 3000 to 2000, which would leave no length, so the start is pushed down to
    // 1000.
    expect(trimStep('end', -1, range(2000, 3000), 10000)).toEqual(range(1000, 2000));
    // 9500 + 1000 would pass the length, so the end stops at 10000.
    expect(trimStep('end', 1, range(2000, 9500), 10000)).toEqual(range(2000, 10000));
  });
});

describe('StoryVideoTrim', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The drawing thread's reports reach the logic thread on a timer.
  const drag = (events: Parameters<typeof fireGestureHandler>[1]) => {
    // The gesture is looked up at each call, so a drag after a rerender uses the handler of the
    // latest render.
    fireGestureHandler(getByGestureTestId('story-trim'), events);
    act(() => jest.runOnlyPendingTimers());
  };
  // The given props are spread last, so they override the defaults, including the two mocks.
  const show = (props: Partial<Parameters<typeof StoryVideoTrim>[0]> = {}) => {
    const onChange = jest.fn();
    const onEditingChange = jest.fn();
    const view = render(
      <StoryVideoTrim
        durationMs={10000}
        range={range(2000, 6000)}
        thumbnails={[]}
        onChange={onChange}
        onEditingChange={onEditingChange}
        {...props}
      />,
    );
    // The test renderer measures nothing, so the width stays 0 until this event is fired by hand.
    const layout = (width = 100) =>
      fireEvent(screen.getByTestId('story-trim-timeline'), 'layout', {
        nativeEvent: { layout: { width, height: 60 } },
      });
    return { view, onChange, onEditingChange, layout };
  };

  // `layout` is deliberately not called: with a width of 0 the touch never engages, so even its
  // end stays unreported.
  it('before it is laid out a touch moves and reports nothing', () => {
    const { onChange, onEditingChange } = show();
    drag([
      { state: State.BEGAN, x: 40, translationX: 0 },
      { state: State.ACTIVE, x: 90, translationX: 50 },
      { state: State.END, x: 90, translationX: 50 },
    ]);
    expect([onChange.mock.calls, onEditingChange.mock.calls]).toEqual([[], []]);
    expect(screen.getByTestId('story-trim-start-time')).toHaveTextContent('0:02');
  });

  // The touch fails without ever becoming active, yet it still has to close the editing it opened.
  it('a touch without movement reports editing, then the same range, then the end of editing', () => {
    const { onChange, onEditingChange, layout } = show();
    layout();
    // Both mocks write to one list, because separate call records would not show their order
    // relative to each other.
    const order: string[] = [];
    onChange.mockImplementation((r) => order.push(`change ${r.startMs}-${r.endMs}`));
    onEditingChange.mockImplementation((on) => order.push(`editing ${on}`));
    drag([
      { state: State.BEGAN, x: 40, translationX: 0 },
      { state: State.FAILED, x: 40, translationX: 0 },
    ]);
    expect(order).toEqual(['editing true', 'change 2000-6000', 'editing false']);
  });

  // The touch at 60 takes the end handle, at 6000 ms. Translations count from the touch, so the
  // last one alone decides: 6000 + 25 * 100 = 8500, not the sum of both moves.
  it('dragging the end reports the range once at the end; a new range from the composer resets the labels', () => {
    const { view, onChange, layout } = show();
    layout();
    drag([
      { state: State.BEGAN, x: 60, translationX: 0 },
      { state: State.ACTIVE, x: 70, translationX: 10 },
      { state: State.ACTIVE, x: 85, translationX: 25 },
      { state: State.END, x: 85, translationX: 25 },
    ]);
    expect(onChange.mock.calls).toEqual([[range(2000, 8500)]]);
    expect(screen.getByTestId('story-trim-end-time')).toHaveTextContent('0:08.5');
    // 8500 - 2000 = 6500 ms.
    expect(screen.getByText('Duration: 0:06.5')).toBeTruthy();
    // These bounds differ from the ones first given, which is what makes the bar drop the dragged
    // values. `onEditingChange` is left out, as it is optional.
    view.rerender(<StoryVideoTrim durationMs={10000} range={range(1000, 4000)} thumbnails={[]} onChange={onChange} />);
    expect(screen.getByTestId('story-trim-start-time')).toHaveTextContent('0:01');
    expect(screen.getByTestId('story-trim-end-time')).toHaveTextContent('0:04');
  });

  it('without thumbnails shows 8 placeholders; with them one cell each', () => {
    const { view, onChange } = show();
    expect(screen.getAllByTestId('story-trim-placeholder')).toHaveLength(8);
    // One stub can serve twice because the cells are keyed by index.
    const frame = { width: 96, height: 54, release: () => undefined };
    view.rerender(
      <StoryVideoTrim durationMs={10000} range={range(2000, 6000)} thumbnails={[frame, frame]} onChange={onChange} />,
    );
    expect(screen.queryAllByTestId('story-trim-placeholder')).toHaveLength(0);
    expect(screen.getAllByTestId('story-trim-frame')).toHaveLength(2);
  });

  it('the handles are adjustable by whole seconds from the given range; ignored when disabled', () => {
    const { view, onChange } = show();
    const start = screen.getByLabelText('Video start');
    // Whole seconds for the numbers, the formatted time for the spoken text.
    expect(start.props.accessibilityValue).toEqual({ min: 0, max: 10, now: 2, text: '0:02' });
    fireEvent(start, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(screen.getByLabelText('Video end'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The second action gives 2000 to 5000, not 3000 to 5000: the parent never passed the first
    // result back, so both steps start from the same range.
    expect(onChange.mock.calls).toEqual([[range(3000, 6000)], [range(2000, 5000)]]);
    view.rerender(
      <StoryVideoTrim durationMs={10000} range={range(2000, 6000)} thumbnails={[]} disabled onChange={onChange} />,
    );
    act(() => {
      fireEvent(screen.getByLabelText('Video start'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    // Still the two calls from before the rerender, so the disabled handle added none.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
