/*
 * Renders the real tab layout and tab bar in an in-memory router and checks how the tab group
 * behaves as a whole. Each test calls `renderTabs`, which starts at `/messages` on fresh chat and
 * lobby stores, then looks at the screen or moves on by pressing tabs or through `router`. The tab
 * screens are counters, so one that was mounted anew would give itself away by starting from 0.
 */
import { Stack, router, useIsFocused } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useCalls } from '../../calls';
import { createChatStore } from '../../chat/store';
import { createLobbyStore } from '../../state';
import { createTabBar } from './TabBar';
import { createTabsLayout } from './TabsLayout';

/** A tab screen that counts presses, to show it keeps its state while other tabs show. */
const counting = (name: string) =>
  function CountingScreen() {
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>{`${name} screen ${count}`}</Text>
      </Pressable>
    );
  };

const renderTabs = () => {
  // The calls store is shared by the whole module, unlike the two stores created below, so what an
  // earlier render left in it has to be cleared first.
  useCalls.getState().reset();
  const TabBar = createTabBar({
    chat: createChatStore(),
    lobby: createLobbyStore(),
    calls: useCalls,
    useIsFocused,
    InviteBanner: () => <Text>invite banner</Text>,
    SessionBar: () => <Text>session bar</Text>,
  });
  // Names in parentheses are groups and add nothing to the URL: `/messages` opens
  // `(main)/(tabs)/messages`. The room route sits beside `(tabs)` in the outer stack, so it covers
  // the tabs instead of becoming one.
  return renderRouter(
    {
      '(main)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(main)/(tabs)/_layout': createTabsLayout(TabBar),
      '(main)/(tabs)/messages': counting('messages'),
      '(main)/(tabs)/friends': counting('friends'),
      '(main)/(tabs)/rooms': counting('rooms'),
      '(main)/(tabs)/calls': counting('calls'),
      '(main)/room/[id]': () => <Text>room screen</Text>,
    },
    { initialUrl: '/messages' },
  );
};

describe('TabsLayout', () => {
  it('shows the four tabs under the focused screen, without a header, with the banner and the session bar', () => {
    renderTabs();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
      'bottom-tab-messages',
      'bottom-tab-friends',
      'bottom-tab-rooms',
      'bottom-tab-calls',
    ]);
    expect(screen.getByText('messages screen 0')).toBeOnTheScreen();
    // Text is matched whole, so `messages screen 0` does not count here; a header titled with the
    // route name would.
    expect(screen.queryByText('messages')).toBeNull();
    expect(screen.getByText('invite banner')).toBeOnTheScreen();
    expect(screen.getByText('session bar')).toBeOnTheScreen();
  });

  it('switches screens by the tabs, and each screen keeps its state while another shows', () => {
    const view = renderTabs();
    fireEvent.press(screen.getByText('messages screen 0'));
    fireEvent.press(screen.getByTestId('bottom-tab-rooms'));
    expect(view.getPathname()).toBe('/rooms');
    expect(screen.getByTestId('bottom-tab-rooms')).toBeSelected();
    fireEvent.press(screen.getByTestId('bottom-tab-rooms'));
    expect(view.getPathname()).toBe('/rooms');

    fireEvent.press(screen.getByTestId('bottom-tab-messages'));
    expect(view.getPathname()).toBe('/messages');
    // The press before the switch raised the count to 1; a remounted screen would read 0.
    expect(screen.getByText('messages screen 1')).toBeOnTheScreen();
  });

  it('belongs to the tabs only: a screen pushed above them shows none of the dock', () => {
    const view = renderTabs();
    act(() => router.push('/room/4'));
    expect(view.getPathname()).toBe('/room/4');
    expect(screen.getByText('room screen')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByText('session bar')).toBeNull();

    act(() => router.back());
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});
