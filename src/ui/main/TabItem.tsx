import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { isRTL } from '../../i18n';
import { colors, themedValue, useAppearance } from '../../theme';
import { countBadgeLabel } from '../kit/badges';
import type { IconComponent } from '../kit/icon';
import { PressableScale } from '../kit/PressableScale';
import { END_EDGE, START_EDGE } from '../kit/sides';
import { Text } from '../kit/Text';

import {
  ACTIVE_GROW,
  ISLAND_INSET,
  TAB_HEIGHT,
  TAB_ICON_SIZE,
  TAB_LABEL_GAP,
  TAB_PRESS_IN_MS,
  TAB_PRESS_OUT_MS,
  tabContentPlace,
  tabLabelOpacity,
  tabPressScale,
} from './tabGeometry';

/** The sign of every horizontal offset: a shift is drawn as is, whatever the layout direction. */
export const DIRECTION = isRTL ? -1 : 1;

const FOCUSED_STROKE = 2.1;
const IDLE_STROKE = 1.75;
const BADGE_SIZE = 18;

export type TabItemProps = {
  /** The route. */
  name: string;
  /** The place among the shown tabs. */
  index: number;
  /** The index of the focused tab. */
  active: number;
  /** The animated tab position, shared by the bar's tabs. */
  pos: SharedValue<number>;
  /** The width of an idle tab. */
  unit: number;
  focused: boolean;
  icon: IconComponent;
  label: string;
  /** A count; none is drawn for 0. */
  badge: number;
  onPress: () => void;
};

const looks = themedValue(() =>
  StyleSheet.create({
    badge: { backgroundColor: colors.accent, borderColor: colors.bgDock },
  }),
);

/**
 * One tab of the dock, a child of the island's row: wide with its label when focused, its icon
 * alone otherwise.
 */
export const TabItem = ({
  name,
  index,
  active,
  pos,
  unit,
  focused,
  icon: Icon,
  label,
  badge,
  onPress,
}: TabItemProps) => {
  useAppearance();
  const [labelWidth, setLabelWidth] = useState(0);
  const press = useSharedValue(0);
  const badgeText = countBadgeLabel(badge);

  // Drawn over the row from its start rather than inside the tab: a tab's start edge moves as soon
  // as the row is laid out again, while the animated place follows a frame later. Measured from the
  // row's start the place depends on `pos` alone, so the new layout and the last frame agree.
  const contentStyle = useAnimatedStyle(() => ({
    // Placed by the label's width: hidden until it is known.
    opacity: labelWidth > 0 ? 1 : 0,
    transform: [{ translateX: DIRECTION * tabContentPlace(index, active, pos.get(), unit, labelWidth).x }],
  }));
  const labelStyle = useAnimatedStyle(() => ({
    opacity: tabLabelOpacity(tabContentPlace(index, active, pos.get(), unit, labelWidth).amount),
  }));
  // A label that is not shown takes no room: the last tab's would reach past the screen's edge and
  // widen the page.
  const labelRoomStyle = useAnimatedStyle(() => ({
    width: tabLabelOpacity(tabContentPlace(index, active, pos.get(), unit, labelWidth).amount) > 0 ? labelWidth : 0,
  }));
  const iconStyle = useAnimatedStyle(() => ({ transform: [{ scale: tabPressScale(press.get()) }] }));

  const onLabelLayout = (event: LayoutChangeEvent) => setLabelWidth(event.nativeEvent.layout.width);

  return (
    <>
      <PressableScale
        testID={`bottom-tab-${name}`}
        accessibilityRole="tab"
        accessibilityLabel={label}
        // The browser preview reads the state from here, the phone too.
        aria-selected={focused}
        haptics="select"
        onPress={onPress}
        onPressIn={() => press.set(withTiming(1, { duration: TAB_PRESS_IN_MS }))}
        onPressOut={() => press.set(withTiming(0, { duration: TAB_PRESS_OUT_MS }))}
        style={[styles.tab, { flexGrow: focused ? 1 + ACTIVE_GROW : 1 }]}
      />
      <Animated.View
        testID={`bottom-tab-${name}-content`}
        pointerEvents="none"
        // The tab itself carries the label for screen readers.
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.content, contentStyle]}
      >
        <Animated.View testID={`bottom-tab-${name}-icon`} style={iconStyle}>
          <Icon
            size={TAB_ICON_SIZE}
            color={focused ? colors.accentText : colors.textMuted}
            strokeWidth={focused ? FOCUSED_STROKE : IDLE_STROKE}
          />
          {badgeText !== null ? (
            <View testID={`bottom-tab-${name}-badge`} style={[styles.badge, looks.badge]}>
              <Text
                variant="caption"
                weight="bold"
                tone="onAccent"
                align="center"
                numberOfLines={1}
                // Held at 10.5/14 whatever the text scale, as the icon beside it is.
                allowFontScaling={false}
                style={styles.badgeText}
              >
                {badgeText}
              </Text>
            </View>
          ) : null}
        </Animated.View>
        <Animated.View testID={`bottom-tab-${name}-label-room`} style={[styles.labelRoom, labelRoomStyle]}>
          {/* Out of the flow, so that it keeps its own width inside a room of none. */}
          <Animated.View
            testID={`bottom-tab-${name}-label`}
            onLayout={onLabelLayout}
            style={[styles.label, labelStyle]}
          >
            <Text variant="footnote" weight="bold" tone="accent" numberOfLines={1}>
              {label}
            </Text>
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </>
  );
};

const styles = StyleSheet.create({
  tab: { flexBasis: 0, height: TAB_HEIGHT },
  content: {
    position: 'absolute',
    top: ISLAND_INSET,
    height: TAB_HEIGHT,
    [START_EDGE]: ISLAND_INSET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: TAB_LABEL_GAP,
  },
  labelRoom: { height: TAB_HEIGHT, overflow: 'hidden' },
  label: { position: 'absolute', top: 0, bottom: 0, [START_EDGE]: 0, justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -7,
    [END_EDGE]: -10,
    minWidth: BADGE_SIZE,
    minHeight: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10.5, lineHeight: 14 },
});
