/*
 * Draws placeholder shapes for content that is still loading. Each block pulses its opacity
 * through a shared value of its own, and the row version combines a round block with two text-like
 * lines. The rows are hidden from screen readers as a group.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors, radii, space, useAppearance } from '../../theme';

const PULSE_LOW = 0.45;
const PULSE_HIGH = 0.9;
/**
 * The time for one direction, so a full pulse up and down takes 1500 ms.
 */
const PULSE_MS = 750;

export type SkeletonProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/** A placeholder block that pulses for as long as it is on screen. */
export const Skeleton = ({ width, height, radius = radii.md, style }: SkeletonProps) => {
  useAppearance();
  const opacity = useSharedValue(PULSE_LOW);
  useEffect(() => {
    // The -1 repeats without end, and `true` reverses every other run, so the opacity glides back
    // from 0.9 to 0.45 instead of jumping.
    opacity.value = withRepeat(withTiming(PULSE_HIGH, { duration: PULSE_MS }), -1, true);
    // The repeat never finishes by itself, so it has to be cancelled on unmount.
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View
      style={[{ width, height, borderRadius: radius, backgroundColor: colors.bgSurface3 }, style, animated]}
    />
  );
};

/**
 * A `count` of zero or less draws no rows.
 */
export type SkeletonRowsProps = { count?: number; avatar?: number };

/** Placeholder person rows while a list loads. */
export const SkeletonRows = ({ count = 5, avatar = 44 }: SkeletonRowsProps) => (
  <View style={styles.rows} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
    {Array.from({ length: Math.max(0, count) }, (_, i) => (
      <View key={i} testID="skeleton-row" style={styles.row}>
        <Skeleton width={avatar} height={avatar} radius={avatar / 2} />
        <View style={styles.lines}>
          <Skeleton width="55%" height={13} />
          <Skeleton width="35%" height={11} />
        </View>
      </View>
    ))}
  </View>
);

/**
 * `lines` takes the width left beside the avatar, and the 55% and 35% are measured against that.
 */
const styles = StyleSheet.create({
  rows: { gap: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  lines: { flex: 1, gap: 8 },
});
