/*
 * Draws a timeline with two handles and turns drags and accessibility steps into a new trim range.
 * The range lives twice: shared values move the bar on the drawing thread, while `shown` feeds the
 * labels and accessibility values on the logic thread. A touch fixes its starting range and edge,
 * each move is computed from those, and only the end of the touch reports to the parent. Whenever
 * the parent passes different bounds, both copies are reset to them. Positions depend on the
 * measured width, so nothing can be dragged before layout.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { localizeDigits, t } from '../../i18n';
import type { VideoThumbnail } from '../../platform/video';
import { colors, themedValue, useAppearance } from '../../theme';
import { Text } from '../../ui';
import { MAX_STORY_VIDEO_MS, type TrimRange } from '../drafts/videoTrim';
import { STORY_THUMBNAIL_COUNT } from './StoryVideo';
import { trimDragEnabled, trimDragRange, trimStep, trimTimeText, trimTouchEdge, type TrimEdge } from './trimMotion';

export type StoryVideoTrimProps = {
  durationMs: number;
  /**
   * Owned by the parent: accessibility steps count from it, and a change in its numbers overrides
   * a drag in progress.
   */
  range: TrimRange;
  thumbnails: readonly VideoThumbnail[];
  disabled?: boolean;
  /**
   * Called once when a touch ends, even if nothing moved, and once for each accessibility step;
   * not during a drag.
   */
  onChange(range: TrimRange): void;
  /**
   * True when a touch engages, false after its `onChange`. Accessibility steps do not call it.
   */
  onEditingChange?(editing: boolean): void;
};

export const TRIM_TIMELINE_HEIGHT = 60;
const STRIP_HEIGHT = 44;
/**
 * The touch area is wider than the visible 12-point bar. Half of it is also the side padding of
 * the bar, the extra touch margin and the handle offset, so these have to change together.
 */
const HANDLE_TARGET = 48;
const HANDLE_BAR = 12;
const LIGHT = '#ffffff';

const looks = themedValue(() =>
  StyleSheet.create({
    handle: { backgroundColor: colors.accent },
    selection: { borderColor: colors.accent },
  }),
);

/**
 * The numbers serve only as keys for the empty cells.
 */
const placeholders = Array.from({ length: STORY_THUMBNAIL_COUNT }, (_, i) => i);

/** The bar of the story composer that picks the part of a video a story carries. */
export const StoryVideoTrim = ({
  durationMs,
  range,
  thumbnails,
  disabled = false,
  onChange,
  onEditingChange,
}: StoryVideoTrimProps) => {
  useAppearance();
  // Follows the drag for the labels and handle values; the bar itself moves by the shared values
  // and does not wait for a render.
  const [shown, setShown] = useState(range);
  const startMs = useSharedValue(range.startMs);
  const endMs = useSharedValue(range.endMs);
  // The range as it was when the touch began; `translationX` is measured from that moment, so it
  // must be applied to these and not to the moving values.
  const fromStart = useSharedValue(range.startMs);
  const fromEnd = useSharedValue(range.endMs);
  const edge = useSharedValue<TrimEdge>('start');
  // Zero until the first layout, which keeps touches from engaging.
  const span = useSharedValue(0);
  // Whether this touch drags: the width is measured on the drawing thread, so it is read there.
  const engaged = useSharedValue(false);

  // A new range from the composer, also during a drag, resets what the bar shows.
  const [given, setGiven] = useState(range);
  // Compared by numbers, so an equal range in a new object resets nothing. Setting `given` during
  // render makes the next pass see equal bounds, which ends the repeat.
  if (given.startMs !== range.startMs || given.endMs !== range.endMs) {
    setGiven(range);
    setShown(range);
  }
  // The same reset for the drawing thread. If the parent keeps its old range after `onChange`,
  // neither reset runs and the bar stays where it was dragged.
  useEffect(() => {
    startMs.set(range.startMs);
    endMs.set(range.endMs);
  }, [range.startMs, range.endMs, startMs, endMs]);

  const began = () => onEditingChange?.(true);
  // The range goes out first, so the parent has it by the time editing is reported as over.
  const ended = (next: TrimRange) => {
    onChange(next);
    onEditingChange?.(false);
  };

  const d = durationMs;
  const maxMs = MAX_STORY_VIDEO_MS;
  // Enabled here only by what a render knows; the width is checked when the touch begins. The
  // touch margin lets a handle at either end be caught by the half that hangs outside the
  // timeline.
  const drag = Gesture.Pan()
    .withTestId('story-trim')
    .minDistance(1)
    .enabled(!disabled && d > 0)
    .hitSlop({ left: HANDLE_TARGET / 2, right: HANDLE_TARGET / 2 })
    .onBegin((event) => {
      // Decided once per touch; the later callbacks test only this flag, so a touch that did not
      // engage stays silent to its end.
      engaged.set(trimDragEnabled(disabled, span.get(), d));
      if (!engaged.get()) return;
      const from = { startMs: startMs.get(), endMs: endMs.get() };
      fromStart.set(from.startMs);
      fromEnd.set(from.endMs);
      edge.set(trimTouchEdge(event.x, span.get(), d, from));
      runOnJS(began)();
    })
    .onUpdate((event) => {
      if (!engaged.get()) return;
      // Worked out from the starting range and the whole translation, so clamping does not build
      // up: dragging beyond an end and back returns to the same range.
      const next = trimDragRange(
        edge.get(),
        event.translationX,
        { startMs: fromStart.get(), endMs: fromEnd.get() },
        span.get(),
        d,
        maxMs,
      );
      startMs.set(next.startMs);
      endMs.set(next.endMs);
      runOnJS(setShown)(next);
    })
    .onFinalize(() => {
      // Finalising also follows failed and cancelled touches, so each reported beginning gets its
      // matching end.
      if (!engaged.get()) return;
      engaged.set(false);
      runOnJS(ended)({ startMs: startMs.get(), endMs: endMs.get() });
    });

  const onLayout = (event: LayoutChangeEvent) => {
    span.set(event.nativeEvent.layout.width);
  };

  // Turns a time into points: 6000 ms of 10000 on a width of 300 is 180. Without a length it gives
  // 0 instead of dividing by zero. As it reads `span`, the styles below follow a layout change
  // too.
  const at = (ms: number) => {
    'worklet';
    return d > 0 ? (ms * span.get()) / d : 0;
  };
  const shadeStart = useAnimatedStyle(() => ({ width: at(startMs.get()) }));
  const shadeEnd = useAnimatedStyle(() => ({ left: at(endMs.get()), right: 0 }));
  const selection = useAnimatedStyle(() => ({ left: at(startMs.get()), width: at(endMs.get()) - at(startMs.get()) }));
  // Shifted by half the touch area so the middle of the handle marks the time: 180 becomes 156.
  const startHandle = useAnimatedStyle(() => ({ left: at(startMs.get()) - HANDLE_TARGET / 2 }));
  const endHandle = useAnimatedStyle(() => ({ left: at(endMs.get()) - HANDLE_TARGET / 2 }));

  // Steps count from the given `range`, not from `shown`, so they add up only if the parent passes
  // each result back.
  const step = (which: TrimEdge) => (event: AccessibilityActionEvent) => {
    // The action can still arrive when the handle is marked disabled, so it is turned away here.
    if (disabled) return;
    const name = event.nativeEvent.actionName;
    if (name === 'increment') onChange(trimStep(which, 1, range, d));
    if (name === 'decrement') onChange(trimStep(which, -1, range, d));
  };

  // Each drag update renders the component through `setShown`; the memo spares the frames from
  // being rebuilt every time.
  const strip = useMemo(
    () =>
      thumbnails.length > 0
        ? thumbnails.map((frame, i) => (
            <Image key={i} testID="story-trim-frame" source={frame as never} contentFit="cover" style={styles.cell} />
          ))
        : placeholders.map((i) => (
            <View key={i} testID="story-trim-placeholder" style={[styles.cell, styles.placeholder]} />
          )),
    [thumbnails],
  );

  // Later children paint on top: the shades dim the strip, the selection outlines the kept part,
  // and the handles come last so they stay visible and reachable.
  return (
    <View style={styles.bar} testID="story-trim-bar">
      <View style={styles.labels}>
        <Text variant="footnote" color={LIGHT} testID="story-trim-start-time">
          {trimTimeText(shown.startMs, localizeDigits)}
        </Text>
        <Text variant="footnote" weight="semibold" color={LIGHT}>
          {t('stories.trimDuration', { time: trimTimeText(shown.endMs - shown.startMs, localizeDigits) })}
        </Text>
        <Text variant="footnote" color={LIGHT} testID="story-trim-end-time">
          {trimTimeText(shown.endMs, localizeDigits)}
        </Text>
      </View>
      <GestureDetector gesture={drag}>
        <View style={styles.timeline} onLayout={onLayout} testID="story-trim-timeline">
          <View style={styles.strip}>{strip}</View>
          <Animated.View style={[styles.shade, { left: 0 }, shadeStart]} />
          <Animated.View style={[styles.shade, shadeEnd]} />
          <Animated.View style={[styles.selection, looks.selection, selection]} />
          <TrimHandle
            which="start"
            style={startHandle}
            position={shown.startMs}
            durationMs={d}
            disabled={disabled}
            onAction={step('start')}
          />
          <TrimHandle
            which="end"
            style={endHandle}
            position={shown.endMs}
            durationMs={d}
            disabled={disabled}
            onAction={step('end')}
          />
        </View>
      </GestureDetector>
      <Text variant="caption" color={LIGHT} align="center" style={styles.hint}>
        {t('stories.trimHint')}
      </Text>
    </View>
  );
};

type TrimHandleProps = {
  which: TrimEdge;
  /**
   * Carries only the animated `left`; the size and vertical place come from `handleTarget`.
   */
  style: ReturnType<typeof useAnimatedStyle>;
  /**
   * In ms, and taken from `shown`, so the spoken value follows a drag.
   */
  position: number;
  durationMs: number;
  disabled: boolean;
  onAction(event: AccessibilityActionEvent): void;
};

/**
 * The names have to match those tested in `step`; any other action does nothing there.
 */
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * The numeric value is cut to whole seconds while the text keeps tenths: 8500 ms gives 8 and
 * 0:08.5.
 */
const TrimHandle = ({ which, style, position, durationMs, disabled, onAction }: TrimHandleProps) => (
  <Animated.View
    testID={`story-trim-${which}`}
    accessible
    accessibilityRole="adjustable"
    accessibilityLabel={t(which === 'start' ? 'stories.trimStart' : 'stories.trimEnd')}
    accessibilityHint={t('stories.trimHint')}
    accessibilityState={{ disabled }}
    accessibilityValue={{
      min: 0,
      max: Math.floor(durationMs / 1000),
      now: Math.floor(position / 1000),
      text: trimTimeText(position, localizeDigits),
    }}
    accessibilityActions={ACTIONS}
    onAccessibilityAction={onAction}
    style={[styles.handleTarget, style]}
  >
    <View style={[styles.handle, looks.handle]}>
      <View style={styles.grip} />
    </View>
  </Animated.View>
);

/**
 * The strip is centred at (60 - 44) / 2 = 8 from the top, and the shades repeat that sum to cover
 * it exactly. The selection starts 2 higher and is 4 taller, so its borders reach just outside the
 * frames.
 */
const styles = StyleSheet.create({
  // Time grows to the right in every language, also in a right-to-left layout.
  bar: { direction: 'ltr', paddingHorizontal: HANDLE_TARGET / 2 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  timeline: { height: TRIM_TIMELINE_HEIGHT, justifyContent: 'center' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (TRIM_TIMELINE_HEIGHT - STRIP_HEIGHT) / 2,
    height: STRIP_HEIGHT,
    flexDirection: 'row',
    borderRadius: 6,
    overflow: 'hidden',
  },
  cell: { flex: 1, height: STRIP_HEIGHT },
  placeholder: { backgroundColor: 'rgba(255,255,255,0.14)', borderRightWidth: 1, borderColor: 'rgba(0,0,0,0.35)' },
  shade: {
    position: 'absolute',
    top: (TRIM_TIMELINE_HEIGHT - STRIP_HEIGHT) / 2,
    height: STRIP_HEIGHT,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  selection: {
    position: 'absolute',
    top: (TRIM_TIMELINE_HEIGHT - STRIP_HEIGHT) / 2 - 2,
    height: STRIP_HEIGHT + 4,
    borderTopWidth: 3,
    borderBottomWidth: 3,
  },
  handleTarget: {
    position: 'absolute',
    top: 0,
    width: HANDLE_TARGET,
    height: TRIM_TIMELINE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: HANDLE_BAR,
    height: STRIP_HEIGHT + 4,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grip: { width: 2, height: 16, borderRadius: 1, backgroundColor: LIGHT },
  hint: { marginTop: 6 },
});
