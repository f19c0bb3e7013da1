/*
 * Tests the emoji dock hook, the panel and the grid arithmetic, the first two together in a small
 * composer. renderComposer mounts that composer with in-memory keyboard and back button twins, and
 * each render copies the current dock, text and lift into a shared harness object. The tests act
 * through that object or through the twins, advance fake timers for the slides, and then read the
 * harness again. The recent emoji store outlives a test, so it is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, FlatList, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { memoryBackButton } from '../../../platform/back-button/memory';
import { memoryKeyboard } from '../../../platform/keyboard/memory';
import { ChatKeyboardLayout } from '../layout/ChatKeyboardLayout';
import { ChatTopRoom, useChatLift, type ChatLift } from '../layout/ChatLift';
import { ChatKitPortsProvider } from '../ports';

import { EmojiPanel } from './EmojiPanel';
import { buildLayout, gridFor, panelSections } from './grid';
import { useRecentEmoji } from './recentEmoji';
import { useEmojiDock, type EmojiDock } from './useEmojiDock';
import { emojiCatalog } from './versions';

const cp = (...points: number[]) => String.fromCodePoint(...points);
/**
 * This emoji takes two UTF-16 units in a string, which matters for the caret positions and length
 * limits below.
 */
const THUMBS = cp(0x1f44d);
const FIRE = cp(0x1f525);
const GRINNING = cp(0x1f600);
/**
 * Three people joined by two zero-width joiners: eight UTF-16 units that are drawn as one emoji.
 */
const FAMILY = cp(0x1f468, 0x200d, 0x1f469, 0x200d, 0x1f467);
const PANEL_WIDTH = 390;

const flat = (style: unknown) => (StyleSheet.flatten(style as ViewStyle) ?? {}) as Record<string, unknown>;

type Harness = {
  dock: EmojiDock;
  lift?: ChatLift;
  text: string;
  setText: (text: string) => void;
  setComposer: (shown: boolean) => void;
};

/** A composer wired as the real one is, inside a real chat layout, on the ports' twins. */
const renderComposer = ({
  initial = '',
  maxLength,
  inLayout = true,
}: { initial?: string; maxLength?: number; inLayout?: boolean } = {}) => {
  const keyboard = memoryKeyboard();
  const backButton = memoryBackButton();
  const focusCalls: string[] = [];
  // Stands in for the field's ref and only records the call. Focusing therefore brings up no
  // keyboard, and a test has to emit keyboardDidShow itself.
  const field = { current: { focus: () => void focusCalls.push('focus') } };
  // Filled in again on every render of Composer. Read h.dock and h.text afresh after each act,
  // since a copy taken earlier keeps the old render's values.
  const h = {} as Harness;

  const Composer = () => {
    const [text, setText] = useState(initial);
    const dock = useEmojiDock({ inputRef: field, value: text, onChange: setText, maxLength });
    Object.assign(h, { dock, text, setText, lift: useChatLift() });
    return (
      <View>
        <TextInput
          testID="field"
          value={text}
          onChangeText={(typed) => {
            // The dock hears of typed text before the state changes, so it can tell typing from a
            // text set by someone else, which sends the caret to the end.
            dock.typed(typed);
            setText(typed);
          }}
          {...dock.inputProps}
        />
        {dock.openCount > 0 ? (
          <View pointerEvents={dock.open ? 'auto' : 'none'} style={{ opacity: dock.open ? 1 : 0 }}>
            <EmojiPanel
              openCount={dock.openCount}
              width={PANEL_WIDTH}
              height={300}
              onPick={dock.pick}
              onBackspace={dock.backspace}
            />
          </View>
        ) : null}
      </View>
    );
  };

  // Setting the composer to false unmounts it while the layout stays, which shows what the dock
  // cleans up behind itself.
  const Screen = () => {
    const [composer, setComposer] = useState(true);
    h.setComposer = setComposer;
    if (!inLayout) return <Composer />;
    return (
      <ChatKeyboardLayout
        list={
          <View testID="list">
            <ChatTopRoom />
          </View>
        }
        composer={composer ? <Composer /> : null}
      />
    );
  };

  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 24 }}>
      <ChatKitPortsProvider value={{ keyboard, backButton }}>
        <Screen />
      </ChatKitPortsProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  const input = () => screen.getByTestId('field');
  const select = (start: number, end = start) =>
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start, end } } });
  // Reads the height from the first element that ChatTopRoom renders, the room the layout adds at
  // the top of the list.
  const topRoom = () =>
    flat((screen.UNSAFE_getByType(ChatTopRoom).children[0] as ReactTestInstance).props.style).height;
  return { h, keyboard, backButton, focusCalls, input, select, topRoom };
};

// The store is reset before anything renders, because the panel copies the recent emoji when it
// mounts.
beforeEach(() => {
  jest.useFakeTimers();
  act(() => useRecentEmoji.setState({ recent: [] }));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('useEmojiDock editing', () => {
  // No selection event is sent here: the caret has to start at the end of the initial text and
  // move past each pick by itself.
  it('puts emoji at the end of the initial text, one after the other', () => {
    const { h } = renderComposer({ initial: 'hi' });
    act(() => h.dock.pick(THUMBS));
    act(() => h.dock.pick(FIRE));
    expect(h.text).toBe(`hi${THUMBS}${FIRE}`);
  });

  it('inserts at the caret the user left, even after the field lost its focus', () => {
    // Position 1 was reported with focus and counts; position 3 came after the blur and must be
    // ignored, or the result would be the emoji after "abc". The second pick lands at 1 + 2 = 3,
    // behind the first.
    const { h, input, select } = renderComposer({ initial: 'abc' });
    fireEvent(input(), 'focus');
    select(1);
    fireEvent(input(), 'blur');
    // Reported while unfocused, as the field does when the keyboard goes away.
    select(3);
    act(() => h.dock.pick(THUMBS));
    expect(h.text).toBe(`a${THUMBS}bc`);
    act(() => h.dock.pick(FIRE));
    expect(h.text).toBe(`a${THUMBS}${FIRE}bc`);
  });

  it('replaces a selection with the picked emoji', () => {
    const { h, input, select } = renderComposer({ initial: 'hello' });
    fireEvent(input(), 'focus');
    // The selection is given backwards, from 4 to 1, and still has to cover "ell", leaving "h" and
    // "o" around the emoji.
    select(4, 1);
    act(() => h.dock.pick(THUMBS));
    expect(h.text).toBe(`h${THUMBS}o`);
  });

  it('keeps the caret where the user types', () => {
    const { h, input, select } = renderComposer({ initial: 'ab' });
    fireEvent(input(), 'focus');
    select(1);
    // Typing goes through dock.typed, so the caret stays in the text; the field then reports 2,
    // and the pick lands between "x" and "b".
    fireEvent.changeText(input(), 'axb');
    select(2);
    act(() => h.dock.pick(THUMBS));
    expect(h.text).toBe(`ax${THUMBS}b`);
  });

  it('moves the caret to the end of a text it did not make', () => {
    const { h, input, select } = renderComposer({ initial: 'abc' });
    fireEvent(input(), 'focus');
    select(1);
    // Sets the text past dock.typed, as a loaded draft would. The old caret at 1 means nothing in
    // the new text, so the pick goes to its end.
    act(() => h.setText('a loaded draft'));
    act(() => h.dock.pick(THUMBS));
    expect(h.text).toBe(`a loaded draft${THUMBS}`);
  });

  it('deletes whole emoji before the caret and does nothing on an empty text', () => {
    // The first backspace has to remove all eight units of the family at once; removing one unit
    // or one person would leave a broken emoji.
    const { h } = renderComposer({ initial: `a${FAMILY}` });
    act(() => h.dock.backspace());
    expect(h.text).toBe('a');
    act(() => h.dock.backspace());
    expect(h.text).toBe('');
    const onEmpty = h.dock;
    act(() => h.dock.backspace());
    expect(h.text).toBe('');
    // Compares identity: a press on an empty text must not even lead to a new dock object.
    expect(h.dock).toBe(onEmpty);
  });

  // The limit counts UTF-16 units. With a limit of 4, "abc" plus an emoji makes 3 + 2 = 5 and is
  // refused whole, while "ab" plus one makes exactly 4.
  it.each([
    ['refuses an emoji that would pass the limit', 'abc', 4, 'abc'],
    ['takes one that fits exactly', 'ab', 4, `ab${THUMBS}`],
  ])('%s', (_name, initial, maxLength, want) => {
    const { h } = renderComposer({ initial, maxLength });
    act(() => h.dock.pick(THUMBS));
    expect(h.text).toBe(want);
  });

  // Going from six to five characters is still above the limit of 4, so the limit must not block a
  // change that shortens the text.
  it('still lets a text over the limit get shorter', () => {
    const { h } = renderComposer({ initial: 'abcdef', maxLength: 4 });
    act(() => h.dock.backspace());
    expect(h.text).toBe('abcde');
  });
});

describe('useEmojiDock and the keyboard', () => {
  it('shows the panel at once in place of a keyboard that is up, and dismisses it', () => {
    const { h, keyboard } = renderComposer();
    // A progress of 1 stands for a keyboard that is fully up. No timer is advanced afterwards, so
    // the lift has to reach 1 without an animation.
    keyboard.progress.value = 1;
    act(() => h.dock.toggle());
    expect(h.dock).toMatchObject({ open: true, openCount: 1 });
    expect(h.lift?.shown.value).toBe(1);
    expect(keyboard.calls).toEqual(['dismiss']);
  });

  it('slides the panel up over 220 ms when no keyboard is up', () => {
    const { h, keyboard } = renderComposer();
    act(() => h.dock.toggle());
    expect(keyboard.calls).toEqual([]);
    // At 110 ms the 220 ms slide is partway; the further 150 ms bring it to 260, past its end.
    act(() => jest.advanceTimersByTime(110));
    expect(h.lift!.shown.value).toBeGreaterThan(0);
    expect(h.lift!.shown.value).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(150));
    expect(h.lift!.shown.value).toBe(1);
  });

  it('focuses the field on a toggle while open and closes when the keyboard has shown', () => {
    const { h, keyboard, focusCalls } = renderComposer();
    act(() => h.dock.toggle());
    act(() => jest.advanceTimersByTime(300));
    // The second toggle only asks for focus. The panel stays open until the keyboard reports that
    // it has shown, so the space is not left empty in between, and openCount stays at 1 because
    // nothing was opened again.
    act(() => h.dock.toggle());
    expect(focusCalls).toEqual(['focus']);
    expect(h.dock.open).toBe(true);
    act(() => keyboard.emit('keyboardDidShow', 336));
    expect(h.dock.open).toBe(false);
    expect(h.lift?.shown.value).toBe(0);
    expect(h.dock.openCount).toBe(1);
  });

  it('closes on back in 180 ms and consumes the press, but only while open', () => {
    const { h, backButton } = renderComposer();
    expect(backButton.press()).toBe(false);
    act(() => h.dock.toggle());
    act(() => jest.advanceTimersByTime(300));
    let consumed = false;
    act(() => {
      // The result is stored from inside act, because act does not hand back what its callback
      // returned.
      consumed = backButton.press();
    });
    expect(consumed).toBe(true);
    // After 100 ms of the 180 ms slide the dock still counts as open; after 200 ms it is closed
    // and its back handler is gone, so the next press is left to others.
    act(() => jest.advanceTimersByTime(100));
    expect(h.dock.open).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect(h.dock.open).toBe(false);
    expect(h.lift?.shown.value).toBe(0);
    expect(backButton.handlerCount()).toBe(0);
    expect(backButton.press()).toBe(false);
  });

  // The room at the top goes from 0 to half the window height while the panel is open. Unmounting
  // the composer without closing the panel has to bring it back to 0, or the list would keep the
  // gap.
  it('tells the layout while the panel is open, and stops when the composer goes away', () => {
    const { h, topRoom } = renderComposer();
    const half = Math.round(Dimensions.get('window').height * 0.5);
    expect(topRoom()).toBe(0);
    act(() => h.dock.toggle());
    expect(topRoom()).toBe(half);
    act(() => h.setComposer(false));
    expect(topRoom()).toBe(0);
  });

  // Without the layout there is no shared lift, so useChatLift gives undefined and opening and
  // closing must work without it.
  it('works outside a chat layout with a panel value of its own', () => {
    const { h, keyboard } = renderComposer({ inLayout: false });
    expect(h.lift).toBeUndefined();
    act(() => h.dock.toggle());
    expect(h.dock.open).toBe(true);
    act(() => keyboard.emit('keyboardDidShow', 300));
    expect(h.dock.open).toBe(false);
  });

  it('removes its keyboard listener when it goes away', () => {
    const { h, keyboard } = renderComposer();
    // The layout listens for shows too.
    expect(keyboard.listenerCount('keyboardDidShow')).toBe(2);
    // Of the two listeners, the layout's stays and the dock's goes with the composer.
    act(() => h.setComposer(false));
    expect(keyboard.listenerCount('keyboardDidShow')).toBe(1);
  });
});

describe('EmojiPanel', () => {
  const tabs = () => screen.getAllByRole('tab');
  const selectedTab = () => tabs().findIndex((tab) => tab.props.accessibilityState?.selected);
  const grid = () => screen.UNSAFE_getByType(FlatList);
  // Rebuilds the layout the panel should have, with no recent section. It matches the panel only
  // while the recent store was empty at the opening.
  const catalogLayout = () => {
    const { columns, cell } = gridFor(PANEL_WIDTH);
    return buildLayout(panelSections([], emojiCatalog()), columns, cell);
  };

  it('is mounted at the first opening and kept after it closes', () => {
    const { h, keyboard } = renderComposer();
    // Nothing is mounted while openCount is 0. Closing leaves the count at 1, so the nine tabs
    // stay in the tree, only transparent and without touches.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    act(() => h.dock.toggle());
    expect(tabs()).toHaveLength(9);
    act(() => keyboard.emit('keyboardDidShow', 300));
    expect(tabs()).toHaveLength(9);
  });

  it('shows no recent tab at first, then the picks at the front of the next opening', () => {
    const { h, keyboard } = renderComposer();
    act(() => h.dock.toggle());
    expect(tabs().map((tab) => tab.props.accessibilityLabel)[0]).toBe('Smileys & emotion');
    fireEvent.press(screen.getAllByLabelText(GRINNING)[0]);
    expect(h.text).toBe(GRINNING);
    expect(useRecentEmoji.getState().recent).toEqual([GRINNING]);
    // The open panel keeps the sections it opened with.
    expect(tabs()).toHaveLength(9);

    // The pick shows up only after a close and a new opening, since that raises openCount and
    // makes the panel read the store again.
    act(() => keyboard.emit('keyboardDidShow', 300));
    act(() => h.dock.toggle());
    expect(tabs()).toHaveLength(10);
    expect(tabs()[0].props.accessibilityLabel).toBe('Recently used');
    expect(selectedTab()).toBe(0);
    // Row 0 is the section's title, so the first emoji row is at index 1.
    const firstRow = grid().props.data[1];
    expect(firstRow).toEqual({ kind: 'emojis', key: 'recent-0', emojis: [GRINNING] });
  });

  it('marks the section whose title has come within 30 px of the top', () => {
    const { h } = renderComposer();
    act(() => h.dock.toggle());
    const { sections } = catalogLayout();
    // 31 px before the title, section 1 is still marked; at 30 px the mark moves to section 2.
    fireEvent.scroll(grid(), { nativeEvent: { contentOffset: { y: sections[2].offset - 31 } } });
    expect(selectedTab()).toBe(1);
    fireEvent.scroll(grid(), { nativeEvent: { contentOffset: { y: sections[2].offset - 30 } } });
    expect(selectedTab()).toBe(2);
  });

  it('jumps straight to a section when its tab is pressed, and back to the top at the next opening', () => {
    const jumps: unknown[] = [];
    // Replaces the list's method on its prototype, so the jumps are recorded whichever instance
    // the panel holds.
    const spy = jest
      .spyOn(FlatList.prototype, 'scrollToOffset')
      .mockImplementation((params) => void jumps.push(params));
    try {
      const { h, keyboard } = renderComposer();
      act(() => h.dock.toggle());
      // Drops the jump to 0 that the opening itself makes, leaving only the one from the tab
      // press.
      jumps.length = 0;
      fireEvent.press(tabs()[4]);
      expect(selectedTab()).toBe(4);
      expect(jumps).toEqual([{ offset: catalogLayout().sections[4].offset, animated: false }]);
      act(() => keyboard.emit('keyboardDidShow', 300));
      act(() => h.dock.toggle());
      expect(jumps[jumps.length - 1]).toEqual({ offset: 0, animated: false });
      expect(selectedTab()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so later tests get the real method back.
      spy.mockRestore();
    }
  });

  it('deletes with its backspace key', () => {
    const { h } = renderComposer({ initial: `ok${THUMBS}` });
    act(() => h.dock.toggle());
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(h.text).toBe('ok');
  });

  it('lays its rows out at fixed offsets for the list', () => {
    const { h } = renderComposer();
    act(() => h.dock.toggle());
    const list = grid().props;
    const { offsets } = catalogLayout();
    // A title row is 30 high and an emoji row 46 at this width, so row 1 starts at 30. Row 40
    // checks that the sums still agree further down.
    expect(list.getItemLayout(list.data, 0)).toEqual({ length: 30, offset: 0, index: 0 });
    expect(list.getItemLayout(list.data, 1)).toEqual({ length: 46, offset: 30, index: 1 });
    expect(list.getItemLayout(list.data, 40).offset).toBe(offsets[40]);
    expect(list).toMatchObject({
      initialNumToRender: 8,
      maxToRenderPerBatch: 10,
      windowSize: 7,
      scrollEventThrottle: 32,
      keyboardShouldPersistTaps: 'always',
      showsVerticalScrollIndicator: false,
    });
  });
});

describe('grid', () => {
  // The cells fit within the width: 8 × 46 = 368 of 390, and 13 × 44 = 572 of 600. At 320 and at
  // 200 there are six columns, and the cell shrinks from 50 to 30 instead.
  it.each([
    [390, 8, 46],
    [320, 6, 50],
    [200, 6, 30],
    [600, 13, 44],
  ])('a panel %p wide has %p columns of %p px', (width, columns, cell) => {
    expect(gridFor(width)).toEqual({ columns, cell });
  });

  it('puts a title row before each section and cuts its emoji into rows', () => {
    const layout = buildLayout(
      [
        { id: 'recent', emojis: ['a'] },
        { id: 'smileys', emojis: ['b', 'c', 'd', 'e', 'f', 'g', 'h'] },
      ],
      3,
      40,
    );
    // Each emoji row's key carries the index of its first emoji in the section, so seven emoji in
    // three columns give 0, 3 and 6, the last row holding one.
    expect(layout.rows.map((row) => row.key)).toEqual([
      't-recent',
      'recent-0',
      't-smileys',
      'smileys-0',
      'smileys-3',
      'smileys-6',
    ]);
    expect(layout.rows[5]).toEqual({ kind: 'emojis', key: 'smileys-6', emojis: ['h'] });
    // Running sums of 30 for a title and 40 for an emoji row: 0, 30, 70, 100, 140, 180. A
    // section's offset is that of its title, hence 70 for the second.
    expect(layout.offsets).toEqual([0, 30, 70, 100, 140, 180]);
    expect(layout.sections).toEqual([
      { id: 'recent', offset: 0 },
      { id: 'smileys', offset: 70 },
    ]);
  });
});
