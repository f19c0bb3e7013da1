/*
 * Draws the dock beneath the tab screens and turns a press on a tab into a navigation. The
 * router's state decides which tabs exist and which is active, the stores give the badge counts,
 * and the island's width gives the unit from which positions are computed. One shared value,
 * `pos`, holds the pill's place as a tab index and runs from the old index to the new one. The bar
 * drives it, and it is handed to the tab items as well, so that pill and contents can move
 * together.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import type { ComponentType } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useStore } from 'zustand';

import type { Conversation, Friend } from '../../api/types';
import type { CallsState, useCalls } from '../../calls';
import { totalUnread, type ChatStoreHook } from '../../chat/store';
import { t } from '../../i18n';
import type { LobbyStore } from '../../state';
import { colors, shadows, space, themedValue, useAppearance } from '../../theme';
import { iconFor } from '../kit/Icon';
import { animationsEnabled } from '../kit/motion';
import { START_EDGE } from '../kit/sides';

import {
  ACTIVE_GROW,
  ISLAND_INSET,
  ISLAND_MAX_WIDTH,
  ISLAND_RADIUS,
  ISLAND_SIDE_MARGIN,
  PILL_RADIUS,
  TAB_HEIGHT,
  TAB_MOVE_EASING,
  TAB_MOVE_MS,
  activeTabIndex,
  islandWidth,
  pillShift,
  pillStart,
  tabUnit,
} from './tabGeometry';
import { DIRECTION, TabItem } from './TabItem';
import { incomingFriendRequests, tabEntry, type TabRoute } from './tabTable';

export type TabBarDeps = {
  chat: ChatStoreHook;
  lobby: LobbyStore;
  calls: typeof useCalls;
  /** A hook: whether the tab group is the screen on top. */
  useIsFocused(): boolean;
  InviteBanner: ComponentType;
  SessionBar: ComponentType;
};

const moveEasing = Easing.bezier(...TAB_MOVE_EASING);
/**
 * The selectors reduce a list to a number, so a store change that leaves the count alone does not
 * redraw the bar.
 */
const unreadOf = (s: { conversations: Conversation[] }) => totalUnread(s.conversations);
const requestsOf = (s: { friends: Friend[] }) => incomingFriendRequests(s.friends);
const missedOf = (s: CallsState) => s.missed.length;

const looks = themedValue(() =>
  StyleSheet.create({
    dock: { backgroundColor: colors.bgApp },
    island: { backgroundColor: colors.bgDock, ...shadows.card },
    pill: { backgroundColor: colors.accentSoftBg },
  }),
);

/** The dock under the tab screens: the invite banner, the session bar and the island of tabs. */
export const createTabBar = (deps: TabBarDeps) =>
  function TabBar({ state, navigation, insets }: BottomTabBarProps) {
    useAppearance();
    const focused = deps.useIsFocused();
    const window = useWindowDimensions();
    // 0 stands for not measured yet; the width is then worked out from the window, so that the
    // first display already has usable positions.
    const [measured, setMeasured] = useState(0);
    // The hooks run inside the literal, in the same order on each render, and must not become
    // conditional. Rooms has no count to show and stays at 0.
    const badges: Record<TabRoute, number> = {
      messages: useStore(deps.chat, unreadOf),
      friends: useStore(deps.lobby, requestsOf),
      rooms: 0,
      calls: useStore(deps.calls, missedOf),
    };

    // Routes without an entry in the tab table get no tab, so an index among the drawn tabs can
    // differ from the router's own index. That is why the active tab is looked up by name.
    const shown = state.routes.filter((route) => tabEntry(route.name) !== undefined);
    const active = activeTabIndex(
      shown.map((route) => route.name),
      state.routes[state.index]?.name,
    );
    // With four tabs in a 360 wide window this is (336 - 12) / 4.9, about 66.1.
    const unit = tabUnit(islandWidth(measured, window.width), shown.length);

    // At the first display the pill is already in place and no focus is remembered: it never
    // slides in, nor after a change made while another screen covered the tabs.
    const pos = useSharedValue(active);
    const wasFocused = useRef(false);
    useLayoutEffect(() => {
      // A move still under way is stopped first; a new slide then starts from wherever the pill
      // has got to.
      cancelAnimation(pos);
      if (focused && wasFocused.current && animationsEnabled) {
        pos.set(withTiming(active, { duration: TAB_MOVE_MS, easing: moveEasing }));
      } else {
        // Also the path taken when focus returns, as `wasFocused` is still false in that run, and
        // when animations are off.
        pos.set(active);
      }
      // Written after the decision above, which needs the focus of the previous run.
      wasFocused.current = focused;
    }, [active, focused, pos]);

    // Drawn from the island's inner start, not from its place at rest: that place moves with a new
    // `active` a frame before the shift does, while from the start the offset depends on `pos` alone.
    const pillStyle = useAnimatedStyle(() => ({
      transform: [
        {
          translateX:
            DIRECTION * (pillStart(active, unit) - ISLAND_INSET) + pillShift(pos.get(), active, unit, DIRECTION),
        },
      ],
    }));

    // Rounding keeps fractions of a pixel from causing further redraws: 300.4 and 300.2 both store
    // 300, and setting an equal state changes nothing.
    const onIslandLayout = (event: LayoutChangeEvent) => setMeasured(Math.round(event.nativeEvent.layout.width));

    // The island stays 6 above a bottom inset, so an inset of 24 gives a margin of 30; without an
    // inset a fixed gap applies. The pill keeps a constant start edge and a width of 1.9 units,
    // about 125.6 for a unit of 66.1, and the animated shift alone moves it between tabs.
    return (
      <View style={[styles.dock, looks.dock]}>
        <deps.InviteBanner />
        <deps.SessionBar />
        <View style={[styles.wrapper, { marginBottom: insets.bottom > 0 ? insets.bottom + ISLAND_INSET : space.md }]}>
          <View
            testID="bottom-tab-island"
            accessibilityRole="tablist"
            onLayout={onIslandLayout}
            style={[styles.island, looks.island]}
          >
            <Animated.View
              testID="bottom-tab-indicator"
              pointerEvents="none"
              style={[
                styles.pill,
                looks.pill,
                { [START_EDGE]: ISLAND_INSET, width: (1 + ACTIVE_GROW) * unit },
                pillStyle,
              ]}
            />
            {shown.map((route, index) => {
              // The filter above has already dropped routes without an entry; the check that
              // follows narrows the type for the lines below.
              const entry = tabEntry(route.name);
              if (!entry) return null;
              const isFocused = index === active;
              return (
                <TabItem
                  key={route.key}
                  name={route.name}
                  index={index}
                  active={active}
                  pos={pos}
                  unit={unit}
                  focused={isFocused}
                  icon={iconFor(entry.icon)}
                  label={t(entry.labelKey)}
                  badge={badges[entry.route]}
                  onPress={() => {
                    // A press on the active tab does not navigate, so its screen is left as it is.
                    // Another tab is opened with the parameters its route already holds.
                    if (!isFocused) navigation.navigate(route.name, route.params);
                  }}
                />
              );
            })}
          </View>
        </View>
      </View>
    );
  };

/**
 * Being absolute, the pill takes no share of the row's width, which is left to the tabs. It comes
 * before them in the island, so they are drawn over it.
 */
const styles = StyleSheet.create({
  dock: { flexDirection: 'column' },
  wrapper: {
    marginHorizontal: ISLAND_SIDE_MARGIN,
    marginTop: space.xs,
    alignItems: 'center',
  },
  island: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: ISLAND_MAX_WIDTH,
    padding: ISLAND_INSET,
    borderRadius: ISLAND_RADIUS,
  },
  pill: {
    position: 'absolute',
    top: ISLAND_INSET,
    height: TAB_HEIGHT,
    borderRadius: PILL_RADIUS,
  },
});
