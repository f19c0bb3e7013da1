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

import type { HapticKind } from './haptic';
import { useKitPorts } from './ports';

export const DISABLED_OPACITY = 0.45;

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children' | 'onPress' | 'disabled'> & {
  onPress?: (event: GestureResponderEvent) => void;
  /** Played before `onPress`; "tap" when not given, none when false or empty. */
  haptics?: HapticKind | false | '' | null;
  /** Drawn over the whole control, beneath its children, while a finger is down. */
  pressedStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The pressable of every kit control: a haptic, then `onPress`; a pressed overlay, no scaling. */
export const PressableScale = ({
  onPress,
  haptics = 'tap',
  pressedStyle,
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

  return (
    <Pressable {...rest} disabled={disabled} onPress={handlePress} style={[style, disabled && styles.disabled]}>
      {({ pressed }) => (
        <>
          {pressed && pressedStyle ? <View style={[styles.overlay, pressedStyle]} /> : null}
          {children}
        </>
      )}
    </Pressable>
  );
};

const styles = StyleSheet.create({
  disabled: { opacity: DISABLED_OPACITY },
  overlay: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, pointerEvents: 'none' },
});
