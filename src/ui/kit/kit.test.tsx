/*
 * Renders the kit's small building blocks and runs its hooks, checking what they draw, play and
 * report. Components mostly go through `withPorts`, which supplies an in-memory haptics port and
 * logs what it performs; hooks run under a `KitPortsProvider` holding in-memory ports that the
 * tests drive by hand. Styles are read flattened and structure is read from host elements, so
 * wrapper components in between don't affect the assertions. Tests that install fake timers put
 * the real ones back, because the clock is shared by the whole file.
 */
import { act, fireEvent, render, renderHook, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  ActivityIndicator,
  StyleSheet,
  Text as RNText,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { memoryAppState, type MemoryAppState } from '../../platform/app-state/memory';
import { type HapticsPort } from '../../platform/haptics';
import { memoryHaptics } from '../../platform/haptics/memory';
import { memoryReduceMotion } from '../../platform/reduce-motion/memory';
import { colors, typeStyle } from '../../theme';

import { useAppState, useTicker } from './appState';
import { Button, type ButtonVariant } from './Button';
import { chevronPointing } from './chevrons';
import { createHaptic } from './haptic';
import { hitSlopFor } from './hitSlop';
import { IconButton, type IconButtonSize, type IconButtonVariant } from './IconButton';
import type { IconProps } from './icon';
import { useScreenMotion } from './motion';
import { KitPortsProvider, type KitPorts } from './ports';
import { PRESS_SCALE_IN_MS, PRESS_SCALE_OUT_MS, PressableScale } from './PressableScale';
import { Text } from './Text';

/**
 * Nested and registered styles merge into one object, with later entries winning. An element
 * without a style gives `{}`, so a lookup on it yields undefined instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Record<string, unknown>;

/**
 * Climbs past composite components, whose `type` is a function or object, to the nearest element
 * whose `type` is a string. Running out of parents throws, so a wrong query fails here and not in
 * a later style check.
 */
const hostParent = (element: ReactTestInstance): ReactTestInstance => {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
};

/** The host elements directly under a host element, looking through components. */
const hostChildren = (element: ReactTestInstance): ReactTestInstance[] =>
  element.children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );

/** Renders inside the kit's ports; every haptic lands in `log`, which callbacks may share. */
const withPorts = (ui: ReactElement, ports: Partial<KitPorts> = {}, log: string[] = []) => {
  // The memory port keeps its own list of calls for tests that only care which haptics played;
  // `log` is for tests that also care about order.
  const haptics = memoryHaptics();
  // The comma expression logs first and then returns the memory port's own result, so
  // `createHaptic` receives the same return value as it would without the logging.
  const port: HapticsPort = { perform: (f) => (log.push(`haptic:${f}`), haptics.perform(f)) };
  // `ports` is spread last, so a test can replace even the haptic.
  const value = { haptic: createHaptic(port), ...ports };
  const view = render(<KitPortsProvider value={value}>{ui}</KitPortsProvider>);
  return { view, haptics, log };
};

// The margin is added on each side, so it is half of what is missing to 48: 36 needs 12 more and
// gets 6. An odd remainder rounds up, as 47 lacks 1 and gets 1, and sizes from 48 upwards get 0,
// never a negative margin.
describe('hitSlopFor', () => {
  it.each([
    [36, 6],
    [44, 2],
    [48, 0],
    [56, 0],
    [47, 1],
    [34, 7],
    [0, 24],
  ])('%d → %d', (size, slop) => expect(hitSlopFor(size)).toBe(slop));
});

describe('haptic', () => {
  it.each([
    ['tap', 'lightImpact'],
    ['press', 'mediumImpact'],
    ['select', 'clockTick'],
    ['success', 'success'],
    ['warn', 'warning'],
  ] as const)('%s plays %s', (kind, feedback) => {
    // A fresh port for each row keeps the exact list comparison free of earlier calls.
    const port = memoryHaptics();
    createHaptic(port)[kind]();
    expect(port.calls).toEqual([feedback]);
  });

  // Covers two ways to fail: the memory port's own fail switch, and a port that throws before it
  // returns anything. A haptic is only decoration, so neither may stop the press that triggered
  // it.
  it('ignores a failing or throwing port', async () => {
    const failing = memoryHaptics();
    failing.state.fail = true;
    expect(() => createHaptic(failing).tap()).not.toThrow();
    const throwing = createHaptic({
      perform: () => {
        throw new Error('no vibrator');
      },
    });
    expect(() => throwing.press()).not.toThrow();
    // Gives pending promise callbacks a turn while this test is still running, instead of letting
    // them spill into the next one.
    await act(async () => undefined);
  });
});

describe('PressableScale', () => {
  // Undefined and the empty string are different cases: leaving `haptics` out falls back to "tap",
  // while `''` silences it just as `false` does. A check for falsy values alone would merge them.
  it.each<[string, Parameters<typeof PressableScale>[0]['haptics'], string[]]>([
    ['fires "tap" first when no haptic is named', undefined, ['haptic:lightImpact', 'press']],
    ['fires the named haptic', 'select', ['haptic:clockTick', 'press']],
    ['fires none when haptics is false', false, ['press']],
    ['fires none when haptics is empty', '', ['press']],
  ])('%s', (_name, haptics, expected) => {
    // Haptics and presses land in one array, so the comparison proves their order as well as their
    // number: the haptic comes before `onPress`.
    const log: string[] = [];
    withPorts(
      <PressableScale haptics={haptics} onPress={() => log.push('press')} accessibilityRole="button">
        <RNText>Go</RNText>
      </PressableScale>,
      {},
      log,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(log).toEqual(expected);
  });

  it('hands the press event to onPress', () => {
    const onPress = jest.fn();
    withPorts(
      <PressableScale onPress={onPress} accessibilityRole="button">
        <RNText>Go</RNText>
      </PressableScale>,
    );
    // The second argument is the event object given to the handler, so an `onPress` called without
    // arguments would fail the next line.
    fireEvent.press(screen.getByRole('button'), { nativeEvent: { pageX: 3 } });
    expect(onPress).toHaveBeenCalledWith({ nativeEvent: { pageX: 3 } });
  });

  it('is dimmed and ignores presses while disabled', () => {
    const onPress = jest.fn();
    const { haptics } = withPorts(
      <PressableScale disabled onPress={onPress} accessibilityRole="button" style={{ padding: 4 }}>
        <RNText>Go</RNText>
      </PressableScale>,
    );
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    // The dimming is merged with the caller's style and does not replace it: the padding of 4
    // survives beside the opacity.
    expect(flat(button)).toMatchObject({ opacity: 0.45, padding: 4 });
  });

  // `testOnly_pressed` holds the pressed look without a touch, so the overlay can be inspected
  // without timing a gesture.
  it('draws the pressed overlay beneath the children, ignoring touches', () => {
    withPorts(
      <PressableScale testOnly_pressed pressedStyle={{ backgroundColor: 'red' }} accessibilityRole="button">
        <RNText>Go</RNText>
      </PressableScale>,
    );
    // Order matters here: later siblings are painted over earlier ones, so the overlay must come
    // first for the label to stay readable. `pointerEvents: 'none'` keeps the overlay, which lies
    // across the button, from taking touches.
    const [overlay, label] = hostChildren(screen.getByRole('button'));
    expect(flat(overlay)).toMatchObject({ position: 'absolute', backgroundColor: 'red', pointerEvents: 'none' });
    expect(label).toBe(screen.getByText('Go'));
  });

  it('shrinks to its press scale while a finger is down, and draws no scale without one', () => {
    jest.useFakeTimers();
    try {
      const seen: string[] = [];
      withPorts(
        <>
          <PressableScale
            pressScale={0.9}
            onPressIn={() => seen.push('in')}
            onPressOut={() => seen.push('out')}
            testID="s"
          >
            <RNText>Go</RNText>
          </PressableScale>
          <PressableScale testID="plain">
            <RNText>Go</RNText>
          </PressableScale>
        </>,
      );
      // Reads the scale from Reanimated's animated style, which holds the value in mid-animation.
      // The optional chaining returns undefined where no transform is drawn.
      const scale = (id: string) =>
        (getAnimatedStyle(screen.getByTestId(id)).transform as { scale: number }[] | undefined)?.[0]?.scale;
      expect(scale('s')).toBe(1);
      fireEvent(screen.getByTestId('s'), 'pressIn');
      // The extra 20 ms leaves room for the frame that lands on the final value, since frames need
      // not fall exactly on the duration.
      act(() => jest.advanceTimersByTime(PRESS_SCALE_IN_MS + 20));
      expect(scale('s')).toBeCloseTo(0.9, 5);
      fireEvent(screen.getByTestId('s'), 'pressOut');
      act(() => jest.advanceTimersByTime(PRESS_SCALE_OUT_MS + 20));
      expect(scale('s')).toBeCloseTo(1, 5);
      // The component uses press-in and press-out for its own animation, so this checks that the
      // caller's handlers still run, once each and in order.
      expect(seen).toEqual(['in', 'out']);
      // Without `pressScale` there is no transform at all, not merely a scale of 1.
      expect(flat(screen.getByTestId('plain')).transform).toBeUndefined();
    } finally {
      // Sits in `finally` so that a failed expectation above cannot leave fake timers running for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('passes the pressable properties on', () => {
    const onLongPress = jest.fn();
    withPorts(
      <PressableScale onLongPress={onLongPress} accessibilityLabel="Open" hitSlop={6} testID="p">
        <RNText>Go</RNText>
      </PressableScale>,
    );
    // Properties the component does not use itself must still reach the host element, or callers
    // would lose their labels, touch margins and long presses.
    const element = screen.getByTestId('p');
    expect(element.props.hitSlop).toBe(6);
    expect(element.props.accessibilityLabel).toBe('Open');
    fireEvent(element, 'longPress');
    expect(onLongPress).toHaveBeenCalled();
  });
});

describe('Text', () => {
  it('draws the variant and weight in the tone colour, start-aligned, without font padding', () => {
    render(
      <Text variant="title2" weight="bold" tone="danger" style={{ marginTop: 3 }}>
        Hi
      </Text>,
    );
    // `toEqual` compares the whole style, so an additional property fails the test too. The
    // caller's `marginTop` has to appear beside the variant's own values.
    expect(flat(screen.getByText('Hi'))).toEqual({
      ...typeStyle('title2', 'bold'),
      color: colors.dangerText,
      textAlign: 'left',
      includeFontPadding: false,
      marginTop: 3,
    });
  });

  // The logical names `start` and `end` turn into physical sides, while `center` and `auto` pass
  // through unchanged.
  it.each([
    ['start', 'left'],
    ['end', 'right'],
    ['center', 'center'],
    ['auto', 'auto'],
  ] as const)('align %s is %s', (align, textAlign) => {
    render(<Text align={align}>Hi</Text>);
    expect(flat(screen.getByText('Hi')).textAlign).toBe(textAlign);
  });

  it('takes a given colour over the tone, and the body type by default', () => {
    render(
      <Text tone="muted" color="#123456" numberOfLines={2}>
        Hi
      </Text>,
    );
    const text = screen.getByText('Hi');
    // With no variant or weight given the type is body regular, and the explicit colour wins
    // although a tone is set as well.
    expect(flat(text)).toMatchObject({ color: '#123456', ...typeStyle('body', 'regular') });
    expect(text.props.numberOfLines).toBe(2);
  });
});

describe('Button', () => {
  // Loading and disabled are separate states. A loading button swallows presses and haptics but
  // reports `disabled: false` with `busy: true`, and is not dimmed.
  it('shows only a spinner while loading, announces busy and ignores presses', async () => {
    const onPress = jest.fn();
    const { haptics } = withPorts(<Button title="Save" onPress={onPress} loading />);
    const button = screen.getByRole('button');
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.textOnAccent);
    expect(button.props.accessibilityState).toEqual({ disabled: false, busy: true });
    // The title is not drawn while loading, so the label is the only thing left that tells a
    // screen reader which button this is.
    expect(button.props.accessibilityLabel).toBe('Save');
    // Through the pressable's own touch handling: a synthetic press would find the Button's prop.
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    expect(flat(button).opacity).toBeUndefined();
  });

  it('is dimmed and blocked while disabled', () => {
    const onPress = jest.fn();
    withPorts(<Button title="Save" onPress={onPress} disabled accessibilityLabel="Save draft" />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button).opacity).toBe(0.45);
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: false });
    // An explicit accessibility label replaces the title as the spoken name.
    expect(button.props.accessibilityLabel).toBe('Save draft');
  });

  // The radius of 17 is half the height of 34, which makes the small button a full pill. Its
  // margin of 7 brings the touch height to 34 + 2 × 7 = 48; the other two sizes set no `hitSlop`.
  it.each([
    ['sm', 34, 17, 7],
    ['md', 44, 12, undefined],
    ['lg', 52, 14, undefined],
  ] as const)('size %s is %d high with radius %d and touch margin %s', (size, height, radius, slop) => {
    withPorts(<Button title="Go" size={size} onPress={() => undefined} />);
    const button = screen.getByRole('button');
    expect(flat(button)).toMatchObject({ height, borderRadius: radius });
    expect(button.props.hitSlop).toBe(slop);
  });

  // The variants `primary` and `danger` play the stronger impact, the other four the light one. A
  // new variant needs a decision on both its haptic and its text colour.
  it.each<[ButtonVariant, string, string]>([
    ['primary', 'mediumImpact', colors.textOnAccent],
    ['danger', 'mediumImpact', colors.textOnDanger],
    ['secondary', 'lightImpact', colors.text],
    ['ghost', 'lightImpact', colors.textSecondary],
    ['dangerSoft', 'lightImpact', colors.dangerText],
    ['accentSoft', 'lightImpact', colors.accentText],
  ])('%s plays %s and draws its title in its text colour', (variant, feedback, textColor) => {
    const onPress = jest.fn();
    const { haptics } = withPorts(<Button title="Go" variant={variant} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(haptics.calls).toEqual([feedback]);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('Go')).color).toBe(textColor);
  });

  it('draws the icon before the title, and stretches only when asked', () => {
    const view = withPorts(<Button title="Go" icon={<View testID="icon" />} onPress={() => undefined} />).view;
    // The button holds one row as its host child, and the icon and title are that row's children,
    // so their order is read one level further down.
    const [row] = hostChildren(screen.getByRole('button'));
    const [first, second] = hostChildren(row);
    expect(first).toBe(screen.getByTestId('icon'));
    expect(second).toBe(screen.getByText('Go'));
    expect(flat(screen.getByRole('button')).alignSelf).toBe('flex-start');
    // Re-rendering replaces the whole tree under the same root, so the provider has to be written
    // out again; calling `withPorts` would mount a second tree.
    view.rerender(
      <KitPortsProvider value={{}}>
        <Button title="Go" fullWidth onPress={() => undefined} />
      </KitPortsProvider>,
    );
    expect(flat(screen.getByRole('button')).alignSelf).toBe('stretch');
  });
});

describe('IconButton', () => {
  // Collects the props of each icon render. A component may render more than once, so the tests
  // read the last entry.
  const drawn: IconProps[] = [];
  const Icon = (props: IconProps) => {
    drawn.push(props);
    return <View testID="glyph" />;
  };
  // The array is shared by the tests in this block; emptying it keeps `drawn.at(-1)` from
  // returning an icon drawn by an earlier test.
  beforeEach(() => {
    drawn.length = 0;
  });

  // The margins follow the rule of 48: 36 gets 6 and 44 gets 2. The two larger circles need none,
  // and their `hitSlop` is left undefined instead of being set to 0.
  it.each<[IconButtonSize, number, number, number | undefined]>([
    ['sm', 36, 19, 6],
    ['md', 44, 22, 2],
    ['lg', 56, 24, undefined],
    ['xl', 68, 28, undefined],
  ])('%s is a %d circle with a %d icon and touch margin %s', (size, diameter, iconSize, slop) => {
    withPorts(<IconButton icon={Icon} label="Mute" size={size} onPress={() => undefined} />);
    const button = screen.getByRole('button');
    expect(flat(button)).toMatchObject({ width: diameter, height: diameter, borderRadius: diameter / 2 });
    expect(button.props.hitSlop).toBe(slop);
    expect(drawn.at(-1)?.size).toBe(iconSize);
  });

  // Only `plain`, which has no filled circle, uses the thinner stroke of 1.75; the others use 2.
  it.each<[IconButtonVariant, string, string, number]>([
    ['plain', 'transparent', colors.textSecondary, 1.75],
    ['surface', colors.bgSurface3, colors.text, 2],
    ['accent', colors.accent, colors.textOnAccent, 2],
    ['danger', colors.danger, colors.textOnDanger, 2],
    ['active', colors.text, colors.bgApp, 2],
    ['warm', colors.warmSoft, colors.warm, 2],
  ])('%s: circle %s, icon %s, stroke %d', (variant, circle, icon, stroke) => {
    withPorts(<IconButton icon={Icon} label="Mute" variant={variant} />);
    expect(flat(screen.getByRole('button')).backgroundColor).toBe(circle);
    // An icon size of 22 is that of `md`, so this also fixes the default size. `toEqual` rejects
    // any further prop with a value passed to the icon.
    expect(drawn.at(-1)).toEqual({ size: 22, color: icon, strokeWidth: stroke });
  });

  it('taps, takes a given icon colour, and is labelled', () => {
    const onPress = jest.fn();
    // The given colour replaces the variant's icon colour, which would otherwise be
    // `colors.textSecondary` for the default look.
    const { haptics } = withPorts(<IconButton icon={Icon} label="Mute" color="#abcdef" onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(onPress).toHaveBeenCalled();
    expect(haptics.calls).toEqual(['lightImpact']);
    expect(drawn.at(-1)?.color).toBe('#abcdef');
  });

  it('stands with its caption in a column that takes the style', () => {
    withPorts(<IconButton icon={Icon} label="Mute" caption="Mic" style={{ margin: 5 }} />);
    const caption = screen.getByText('Mic');
    // Goes through the host parent because the caption's direct parent in the tree is a component,
    // not the column that is laid out.
    const column = hostParent(caption);
    const [first, second] = hostChildren(column);
    expect(first).toBe(screen.getByRole('button'));
    expect(second).toBe(caption);
    expect(flat(column)).toMatchObject({ alignItems: 'center', gap: 6, minWidth: 64, margin: 5 });
    // With a caption the style belongs to the column alone; applying it to the button as well
    // would count the margin twice.
    expect(flat(screen.getByRole('button')).margin).toBeUndefined();
    expect(flat(caption)).toMatchObject({ ...typeStyle('caption'), color: colors.textSecondary, textAlign: 'center' });
  });
});

// Back and forward are reading directions, so each swaps its physical side in a right-to-left
// layout: back points left in one and right in the other.
describe('chevrons', () => {
  it.each([
    ['back', false, 'left'],
    ['forward', false, 'right'],
    ['back', true, 'right'],
    ['forward', true, 'left'],
  ] as const)('%s in %s right-to-left points %s', (kind, rtl, pointing) =>
    expect(chevronPointing(kind, rtl)).toBe(pointing),
  );
});

describe('useAppState and useTicker', () => {
  // The comma in `<T,>` keeps the TSX parser from reading the type parameter as an element. `ms`
  // and `on` are passed as initial props so that a test can change them later with `rerender`.
  const hook = <T,>(run: (props: { ms: number; on: boolean }) => T, appState: MemoryAppState, on = true) => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <KitPortsProvider value={{ appState }}>{children}</KitPortsProvider>
    );
    return renderHook(run, { wrapper, initialProps: { ms: 1000, on } });
  };

  // The fake clock starts at 1,000,000, so each expected time below is that number plus the
  // milliseconds advanced.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('follows the app state', () => {
    const appState = memoryAppState('active');
    const { result, unmount } = hook(() => useAppState(), appState);
    expect(result.current).toBe('active');
    act(() => appState.set('background'));
    expect(result.current).toBe('background');
    unmount();
    // A listener left behind would go on calling into a hook that is no longer mounted.
    expect(appState.listenerCount()).toBe(0);
  });

  it('ticks on its interval in the foreground, stops in the background and jumps to now on return', () => {
    const appState = memoryAppState('active');
    const { result, unmount } = hook(({ ms, on }) => useTicker(ms, on), appState);
    expect(result.current).toBe(1_000_000);
    act(() => jest.advanceTimersByTime(2500));
    // In 2,500 ms the ticks at 1,000 and 2,000 have fired; the remaining 500 ms show only at the
    // next tick.
    expect(result.current).toBe(1_002_000);

    act(() => appState.set('background'));
    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current).toBe(1_002_000);
    // The interval is cleared in the background, not just ignored, so no timer is left pending.
    expect(jest.getTimerCount()).toBe(0);

    act(() => appState.set('active'));
    // The time jumps at once, without waiting for a tick: 1,000,000 + 2,500 + 10,000 = 1,012,500.
    expect(result.current).toBe(1_012_500);
    act(() => jest.advanceTimersByTime(1000));
    // The interval starts anew on return, so the next tick comes 1,000 ms later, at 1,013,500, and
    // not on the old grid at 1,013,000.
    expect(result.current).toBe(1_013_500);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // While off, the hook neither advances nor holds a timer. Switching it on brings the time up to
  // date immediately, here 5,000 ms after the start.
  it('keeps the time of its first use while switched off', () => {
    const appState = memoryAppState('active');
    const { result, rerender } = hook(({ ms, on }) => useTicker(ms, on), appState, false);
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current).toBe(1_000_000);
    expect(jest.getTimerCount()).toBe(0);
    rerender({ ms: 1000, on: true });
    expect(result.current).toBe(1_005_000);
  });
});

describe('useScreenMotion', () => {
  // The memory port answers only when a test tells it to, which lets the tests place the answer
  // before or after a change event or the unmount.
  const mount = () => {
    const reduceMotion = memoryReduceMotion();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <KitPortsProvider value={{ reduceMotion }}>{children}</KitPortsProvider>
    );
    return { reduceMotion, ...renderHook(() => useScreenMotion(), { wrapper }) };
  };

  it('is false until the platform answers, then the opposite of the setting', async () => {
    const { reduceMotion, result } = mount();
    expect(result.current).toBe(false);
    // The answer arrives through a promise, so an async `act` is needed to let its callback run;
    // change events are delivered directly and need only the plain form.
    await act(async () => reduceMotion.answer(false));
    expect(result.current).toBe(true);
    act(() => reduceMotion.change(true));
    expect(result.current).toBe(false);
  });

  // The change to false allows motion. If the late answer of true were applied, it would overwrite
  // that newer value and turn motion off again.
  it('lets a change event win over a later answer', async () => {
    const { reduceMotion, result } = mount();
    act(() => reduceMotion.change(false));
    await act(async () => reduceMotion.answer(true));
    expect(result.current).toBe(true);
  });

  it('stays off when the question fails, and lets go of the events when left', async () => {
    const { reduceMotion, result, unmount } = mount();
    // A rejected question changes nothing, so the hook keeps its cautious starting value, in which
    // motion counts as reduced.
    await act(async () => reduceMotion.fail());
    expect(result.current).toBe(false);
    unmount();
    expect(reduceMotion.listenerCount()).toBe(0);
  });

  it('ignores an answer that comes after the screen has gone', async () => {
    const { reduceMotion, result, unmount } = mount();
    unmount();
    // The hook's cleanup has cleared its `shown` flag, so this answer sets no state and
    // `result.current` keeps the value of the last render.
    await act(async () => reduceMotion.answer(false));
    expect(result.current).toBe(false);
  });
});
