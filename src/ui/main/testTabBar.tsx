// Shared by the tab bar tests; not used by the app.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Dimensions } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { createStore, useStore } from 'zustand';

import type { Conversation } from '../../api/types';
import { useCalls } from '../../calls';
import { createChatStore } from '../../chat/store';
import { createLobbyStore } from '../../state';
import { renderKit } from '../testing/render';

import { createTabBar } from './TabBar';

export const TAB_NAMES = ['messages', 'friends', 'rooms', 'calls'] as const;

const ROUTES = TAB_NAMES.map((name) => ({
  key: `${name}-1`,
  name,
  params: name === 'friends' ? { section: 'requests' } : undefined,
}));

export const conversation = (peer_id: number, unread_count: number): Conversation => ({
  peer_id,
  peer_username: `u${peer_id}`,
  last_message_id: peer_id,
  unread_count,
});

/** Sets the window's width for the test; the returned function puts the old one back. */
export const setWindowWidth = (width: number) => {
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, width }, screen: { ...screenSize, width } });
  return () => Dimensions.set({ window, screen: screenSize });
};

/**
 * Every test of the file runs on fake timers in a window `width` wide; `resize` gives one test
 * another width. The window is put back after each test.
 */
export const eachTestInWindow = (width: number) => {
  let restore = () => {};
  beforeEach(() => {
    jest.useFakeTimers();
    restore = setWindowWidth(width);
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });
  return {
    resize: (to: number) => {
      restore();
      restore = setWindowWidth(to);
    },
  };
};

// A tab's icon and label are drawn for the eye only: the tab itself names them to screen readers.
const HIDDEN = { includeHiddenElements: true } as const;

/** A part of the bar, also one hidden from screen readers. */
export const part = (testID: string) => screen.getByTestId(testID, HIDDEN);
export const maybePart = (testID: string) => screen.queryByTestId(testID, HIDDEN);

/** The horizontal shift an animated view is drawn with now. */
export const shiftOf = (testID: string): number => {
  const transform = getAnimatedStyle(part(testID)).transform as { translateX?: number }[] | undefined;
  return transform?.[0]?.translateX ?? 0;
};

/**
 * Where the pill and a tab's content start now, from the island's inner start edge and in the
 * reading direction: the pill at rest on tab i is at `unit` × i.
 */
export const pillAt = (direction = 1) => direction * shiftOf('bottom-tab-indicator');
export const contentAt = (name: string, direction = 1) => direction * shiftOf(`bottom-tab-${name}-content`);

// Animated styles follow new inputs at the next frame.
const FRAME_MS = 16;

/**
 * The bar over real chat, lobby and calls stores, under a navigator of the four tabs whose focused
 * tab and whose own focus the test also moves (as another screen covering the tabs would).
 */
export const renderTabBar = (options: { focused?: string; bottomInset?: number } = {}) => {
  const chat = createChatStore();
  const lobby = createLobbyStore();
  useCalls.getState().reset();
  const navigator = createStore(() => ({
    index: Math.max(0, TAB_NAMES.indexOf((options.focused ?? 'messages') as never)),
    focused: true,
  }));
  const navigated: [string, object | undefined][] = [];

  const TabBar = createTabBar({
    chat,
    lobby,
    calls: useCalls,
    useIsFocused: () => useStore(navigator, (s) => s.focused),
    InviteBanner: () => null,
    SessionBar: () => null,
  });

  const navigation = {
    navigate: (name: string, params?: object) => {
      navigated.push([name, params]);
      navigator.setState({ index: TAB_NAMES.indexOf(name as never) });
    },
  } as unknown as BottomTabBarProps['navigation'];

  const Navigator = () => {
    const index = useStore(navigator, (s) => s.index);
    const state = { key: 'tabs', index, routes: ROUTES } as unknown as BottomTabBarProps['state'];
    const insets = { top: 0, left: 0, right: 0, bottom: options.bottomInset ?? 0 };
    return <TabBar state={state} navigation={navigation} descriptors={{}} insets={insets} />;
  };

  const view = renderKit(<Navigator />);
  return {
    ...view,
    chat,
    lobby,
    calls: useCalls,
    navigated,
    /** The tab group is covered by another screen (false) or shown again (true). */
    setFocused: (focused: boolean) => act(() => navigator.setState({ focused })),
    /** The focused tab changes without a press, as a navigation from elsewhere does. */
    switchTo: (name: (typeof TAB_NAMES)[number]) => act(() => navigator.setState({ index: TAB_NAMES.indexOf(name) })),
    /** Shown again on another tab in one go, as a notification press does. */
    showAgainOn: (name: (typeof TAB_NAMES)[number]) =>
      act(() => navigator.setState({ focused: true, index: TAB_NAMES.indexOf(name) })),
    press: (name: string) => fireEvent.press(screen.getByTestId(`bottom-tab-${name}`)),
    /** Lets the label of a tab report its width, as its first layout does. */
    measureLabel: (name: string, width: number) => {
      fireEvent(part(`bottom-tab-${name}-label`), 'layout', { nativeEvent: { layout: { width } } });
      act(() => jest.advanceTimersByTime(FRAME_MS));
    },
    measureIsland: (width: number) => {
      fireEvent(screen.getByTestId('bottom-tab-island'), 'layout', { nativeEvent: { layout: { width, height: 60 } } });
      act(() => jest.advanceTimersByTime(FRAME_MS));
    },
    advance: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
    frame: () => act(() => jest.advanceTimersByTime(FRAME_MS)),
  };
};
