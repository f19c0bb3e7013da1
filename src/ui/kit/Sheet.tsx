/*
 * Slides a panel up from the bottom of the window over a dimming backdrop. The owner controls
 * `visible`, while the inner `mounted` state keeps the modal alive until the slide-out has ended.
 * A change of `visible` starts the animations, which run through two shared values, the panel's
 * offset and the backdrop's opacity. Backdrop taps, the system's back action and a drag far or
 * fast enough all end in the same request to the owner.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { t } from '../../i18n';
import { colors, radii, space, useAppearance } from '../../theme';

import { useSafeInsets } from './safeInsets';
import {
  SHEET_BACKDROP_IN_MS,
  SHEET_BACKDROP_OUT_MS,
  SHEET_CLOSE_MS,
  SHEET_DRAG_START,
  SHEET_MAX_HEIGHT_SHARE,
  SHEET_OPEN_MS,
  SHEET_SETTLE_MS,
  sheetDragCloses,
  sheetDragOffset,
} from './sheetMotion';
import { Text } from './Text';

export type SheetProps = {
  visible: boolean;
  /** Every way of dismissing calls this; the sheet slides away only once `visible` turns false. */
  onClose: () => void;
  title?: string | null;
  /**
   * Shown only together with a title.
   */
  subtitle?: string | null;
  header?: ReactNode;
  children?: ReactNode;
};

export const Sheet = ({ visible, onClose, title, subtitle, header, children }: SheetProps) => {
  useAppearance();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeInsets();
  const [mounted, setMounted] = useState(visible);
  // Setting state during render makes React render again before it commits, so the modal is there
  // when the opening effect runs. The `!mounted` check keeps this from looping.
  if (visible && !mounted) setMounted(true);
  // Starts a whole window height down, so the first frame shows no panel.
  const offset = useSharedValue(windowHeight);
  const backdrop = useSharedValue(0);

  // The gesture is built anew on every render, so its handlers always see these props.
  const requestClose = () => {
    // The modal stays up during the slide-out and can still be tapped; by then `visible` is false,
    // and the owner is not asked a second time.
    if (visible) onClose();
  };

  // The slide-out's end reaches here after the owner may already have shown the sheet again.
  const isVisible = useRef(visible);
  // Layout effects run before the passive effect that starts the move, so the ref is already
  // current when a slide begins.
  useLayoutEffect(() => {
    isVisible.current = visible;
  }, [visible]);
  const slidOut = () => {
    if (!isVisible.current) setMounted(false);
  };

  // The window height is read when the sheet moves, not followed while it rests.
  const move = useEffectEvent((shown: boolean) => {
    if (shown) {
      // Always from off screen, also when a slide-out was under way.
      offset.set(windowHeight);
      offset.set(withTiming(0, { duration: SHEET_OPEN_MS, easing: Easing.out(Easing.cubic) }));
      backdrop.set(withTiming(1, { duration: SHEET_BACKDROP_IN_MS }));
    } else if (mounted) {
      // Reached only while mounted: a sheet that was hidden from the start has nothing to slide
      // out.
      backdrop.set(withTiming(0, { duration: SHEET_BACKDROP_OUT_MS }));
      offset.set(
        withTiming(windowHeight, { duration: SHEET_CLOSE_MS, easing: Easing.in(Easing.quad) }, (done) => {
          // `done` is false when the slide was cut short, for example by the sheet being shown
          // again, and the modal must then stay. The callback runs on the UI thread, so React
          // state has to be set through `runOnJS`.
          if (done) runOnJS(slidOut)();
        }),
      );
    }
  });
  // `move` is an effect event, so it reads the current window height and `mounted` without being a
  // dependency. Rotating the device therefore does not replay the animation.
  useEffect(() => move(visible), [visible]);

  const drag = Gesture.Pan()
    .withTestId('sheet-grab')
    .activeOffsetY(SHEET_DRAG_START)
    .onUpdate((event) => {
      // Setting the offset directly cancels an animation still running on it, so the finger takes
      // over at once.
      offset.set(sheetDragOffset(event.translationY));
    })
    .onEnd((event) => {
      // A closing drag leaves the panel where the finger let go, and the slide-out continues from
      // there once `visible` turns false. A shorter drag settles back to 0.
      if (sheetDragCloses(event.translationY, event.velocityY)) runOnJS(requestClose)();
      else offset.set(withTiming(0, { duration: SHEET_SETTLE_MS, easing: Easing.out(Easing.cubic) }));
    });

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.get() }));
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  // Comes after the hooks, which React needs to run in the same order on every render.
  if (!mounted) return null;
  // The dock covers the whole window above the backdrop; its `box-none` lets touches outside the
  // panel through to the backdrop's Pressable.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
    >
      {/* The modal is its own window: its gestures need a root of their own or the drag is dead. */}
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }, backdropStyle]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={requestClose}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
          />
        </Animated.View>
        <KeyboardAvoidingView behavior="padding" style={styles.dock} pointerEvents="box-none">
          <Animated.View
            accessibilityViewIsModal
            style={[
              styles.sheet,
              {
                backgroundColor: colors.bgSurface,
                paddingBottom: insets.bottom + space.lg,
                maxHeight: windowHeight * SHEET_MAX_HEIGHT_SHARE,
              },
              sheetStyle,
            ]}
          >
            <GestureDetector gesture={drag}>
              <View style={styles.grabZone} testID="sheet-grab-zone">
                <View style={[styles.grabber, { backgroundColor: colors.bgSurface4 }]} />
              </View>
            </GestureDetector>
            {header}
            {title ? (
              <View style={styles.titles}>
                <Text variant="title3" weight="bold" accessibilityRole="header">
                  {title}
                </Text>
                {subtitle ? (
                  <Text variant="footnote" tone="muted">
                    {subtitle}
                  </Text>
                ) : null}
              </View>
            ) : null}
            {children}
          </Animated.View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
};

/**
 * The grab strip is 10 + 4 + 12 = 26 high, although the visible bar takes only 4 of it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dock: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    paddingHorizontal: space.lg,
  },
  // The grabber's margins belong to the zone, so the whole strip takes the drag.
  grabZone: { paddingTop: 10, paddingBottom: 12, alignItems: 'center' },
  grabber: { width: 40, height: 4, borderRadius: 2 },
  titles: { marginBottom: space.lg, gap: 2 },
});
