/*
 * Checks the chat layout's lift arithmetic, its keyboard handling and its wallpaper. The pure
 * functions are tested from tables of numbers. The layout is rendered with an in-memory keyboard
 * whose shared values move the body and whose events teach it the panel height, so a test often
 * has to drive both. Results are read back through helpers that find the animated body and capture
 * the lift the composer receives. The remembered panel height is shared by the whole module and is
 * reset before each layout test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { getThemePreference, setThemePreference } from '../../../theme';
import { memoryKeyboard, type MemoryKeyboard } from '../../../platform/keyboard/memory';
import { ChatKitPortsProvider } from '../ports';

import { ChatKeyboardLayout } from './ChatKeyboardLayout';
import { ChatTopRoom, useChatLift, type ChatLift } from './ChatLift';
import { ChatWallpaper, wallpaperGrid } from './ChatWallpaper';
import { DEFAULT_PANEL_HEIGHT, liftOf, panelHeightFor, panelMemory, topRoomFor } from './lift';

// The halfway row shows the sum: the keyboard gives 168 - 24 * 0.5 = 156 and the panel gives 312 *
// 0.5 = 156, together 312. A keyboard of 10 under an inset of 24 would give -14, which is held at
// 0.
describe('liftOf', () => {
  it.each([
    ['nothing up', 0, 0, 24, 0, 312, 0],
    ['the keyboard fully up, above the inset', 336, 1, 24, 0, 312, 312],
    ['the panel fully up', 0, 0, 24, 1, 312, 312],
    ['the keyboard halfway down with the panel taking its place', 168, 0.5, 24, 1, 312, 312],
    ['the keyboard a quarter up during the swap', 84, 0.25, 24, 1, 312, 312],
    ['a negative shown counted as 0', 0, 0, 24, -0.5, 312, 0],
    ['a progress past 1 clamped', 336, 1.2, 24, 0, 312, 312],
    ['a progress below 0 clamped', 0, -0.3, 24, 1, 312, 312],
    ['a keyboard lower than the inset', 10, 1, 24, 0, 312, 0],
  ])('%s', (_name, k, progress, inset, shown, panel, want) => {
    expect(liftOf(k, progress, inset, shown, panel)).toBeCloseTo(want, 10);
  });

  // With the panel at 336 - 24 = 312, the lift is 312p + 312(1 - p), so p cancels out and the
  // composer doesn't move during the swap. The closeness check absorbs floating point error.
  it('stays constant through a whole swap when the panel matches the keyboard', () => {
    const panel = panelHeightFor(336, 24);
    for (let p = 0; p <= 1; p += 0.05) expect(liftOf(336 * p, p, 24, 1, panel)).toBeCloseTo(312, 10);
  });
});

// The 200 and 500 rows hit the limits of 240 and 420, and 300.6 shows the rounding. A keyboard of
// 0 still gives the minimum, never an empty panel.
describe('panelHeightFor', () => {
  it.each([
    [336, 24, 312],
    [200, 0, 240],
    [500, 0, 420],
    [300.6, 0, 301],
    [0, 0, 240],
  ])('a keyboard of %p with an inset of %p gives %p', (k, inset, want) => {
    expect(panelHeightFor(k, inset)).toBe(want);
  });
});

// Half of 781 is 390.5, which rounds up to 391.
describe('topRoomFor', () => {
  it.each([
    [true, 2340, 1170],
    [true, 781, 391],
    [false, 2340, 0],
  ])('open %p in a window %p high gives %p', (open, height, want) => {
    expect(topRoomFor(open, height)).toBe(want);
  });
});

// One pixel past a tile's edge costs a whole extra column: 257 wide takes 2. A width of 1080 is
// 4.2 tiles and so takes 5.
describe('wallpaperGrid', () => {
  it.each([
    [1080, 2340, 5, 10],
    [256, 512, 1, 2],
    [257, 1, 2, 1],
    [0, 0, 0, 0],
  ])('a window of %p by %p takes %p columns and %p rows', (width, height, columns, rows) => {
    expect(wallpaperGrid(width, height)).toEqual({ columns, rows });
  });
});

/**
 * Flattening an empty style gives undefined, so the fallback object lets a test read a missing
 * property without throwing.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as ViewStyle) ?? {}) as Record<string, unknown>;
const WINDOW = Dimensions.get('window');

/** Renders a layout inside the twins; `probe` sees the lift its composer sees. */
const renderLayout = ({
  inset = 24,
  hosted,
  keyboard = memoryKeyboard(),
}: { inset?: number; hosted?: boolean; keyboard?: MemoryKeyboard } = {}) => {
  // Refilled whenever the composer renders. Read seen.lift after the act that changes it, because
  // a copy taken earlier keeps the old panelHeight and topRoom.
  const seen: { lift?: ChatLift } = {};
  const Composer = () => {
    seen.lift = useChatLift();
    return <Text>composer</Text>;
  };
  const ui = (bottom: number) => (
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
      <ChatKitPortsProvider value={{ keyboard }}>
        <ChatKeyboardLayout
          list={
            <View testID="list">
              <ChatTopRoom />
            </View>
          }
          composer={<Composer />}
          hosted={hosted}
        />
      </ChatKitPortsProvider>
    </SafeAreaInsetsContext.Provider>
  );
  const view = render(ui(inset));
  // The lifted body: the animated view around the list.
  const body = () => {
    // Climbs from the list to the nearest host element, one whose type is a string, that carries
    // the style Reanimated exposes under Jest. Composite components on the way are passed over.
    let at: ReactTestInstance | null = screen.getByTestId('list');
    while (at && !(typeof at.type === 'string' && at.props.jestAnimatedStyle)) at = at.parent;
    if (!at) throw new Error('no animated body');
    return at;
  };
  // Needs the fake timers set up in beforeEach, as it advances them by a frame. The sign is turned
  // round so that a raised body reads as a positive number.
  const lift = () => {
    // The animated style follows its values on the next frame.
    act(() => jest.advanceTimersByTime(16));
    const style = flat(body().props.jestAnimatedStyle?.value);
    return -(style.transform as { translateY: number }[])[0].translateY;
  };
  // Reads the height the spacer really rendered, so it also proves that the context value reached
  // the list.
  const topRoom = () =>
    flat((screen.UNSAFE_getByType(ChatTopRoom).children[0] as ReactTestInstance).props.style).height;
  return { view, keyboard, seen, body, lift, topRoom, rerender: (bottom: number) => view.rerender(ui(bottom)) };
};

describe('ChatKeyboardLayout', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Without this reset, a height learned in one test would be the starting height of the next,
    // and the expected 300 would depend on test order.
    panelMemory.height = DEFAULT_PANEL_HEIGHT;
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The body reaches 300 below the container, the default panel height, which is the room a hosted
  // panel occupies until the lift brings it into view.
  it('rests unlifted with the panel room below the container', () => {
    const { lift, body, seen } = renderLayout();
    expect(lift()).toBe(0);
    expect(flat(body().props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: -300 });
    expect(seen.lift?.panelHeight).toBe(300);
    expect(seen.lift?.shown.value).toBe(0);
  });

  it('ends the body at the container bottom when the composer hosts no panel', () => {
    const { body } = renderLayout({ hosted: false });
    expect(flat(body().props.style).bottom).toBe(0);
  });

  // The shared values move the body and the event teaches the height: 336 less the inset of 24 is
  // 312. The body's bottom has to follow to -312 as well, or the panel's room would no longer
  // match the lift.
  it('learns the panel height from a keyboard show and keeps the lift through a swap to the panel', () => {
    const { keyboard, lift, body, seen } = renderLayout();
    act(() => {
      keyboard.height.value = 336;
      keyboard.progress.value = 1;
      keyboard.emit('keyboardDidShow', 336);
    });
    expect(panelMemory.height).toBe(312);
    expect(seen.lift?.panelHeight).toBe(312);
    expect(flat(body().props.style).bottom).toBe(-312);
    expect(lift()).toBe(312);

    // Showing the panel while the keyboard is still fully up adds nothing yet, since the panel's
    // share is multiplied by 1 - p.
    act(() => {
      seen.lift!.shown.value = 1;
    });
    // At p = 0.75 the keyboard gives 252 - 18 = 234 and the panel 312 * 0.25 = 78, again 312.
    for (const p of [0.75, 0.5, 0.1, 0]) {
      act(() => {
        keyboard.height.value = 336 * p;
        keyboard.progress.value = p;
      });
      expect(lift()).toBeCloseTo(312, 10);
    }
  });

  // A height of 0 must be dropped before the calculation, which would otherwise clamp it to 240
  // and shrink the panel.
  it('keeps the remembered height on a show with no height', () => {
    const { keyboard, seen } = renderLayout();
    act(() => keyboard.emit('keyboardDidShow', 0));
    expect(panelMemory.height).toBe(300);
    expect(seen.lift?.panelHeight).toBe(300);
  });

  // The second layout gets no keyboard event, so its height can only come from the shared memory:
  // 500 - 24 = 476, capped at 420.
  it('opens the next chat with the height the last one learned', () => {
    const first = renderLayout();
    act(() => first.keyboard.emit('keyboardDidShow', 500));
    first.view.unmount();
    const second = renderLayout();
    expect(second.seen.lift?.panelHeight).toBe(420);
  });

  // The memory already holds 312 when the event arrives, as if another layout had handled it
  // first. Comparing the new height with the memory alone would find no change and leave this
  // layout at 300.
  it('brings a layout mounted earlier up to a height another one learned', () => {
    const keyboard = memoryKeyboard();
    const under = renderLayout({ keyboard });
    panelMemory.height = 312;
    act(() => keyboard.emit('keyboardDidShow', 336));
    expect(under.seen.lift?.panelHeight).toBe(312);
  });

  // Either flag is enough to open the room, so the keyboard and the panel are each raised and
  // lowered on their own.
  it('adds half a window of room at the oldest end while the keyboard or the panel is up', () => {
    const { keyboard, seen, topRoom } = renderLayout();
    const half = Math.round(WINDOW.height * 0.5);
    expect(topRoom()).toBe(0);
    act(() => keyboard.emit('keyboardDidShow', 336));
    expect(topRoom()).toBe(half);
    expect(seen.lift?.topRoom).toBe(half);
    act(() => keyboard.emit('keyboardDidHide'));
    expect(topRoom()).toBe(0);
    act(() => seen.lift!.setPanelOpen(true));
    expect(topRoom()).toBe(half);
    act(() => seen.lift!.setPanelOpen(false));
    expect(topRoom()).toBe(0);
  });

  // With the inset now 0, the same keyboard teaches 336; a listener still holding the old inset
  // would give 312. The count of 1 shows that the old listener was removed, not joined by a
  // second.
  it('renews its listeners for a new inset and removes them at unmount', () => {
    const { keyboard, rerender, view, seen } = renderLayout({ inset: 24 });
    rerender(0);
    expect(keyboard.listenerCount('keyboardDidShow')).toBe(1);
    act(() => keyboard.emit('keyboardDidShow', 336));
    expect(seen.lift?.panelHeight).toBe(336);
    view.unmount();
    expect(keyboard.listenerCount('keyboardDidShow')).toBe(0);
    expect(keyboard.listenerCount('keyboardDidHide')).toBe(0);
  });
});

describe('ChatTopRoom', () => {
  it('is empty outside a layout', () => {
    render(<ChatTopRoom />);
    expect(flat((screen.toJSON() as unknown as { props: { style: unknown } }).props.style).height).toBe(0);
  });
});

describe('ChatWallpaper', () => {
  // The last tile's offsets, one less than the column and row counts times 256, show that the grid
  // reaches the far corner.
  it('covers the window with untouchable tiles hidden from accessibility, in the theme', async () => {
    const { columns, rows } = wallpaperGrid(WINDOW.width, WINDOW.height);
    render(<ChatWallpaper />);
    const tiles = screen.UNSAFE_getAllByType(Image);
    expect(tiles).toHaveLength(columns * rows);
    const last = tiles[tiles.length - 1];
    expect(flat(last.props.style)).toMatchObject({
      width: 256,
      height: 256,
      opacity: 0.07,
      left: (columns - 1) * 256,
      top: (rows - 1) * 256,
    });
    expect(last.props).toMatchObject({ cachePolicy: 'memory-disk', transition: null });
    const fill = (screen.toJSON() as unknown as { props: Record<string, unknown> }).props;
    expect(fill.importantForAccessibility).toBe('no-hide-descendants');
    expect(flat(fill.style).pointerEvents).toBe('none');

    // The preference outlives this render, so it is saved here and put back at the end. The first
    // source must be the dark one, since the final comparison returns to it.
    const before = getThemePreference();
    const dark = tiles[0].props.source;
    await act(() => setThemePreference('light'));
    const light = screen.UNSAFE_getAllByType(Image)[0].props.source;
    expect(light).not.toEqual(dark);
    await act(() => setThemePreference('dark'));
    expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toEqual(dark);
    await act(() => setThemePreference(before));
  });
});
