import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors, useAppearance } from '../theme';

/** When each ring starts after the ripple shows, in ms. */
export const RIPPLE_DELAYS_MS = [0, 800, 1600] as const;
/** One ring's run from the centre outwards. */
export const RIPPLE_RUN_MS = 2400;

/** A ring at progress p (0 to 1): fading out as it grows to 1.9 times its size. */
export const rippleLook = (p: number) => {
  'worklet';
  return { opacity: 0.35 * (1 - p), scale: 1 + 0.9 * p };
};

const Ring = ({ size, delay }: { size: number; delay: number }) => {
  useAppearance();
  const progress = useSharedValue(0);

  useEffect(() => {
    progress.value = withDelay(
      delay,
      withRepeat(withTiming(1, { duration: RIPPLE_RUN_MS, easing: Easing.out(Easing.cubic) }), -1, false),
    );
    return () => cancelAnimation(progress);
  }, [delay, progress]);

  const look = useAnimatedStyle(() => {
    const { opacity, scale } = rippleLook(progress.value);
    return { opacity, transform: [{ scale }] };
  });

  return (
    <Animated.View
      testID="ripple-ring"
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: colors.accentSoftBg, borderColor: colors.accentRing },
        look,
      ]}
    />
  );
};

export type RippleProps = {
  /** The diameter of each ring in points. */
  size: number;
};

/** Three rings spreading from behind a caller's avatar, without end; takes no touches. */
export const Ripple = ({ size }: RippleProps) => (
  <View style={styles.fill} pointerEvents="none">
    {RIPPLE_DELAYS_MS.map((delay) => (
      <Ring key={delay} size={size} delay={delay} />
    ))}
  </View>
);

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 1 },
});
