/*
 * Lets a chat row be dragged sideways to reply to it. The pan runs on the UI thread and writes the
 * softened finger travel to the shared value `x`, which moves the row and drives both markers
 * without a React render per frame. A second shared value, `armed`, remembers whether the row is
 * past the threshold and decides on the haptic tick and, at release, on the reply. React state
 * only mounts the markers when a drag starts and removes them once the row has sprung back.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors, themedValue, useAppearance } from '../../../theme';
import { useKitPorts } from '../../../ui';
import { ReplyGlyph } from '../glyphs';
import { useScreenReaderEnabled } from '../screenReader';

import {
  ACTIVATE_X,
  FAIL_Y,
  SETTLE,
  isArmedAt,
  markerLook,
  markerProgress,
  swipeOffset,
  type MarkerSide,
} from './swipeMath';

export type SwipeToReplyProps = {
  children: ReactNode;
  onReply: () => void;
  enabled?: boolean;
};

const MARKER = 32;
const MARKER_GLYPH = 18;
const MARKER_INSET = 4;

const looks = themedValue(() => ({
  marker: { backgroundColor: colors.bgSurface3 },
  glyph: colors.textSecondary,
}));

/**
 * Follows `x` on the UI thread. At x = 28 the left marker has progress 28 / 56 = 0.5, so opacity
 * 0.5 and scale 0.8, while the right one gets -0.5, clamped to 0, and stays invisible.
 */
const Marker = ({ x, side }: { x: SharedValue<number>; side: MarkerSide }) => {
  const style = useAnimatedStyle(() => {
    const { opacity, scale } = markerLook(markerProgress(x.value, side));
    return { opacity, transform: [{ scale }] };
  });
  return (
    <Animated.View
      testID={`reply-marker-${side}`}
      style={[styles.marker, side === 'left' ? styles.left : styles.right, looks.marker, style]}
    >
      <ReplyGlyph size={MARKER_GLYPH} color={looks.glyph} strokeWidth={2} />
    </Animated.View>
  );
};

/** The two reply markers behind a dragged row, at its physical left and right edges. */
export const Glyphs = ({ x }: { x: SharedValue<number> }) => {
  useAppearance();
  return (
    <View style={styles.glyphs} accessible={false} importantForAccessibility="no-hide-descendants">
      <Marker x={x} side="left" />
      <Marker x={x} side="right" />
    </View>
  );
};

/** Turns a sideways drag of one chat row, either way, into a reply to it. */
export const SwipeToReply = ({ children, onReply, enabled = true }: SwipeToReplyProps) => {
  const { haptic } = useKitPorts();
  const screenReader = useScreenReaderEnabled();
  const x = useSharedValue(0);
  const armed = useSharedValue(false);
  // True from the start of a drag until the spring has come to rest, so idle rows in a long list
  // carry no markers.
  const [engaged, setEngaged] = useState(false);

  // These callbacks are stable because `engage` causes a render in the middle of a drag, and a new
  // function would rebuild the pan at that moment.
  const engage = useCallback(() => setEngaged(true), []);
  const settle = useCallback(() => setEngaged(false), []);
  const tick = useCallback(() => haptic.select(), [haptic]);
  // Built once per row and its inputs (a caller keeps `onReply` stable). With a screen reader the
  // row offers its reply as an action instead.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('swipe-to-reply')
        .enabled(enabled && !screenReader)
        .activeOffsetX([-ACTIVATE_X, ACTIVATE_X])
        .failOffsetY([-FAIL_Y, FAIL_Y])
        .onStart(() => {
          // React state, haptics and `onReply` live on the JavaScript thread, so the gesture's
          // worklets have to post their calls there.
          scheduleOnRN(engage);
        })
        .onUpdate((event) => {
          x.set(swipeOffset(event.translationX));
          const now = isArmedAt(x.get());
          // Goes on only when the threshold is crossed. Moving on past it does not tick again, but
          // going back under and over it does.
          if (now === armed.get()) return;
          armed.set(now);
          if (now) scheduleOnRN(tick);
        })
        .onEnd(() => {
          // `onEnd` comes before `onFinalize`, which clears `armed`, so the flag still tells where
          // the row was let go.
          if (armed.get()) scheduleOnRN(onReply);
        })
        .onFinalize(() => {
          // Also runs for a pan that failed before it started, so the reset does not depend on a
          // completed drag.
          armed.set(false);
          x.set(
            withSpring(0, SETTLE, (finished) => {
              // A new drag that writes `x` during the spring cancels it, and `finished` is false.
              // The markers then stay mounted for that drag.
              if (finished) scheduleOnRN(settle);
            }),
          );
        }),
    [enabled, screenReader, engage, tick, onReply, settle, x, armed],
  );

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));

  return (
    <GestureDetector gesture={pan}>
      <View>
        {engaged ? <Glyphs x={x} /> : null}
        <Animated.View testID="swipe-row" style={rowStyle}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
};

/**
 * Each marker is centred vertically by `top: '50%'` and a negative margin of half its height, 16.
 */
const styles = StyleSheet.create({
  // Physical sides in both directions: the markers stand where the row uncovers them.
  glyphs: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, direction: 'ltr', pointerEvents: 'none' },
  marker: {
    position: 'absolute',
    top: '50%',
    marginTop: -MARKER / 2,
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: MARKER_INSET },
  right: { right: MARKER_INSET },
});
