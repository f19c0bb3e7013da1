import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { HapticKind } from './haptic';
import { animationsEnabled } from './motion';
import { useKitPorts } from './ports';

export const DISABLED_OPACITY = 0.45;
/** The press scale's way down while a finger lands, and back up on release. */
export const PRESS_SCALE_IN_MS = 90;
export const PRESS_SCALE_OUT_MS = 180;

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children' | 'onPress' | 'disabled'> & {
  onPress?: (event: GestureResponderEvent) => void;
  /** Played before `onPress`; "tap" when not given, none when false or empty. */
  haptics?: HapticKind | false | '' | null;
  /** Drawn over the whole control, beneath its children, while a finger is down. */
  pressedStyle?: StyleProp<ViewStyle>;
  /**
   * The size the control shrinks to while a finger is down (0.94 for 94 %), drawn on the drawing
   * thread; none when not given.
   */
  pressScale?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The shrink of `pressScale`: a press value from 0 to 1 on the drawing thread. */
const ScalingPressable = ({
  pressScale,
  style,
  onPressIn,
  onPressOut,
  ...rest
}: Omit<PressableProps, 'style'> & { pressScale: number; style: StyleProp<ViewStyle> }) => {
  const press = useSharedValue(0);
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: 1 - (1 - pressScale) * press.get() }] }));
  const moveTo = (value: number, duration: number) =>
    press.set(animationsEnabled ? withTiming(value, { duration }) : value);
  return (
    <AnimatedPressable
      {...rest}
      onPressIn={(event) => {
        moveTo(1, PRESS_SCALE_IN_MS);
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        moveTo(0, PRESS_SCALE_OUT_MS);
        onPressOut?.(event);
      }}
      style={style ? [style, scaleStyle] : scaleStyle}
    />
  );
};

/**
 * The pressable of every kit control: a haptic, then `onPress`; a pressed overlay, and a scale
 * only when `pressScale` asks for one.
 */
export const PressableScale = ({
  onPress,
  haptics = 'tap',
  pressedStyle,
  pressScale,
  disabled = false,
  style,
  children,
  ...rest
}: PressableScaleProps) => {
  const { haptic } = useKitPorts();
  const handlePress = onPress
    ? (event: GestureResponderEvent) => {
        if (haptics) haptic[haptics]();
        onPress(event);
      }
    : undefined;
  const content = ({ pressed }: { pressed: boolean }) => (
    <>
      {pressed && pressedStyle ? <View style={[styles.overlay, pressedStyle]} /> : null}
      {children}
    </>
  );
  const shared = { ...rest, disabled, onPress: handlePress, children: content };
  const look = disabled ? [style, styles.disabled] : style;

  return pressScale === undefined ? (
    <Pressable {...shared} style={look} />
  ) : (
    <ScalingPressable {...shared} pressScale={pressScale} style={look} />
  );
};

const styles = StyleSheet.create({
  disabled: { opacity: DISABLED_OPACITY },
  overlay: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, pointerEvents: 'none' },
});
