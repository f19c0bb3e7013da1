/*
 * Draws a slider that can be tapped or dragged. The gesture turns the touch's x into a ratio,
 * moves the thumb through a shared value without waiting for a render, and reports the matching
 * value to the owner on the JS thread. The owner's `value` comes back through an effect that sets
 * the same ratio. The measured width links both sides, as the gesture and the thumb's position
 * depend on it.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { isRTL } from '../../i18n';
import { colors, themedValue, useAppearance } from '../../theme';

import { hitSlopFor } from './hitSlop';
import { END_EDGE, START_EDGE } from './sides';
import { THUMB, sliderTouchRatio, sliderValueAt, sliderValueRatio } from './sliderMotion';

export type SliderProps = {
  value: number;
  min?: number;
  max?: number;
  /** Every value while dragging. */
  onChange?: (value: number) => void;
  /** The value when the finger lifts. */
  onCommit?: (value: number) => void;
  accessibilityLabel?: string;
};

const TOUCH_HEIGHT = 40;
const TRACK_HEIGHT = 6;
const THUMB_BORDER = 3;
// The 40-high touch area still takes touches a finger's width above and below it.
const TOUCH_SLOP = hitSlopFor(TOUCH_HEIGHT);
const rightToLeft = isRTL;

const looks = themedValue(() =>
  StyleSheet.create({
    track: { backgroundColor: colors.bgSurface4 },
    fill: { backgroundColor: colors.accent },
    thumb: { backgroundColor: colors.text, borderColor: colors.accent },
  }),
);

/** A controlled slider: it shows `value` and reports what the finger says. */
export const Slider = ({ value, min = 0, max = 1, onChange, onCommit, accessibilityLabel }: SliderProps) => {
  useAppearance();
  const width = useSharedValue(0);
  // Set from `value` at once, so the first frame is not drawn at the minimum before the effect
  // runs.
  const ratio = useSharedValue(sliderValueRatio(value, min, max));

  useEffect(() => {
    // Runs only when the value or the range changes. If the owner keeps the old `value` after a
    // report, the thumb stays where the finger put it.
    ratio.set(sliderValueRatio(value, min, max));
  }, [value, min, max, ratio]);

  // The gesture is built anew on every render, so its handlers always see these props.
  const report = (r: number) => onChange?.(sliderValueAt(r, min, max));
  const commit = (r: number) => onCommit?.(sliderValueAt(r, min, max));

  // The drag starts at the touch itself; before the first measurement a touch moves nothing.
  const drag = Gesture.Pan()
    .withTestId('slider')
    .minDistance(0)
    .hitSlop({ top: TOUCH_SLOP, bottom: TOUCH_SLOP })
    .onBegin((event) => {
      if (width.get() <= 0) return;
      const r = sliderTouchRatio(event.x, width.get(), rightToLeft);
      ratio.set(r);
      runOnJS(report)(r);
    })
    .onUpdate((event) => {
      if (width.get() <= 0) return;
      const r = sliderTouchRatio(event.x, width.get(), rightToLeft);
      // A move that leaves the ratio as it was is not reported again.
      if (r === ratio.get()) return;
      ratio.set(r);
      runOnJS(report)(r);
    })
    .onFinalize(() => {
      // Runs however the gesture ends, including a plain tap or a cancelled drag, so `onCommit`
      // also follows those, with the last ratio set.
      runOnJS(commit)(ratio.get());
    });

  // The percentage refers to the track, which is inset by half a thumb at both ends, so the fill
  // ends under the thumb's centre.
  const fillStyle = useAnimatedStyle(() => ({ width: `${ratio.get() * 100}%` }));
  const thumbStyle = useAnimatedStyle(() => {
    // The thumb's own width is taken off so that it stays inside the area. At ratio 0.5 in an area
    // 300 wide, its centre lands at THUMB / 2 + (300 - THUMB) / 2 = 150. Before the first layout
    // the width is 0, and the `max` prevents a negative travel.
    const travel = ratio.get() * Math.max(0, width.get() - THUMB);
    // A transform is not mirrored in right-to-left layouts, so the direction is turned here by the
    // sign.
    return { transform: [{ translateX: rightToLeft ? -travel : travel }] };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    // This is the width of the whole touch area, not of the inset track, and `event.x` is measured
    // in the same view.
    width.set(event.nativeEvent.layout.width);
  };

  return (
    <GestureDetector gesture={drag}>
      <View
        testID="slider-area"
        onLayout={onLayout}
        style={styles.area}
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min, max, now: value }}
      >
        <View style={[styles.track, looks.track]}>
          <Animated.View style={[styles.fill, looks.fill, fillStyle]} />
        </View>
        <Animated.View testID="slider-thumb" style={[styles.thumb, looks.thumb, thumbStyle]} />
      </View>
    </GestureDetector>
  );
};

/**
 * The tops centre both parts in the 40-high area: the track, 6 high, starts at (40 - 6) / 2 = 17.
 * Its hidden overflow clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  area: { height: TOUCH_HEIGHT, justifyContent: 'center' },
  track: {
    position: 'absolute',
    [START_EDGE]: THUMB / 2,
    [END_EDGE]: THUMB / 2,
    top: (TOUCH_HEIGHT - TRACK_HEIGHT) / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  fill: { height: TRACK_HEIGHT },
  thumb: {
    position: 'absolute',
    [START_EDGE]: 0,
    top: (TOUCH_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: THUMB_BORDER,
  },
});
