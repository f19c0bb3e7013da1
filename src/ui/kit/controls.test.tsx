import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Modal, Text as RNText, TextInput } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { colors } from '../../theme';
import { flat, hostParent, renderKit } from '../testing/render';

import { ImageViewer } from './ImageViewer';
import { Segmented } from './Segmented';
import { Sheet } from './Sheet';
import { Slider } from './Slider';
import { TextField } from './TextField';

describe('TextField', () => {
  // The bordered row is the input's host parent. It is looked up on each call, so it shows the
  // style after the latest render; each test must keep the placeholder "Name".
  const box = () => hostParent(screen.getByPlaceholderText('Name'));

  it('shows the label and the hint, and the error in the hint’s place', () => {
    const view = render(<TextField label="Display name" hint="Shown to friends" placeholder="Name" />);
    expect(screen.getByText('Display name')).toBeTruthy();
    expect(flat(screen.getByText('Shown to friends')).color).toBe(colors.textMuted);
    expect(flat(box()).borderColor).toBe('transparent');

    view.rerender(<TextField label="Display name" hint="Shown to friends" error="Too short" placeholder="Name" />);
    expect(screen.queryByText('Shown to friends')).toBeNull();
    expect(flat(screen.getByText('Too short')).color).toBe(colors.dangerText);
    expect(flat(box())).toMatchObject({ borderColor: colors.danger, borderWidth: 1 });

    // An empty error counts as no error: the hint comes back.
    view.rerender(<TextField label="Display name" hint="Shown to friends" error="" placeholder="Name" />);
    expect(screen.getByText('Shown to friends')).toBeTruthy();
  });

  it('lights up while focused, tells the owner, and hands the input to a reference', () => {
    const seen: string[] = [];
    const ref = createRef<TextInput>();
    render(
      <TextField ref={ref} placeholder="Name" onFocus={() => seen.push('focus')} onBlur={() => seen.push('blur')} />,
    );
    expect(flat(box()).backgroundColor).toBe(colors.bgField);
    fireEvent(screen.getByPlaceholderText('Name'), 'focus');
    expect(flat(box()).backgroundColor).toBe(colors.bgSurface2);
    fireEvent(screen.getByPlaceholderText('Name'), 'blur');
    expect(flat(box()).backgroundColor).toBe(colors.bgField);
    expect(seen).toEqual(['focus', 'blur']);
    // A reference that was never attached would give "undefined" here.
    expect(typeof ref.current?.focus).toBe('function');
  });

  // A multiline row sets no minimum height of its own, hence undefined rather than 50 or 44.
  it.each([
    [{}, 50],
    [{ dense: true }, 44],
    [{ multiline: true }, undefined],
  ])('%p has minimum height %p', (props, minHeight) => {
    render(<TextField placeholder="Name" {...props} />);
    expect(flat(box()).minHeight).toBe(minHeight);
  });

  it('passes the input properties through; ltr forces left-to-right', () => {
    const onChangeText = jest.fn();
    render(
      <TextField placeholder="Name" ltr maxLength={11} onChangeText={onChangeText} leading={<RNText>+98</RNText>} />,
    );
    const input = screen.getByPlaceholderText('Name');
    expect(input.props.maxLength).toBe(11);
    expect(flat(input)).toMatchObject({ textAlign: 'left', writingDirection: 'ltr', color: colors.text });
    expect(input.props.placeholderTextColor).toBe(colors.textMuted);
    expect(screen.getByText('+98')).toBeTruthy();
    fireEvent.changeText(input, '912');
    expect(onChangeText).toHaveBeenCalledWith('912');
  });
});

describe('Sheet', () => {
  // Slides and springs take time; fake timers let a test stop partway through one. Real timers
  // come back afterwards for the other suites.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Used for the first render and for every rerender, so changing `visible` updates the same
  // mounted sheet. The text "content" serves as the sign that it is still mounted.
  const sheet = (visible: boolean, onClose: () => void) => (
    <Sheet visible={visible} onClose={onClose} title="Start a chat" subtitle="Pick a friend">
      <RNText>content</RNText>
    </Sheet>
  );
  // Plays a whole drag. The speed is given only on the release event, and the 300 ms afterwards
  // give the movement that follows the release time to play out.
  const drag = (translationY: number, velocityY = 0) => {
    fireGestureHandler(getByGestureTestId('sheet-grab'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY },
      { state: State.END, translationY, velocityY },
    ]);
    act(() => jest.advanceTimersByTime(300));
  };

  it('draws the title, subtitle and content, and never grows past 90% of the window', () => {
    render(sheet(true, () => {}));
    expect(screen.getByText('Start a chat')).toBeTruthy();
    expect(screen.getByText('Pick a friend')).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
    const body = hostParent(screen.getByTestId('sheet-grab-zone'));
    // The body that moves and carries the height limit is the host parent of the grab zone. The
    // comparison is approximate because 0.9 times the height may not be exact in floating point.
    expect(flat(body).maxHeight).toBeCloseTo(0.9 * Dimensions.get('window').height);
  });

  // Distance or speed alone is enough to dismiss: 111 at no speed closes, and so does 30 at 901.
  // The next test holds the other side, where 100 at 200 does not.
  it.each([
    ['a backdrop tap', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['a drag of 111', () => drag(111)],
    ['a short fast fling', () => drag(30, 901)],
  ])('%s calls onClose once, and the sheet stays until hidden', (_name, dismiss) => {
    const onClose = jest.fn();
    render(sheet(true, onClose));
    dismiss();
    // `visible` stays true throughout, so content still present after this wait shows that the
    // sheet only asks to close and leaves hiding to its owner. The wait would also expose a late
    // second call.
    act(() => jest.advanceTimersByTime(500));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('springs back from a slow drag of 100, and cannot be pulled up', () => {
    const onClose = jest.fn();
    render(sheet(true, onClose));
    // Gives the opening slide time to finish, so that the drag starts from a sheet at rest.
    act(() => jest.advanceTimersByTime(300));
    const body = hostParent(screen.getByTestId('sheet-grab-zone'));
    drag(100, 200);
    expect(onClose).not.toHaveBeenCalled();
    expect(getAnimatedStyle(body).transform).toEqual([{ translateY: 0 }]);

    // This gesture has no release event on purpose: the position is read while the finger is still
    // pulling up, so 0 means the sheet was held there, not that it sprang back.
    fireGestureHandler(getByGestureTestId('sheet-grab'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: -60 },
    ]);
    expect(getAnimatedStyle(body).transform).toEqual([{ translateY: 0 }]);
  });

  it('slides out before it unmounts, and stays mounted when shown again mid-slide', () => {
    const view = render(sheet(true, () => {}));
    act(() => jest.advanceTimersByTime(300));
    view.rerender(sheet(false, () => {}));
    // Only 100 ms into the slide, so the content must still be mounted; the last step of this test
    // shows it gone after 300 ms.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('content')).toBeTruthy();

    view.rerender(sheet(true, () => {}));
    // Longer than the whole slide out, so an unmount left over from the interrupted slide would
    // have happened by now.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('content')).toBeTruthy();
    expect(getAnimatedStyle(hostParent(screen.getByTestId('sheet-grab-zone'))).transform).toEqual([{ translateY: 0 }]);

    view.rerender(sheet(false, () => {}));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('content')).toBeNull();
  });

  it('ignores the back button while sliding out', () => {
    const onClose = jest.fn();
    const view = render(sheet(true, onClose));
    // No time is advanced after hiding, so the modal is still mounted and can receive the back
    // button, but the owner has already closed it and must not be told again.
    view.rerender(sheet(false, onClose));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws nothing while hidden', () => {
    render(sheet(false, () => {}));
    // Null means that nothing at all is rendered, not even an empty modal.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('ImageViewer', () => {
  // Two elements share the label "Close": the backdrop comes first in the tree and the button
  // last, which is why they are picked by position. Reordering them would swap these two cases.
  it.each([
    ['the close button', () => fireEvent.press(screen.getAllByLabelText('Close').at(-1)!)],
    ['the backdrop', () => fireEvent.press(screen.getAllByLabelText('Close')[0])],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls onClose', (_name, close) => {
    const onClose = jest.fn();
    renderKit(<ImageViewer uri="file:///photo.jpg" onClose={onClose} />);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('fades in and out only once screen motion is allowed', async () => {
    const { reduceMotion } = renderKit(<ImageViewer uri="file:///photo.jpg" onClose={() => {}} />);
    // Until the setting has been answered, motion counts as not allowed.
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
    // The async `act` lets promise callbacks settle before the check. The later change is checked
    // after a plain `act`, so it has to take effect at once.
    await act(async () => reduceMotion.answer(false));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    act(() => reduceMotion.change(true));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
  });

  it('is open exactly while a picture is set', () => {
    const view = renderKit(<ImageViewer uri="file:///photo.jpg" onClose={() => {}} />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    view.rerender(<ImageViewer uri={null} onClose={() => {}} />);
    // With no picture the modal stays in the tree and is switched off through `visible`; it is not
    // unmounted.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'system', label: 'System' },
    { value: 'light', label: 'Light' },
    { value: 'dark', label: 'Dark', dot: '#000' },
  ];

  it('is a radio group whose every press reports, also on the chosen option', () => {
    const onChange = jest.fn();
    const { haptics } = renderKit(<Segmented options={options} value="dark" onChange={onChange} label="Theme" />);
    expect(screen.getByLabelText('Theme').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Dark', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Light', checked: false })).toBeTruthy();
    // "Dark" is already chosen, yet its press must report and tick like the other. The value
    // passed in never changes, so "Dark" keeps the chosen colour below even after "Light" is
    // pressed.
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    expect(onChange.mock.calls).toEqual([['dark'], ['light']]);
    expect(haptics.calls).toEqual(['clockTick', 'clockTick']);
    expect(flat(screen.getByText('Dark'))).toMatchObject({ color: colors.text });
    expect(flat(screen.getByText('Light'))).toMatchObject({ color: colors.textSecondary });
  });

  // Medium fills the width whatever `stretch` says; small does so only when asked. The minimum
  // height of 48 holds for both sizes.
  it.each([
    ['md', false, true],
    ['md', true, true],
    ['sm', false, false],
    ['sm', true, true],
  ] as const)('size %s with stretch %s fills the width: %s', (size, stretch, fills) => {
    renderKit(<Segmented options={options} value="dark" onChange={() => {}} size={size} stretch={stretch} />);
    const option = flat(screen.getByRole('radio', { name: 'System' }));
    expect(option.flex === 1 || option.flexGrow === 1).toBe(fills);
    expect(option.minHeight).toBe(48);
  });
});

describe('Slider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaving out `width` sends no layout event, which keeps the slider unmeasured. Props given here
  // are spread last and replace the defaults, including a range of 0 to 2.
  const mount = (props: Partial<Parameters<typeof Slider>[0]> = {}, width?: number) => {
    const onChange = jest.fn();
    const onCommit = jest.fn();
    const view = render(<Slider value={0.5} min={0} max={2} onChange={onChange} onCommit={onCommit} {...props} />);
    if (width !== undefined)
      fireEvent(screen.getByTestId('slider-area'), 'layout', { nativeEvent: { layout: { width, height: 40 } } });
    act(() => jest.advanceTimersByTime(20));
    return { view, onChange, onCommit };
  };
  // Begins at the first position, moves through each one and releases at the last, so a single
  // position makes a tap.
  const touch = (...xs: number[]) => {
    fireGestureHandler(getByGestureTestId('slider'), [
      { state: State.BEGAN, x: xs[0] },
      ...xs.map((x) => ({ state: State.ACTIVE, x })),
      { state: State.END, x: xs.at(-1) },
    ]);
    // Runs only the timers already waiting, so an animation that keeps scheduling new ones cannot
    // loop forever.
    act(() => jest.runOnlyPendingTimers());
  };

  it('a tap calls onChange and onCommit once, with the value under the finger', () => {
    const { onChange, onCommit } = mount({}, 222);
    // The expected numbers fit a track inset by 11 at each end: of 222, 200 is travel. So 61 gives
    // (61 - 11) / 200 × 2 = 0.5. That is also the starting value, so a tap reports even when
    // nothing changes.
    touch(61);
    expect(onChange.mock.calls).toEqual([[0.5]]);
    expect(onCommit.mock.calls).toEqual([[0.5]]);
  });

  it('reports every move in order, the commit last', () => {
    const { onChange, onCommit } = mount({}, 222);
    // 11 and 111 are the start and middle of the travel, giving 0 and 1. 400 lies beyond the end
    // and would give 3.89, so it is held at the maximum of 2.
    touch(11, 111, 400);
    expect(onChange.mock.calls).toEqual([[0], [1], [2]]);
    expect(onCommit.mock.calls).toEqual([[2]]);
  });

  it('before its first measurement a touch moves nothing, and the release commits the value held', () => {
    // Without a width a position cannot be turned into a value, so the release falls back to 1.5,
    // the value passed in.
    const { onChange, onCommit } = mount({ value: 1.5 });
    touch(100, 150);
    expect(onChange).not.toHaveBeenCalled();
    expect(onCommit.mock.calls).toEqual([[1.5]]);
  });

  // Values outside the range are held at its ends: -4 draws at 0 and 9 at the full 200. 1 is half
  // of the range and lands at 100.
  it.each([
    [-4, 0],
    [9, 200],
    [1, 100],
  ])('value %d draws the thumb %d along', (value, travel) => {
    mount({ value }, 222);
    expect(getAnimatedStyle(screen.getByTestId('slider-thumb')).transform).toEqual([{ translateX: travel }]);
  });

  // With `min` equal to `max`, dividing by the range would be 0 / 0, which is NaN; each result
  // must be 3 instead.
  it('keeps a finite value over an empty range', () => {
    const { onChange, onCommit } = mount({ value: 3, min: 3, max: 3 }, 222);
    touch(150);
    expect(onChange.mock.calls).toEqual([[3]]);
    expect(onCommit.mock.calls).toEqual([[3]]);
  });
});
