/*
 * Draws a small round dot whose opacity runs on a Reanimated shared value while screen motion is
 * allowed, and which otherwise stays fully opaque.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors, useAppearance } from '../../../theme';
import { useScreenMotion } from '../../../ui';

export const RECORDING_DOT_PULSE_MS = 600;
export const RECORDING_DOT_LOW = 0.25;
const DOT = 10;

/** The recording panel's red dot, pulsing while motion is allowed. */
export const RecordingDot = () => {
  useAppearance();
  const motion = useScreenMotion();
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (!motion) {
      opacity.value = 1;
      return undefined;
    }
    // The endless repeat (-1) reverses each time, so opacity goes from 1 to 0.25 in 600 ms and
    // back in the next 600, without a jump. Only the cleanup ends it.
    opacity.value = withRepeat(withTiming(RECORDING_DOT_LOW, { duration: RECORDING_DOT_PULSE_MS }), -1, true);
    return () => cancelAnimation(opacity);
  }, [motion, opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View testID="recording-dot" style={[styles.dot, { backgroundColor: colors.presenceBusy }, pulse]} />;
};

const styles = StyleSheet.create({
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
});
