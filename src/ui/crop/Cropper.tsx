/*
 * Shows a photo behind a fixed frame in a full-screen modal and turns its final position into a
 * crop rectangle. The offsets and the zoom live in shared values, written by the gestures, the
 * zoom buttons and the slider alike, so moving the photo needs no React render. React state holds
 * the stage size, the chosen preset and a copy of the zoom for the slider. The frame is worked out
 * from the stage, the photo and the ratio on each render, then copied to a shared value for the
 * gestures. Confirm, cancel and the back button end in one function that settles the request.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { localizeDigits, t } from '../../i18n';
import { useUi, type CropRequest, type CropResult } from '../../state';
import { colors, space, themedValue, useAppearance } from '../../theme';
import { Button } from '../kit/Button';
import { hitSlopFor } from '../kit/hitSlop';
import { iconFor } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { animationsEnabled } from '../kit/motion';
import { PressableScale } from '../kit/PressableScale';
import { useSafeInsets } from '../kit/safeInsets';
import { Slider } from '../kit/Slider';
import { Text } from '../kit/Text';

import {
  CROP_PRESETS,
  MAX_ZOOM,
  MIN_ZOOM,
  START_VIEW,
  ZOOM_STEP_MS,
  confirmCrop,
  cropFrame,
  cropGestureSteps,
  cropRatio,
  stepZoom,
  zoomView,
  type CropFrame,
  type CropPresetKey,
  type CropView,
  type Size,
} from './cropMath';

const FRAME_LINE = 'rgba(255, 255, 255, 0.6)';
/**
 * Height without the top inset, which is added where the bar is drawn.
 */
const TOP_BAR_HEIGHT = 56;
/**
 * Also feeds the chips' hit slop, and the chip's corner radius of 17 is half of it; change them
 * together.
 */
const CHIP_HEIGHT = 34;
const FRAME_LINE_WIDTH = 1.5;
const ZoomOutIcon = iconFor('zoom-out');
const ZoomInIcon = iconFor('zoom-in');

/**
 * Theme colours are read inside this factory, apart from the static `styles` below, which holds
 * layout and the fixed frame line.
 */
const looks = themedValue(() =>
  StyleSheet.create({
    window: { backgroundColor: colors.bgApp },
    shade: { backgroundColor: colors.scrim },
    chip: { backgroundColor: colors.bgSurface2 },
    chipChosen: { backgroundColor: colors.bgSurface4 },
  }),
);

/**
 * Serves as both the visible text and the accessibility label. Keys other than `original` are
 * ratios such as 16:9, so they need their digits localized but no translation.
 */
const presetLabel = (key: CropPresetKey) => (key === 'original' ? t('crop.original') : localizeDigits(key));

/** Pan and pinch, built once: they read nothing but the shared values, which never change identity. */
const useCropGestures = (
  x: SharedValue<number>,
  y: SharedValue<number>,
  z: SharedValue<number>,
  frame: SharedValue<CropFrame>,
) => {
  // Gesture events carry running totals, while the view moves by the change since the last event.
  // These keep the last reading between events: a running scale going from 1.2 to 1.5 has to
  // multiply the zoom by 1.25, not by 1.5.
  const lastScale = useSharedValue(1);
  const lastX = useSharedValue(0);
  const lastY = useSharedValue(0);
  // Cropper renders again whenever the zoom changes, so without the memo a pinch would replace its
  // own gesture objects while still in progress.
  return useMemo(() => {
    const { panStart, panUpdate, pinchStart, pinchUpdate } = cropGestureSteps({
      x,
      y,
      z,
      frame,
      lastScale,
      lastX,
      lastY,
    });
    // A minimum distance of 0 lets the photo follow the finger without a threshold to cross first.
    // Averaging the touches makes a two-finger pan follow the midpoint of the fingers instead of
    // the leading one.
    const pan = Gesture.Pan()
      .withTestId('crop-pan')
      .minDistance(0)
      .averageTouches(true)
      .onStart((event) => panStart(event.translationX, event.translationY))
      .onUpdate((event) => panUpdate(event.translationX, event.translationY));
    const pinch = Gesture.Pinch()
      .withTestId('crop-pinch')
      .onStart((event) => pinchStart(event.scale))
      .onUpdate((event) => pinchUpdate(event.scale));
    // Lets two fingers move and zoom together. Both gestures work on the same x, y and z, so each
    // one continues from what the other has just written.
    return Gesture.Simultaneous(pan, pinch);
  }, [x, y, z, frame, lastScale, lastX, lastY]);
};

export type CropperProps = { request: CropRequest };

/** Moves and zooms a photo behind a fixed frame; answers its request once. */
export const Cropper = ({ request }: CropperProps) => {
  useAppearance();
  const insets = useSafeInsets();
  const photo = { width: request.width, height: request.height };
  // Null until the first layout event. Until then the photo and the frame are not drawn and
  // confirm is disabled.
  const [stage, setStage] = useState<Size | null>(null);
  const [preset, setPreset] = useState<CropPresetKey>('original');
  // The slider needs a React value, and a change to the shared `z` does not render by itself.
  const [shownZoom, setShownZoom] = useState(START_VIEW.z);

  // A circle request shows no preset chips, so its preset stays at `original`. Before layout the
  // stage counts as 0 by 0, and the resulting frame is only a placeholder.
  const frame = cropFrame(stage ?? { width: 0, height: 0 }, photo, cropRatio(request.shape, preset, photo));
  // The gestures run on the drawing thread and read the frame from there.
  const frameValue = useSharedValue(frame);
  // Offsets are in stage units from the centred position, and are not multiplied by the zoom.
  const x = useSharedValue(START_VIEW.x);
  const y = useSharedValue(START_VIEW.y);
  const z = useSharedValue(START_VIEW.z);

  // `frame` is a new object on each render. Taking its numbers out lets the effect compare by
  // value and run only when the frame really changes.
  const { fw, fh, sw, sh } = frame;
  useEffect(() => {
    frameValue.set({ fw, fh, s: frame.s, sw, sh });
  }, [fw, fh, frame.s, sw, sh, frameValue]);

  // Catches zoom changes from every source: pinch, slider, reset and each frame of a button's
  // animation. The reaction runs on the drawing thread, so the state setter has to be called
  // through runOnJS. A pan that leaves the zoom as it was causes no render.
  useAnimatedReaction(
    () => z.get(),
    (zoom, previous) => {
      if (zoom !== previous) runOnJS(setShownZoom)(zoom);
    },
  );

  // A ref, not state, because it changes at once: a second press before the next render already
  // sees it.
  const answered = useRef(false);
  // Null means the user dismissed the cropper. The flag is set before anything else, so a call
  // that arrives while closing or resolving returns early.
  const answer = (result: CropResult | null) => {
    if (answered.current) return;
    answered.current = true;
    const ui = useUi.getState();
    // A newer request may already have taken this one's place in the store. Closing without
    // comparing ids would dismiss that one instead.
    if (ui.crop?.id === request.id) ui.closeCrop();
    request.resolve(result);
  };

  // Read when a control is used, not during render, because the shared values move on between
  // renders.
  const current = (): CropView => ({ x: x.get(), y: y.get(), z: z.get() });
  // Assigning a plain value also cancels an animation still running on it, so dragging the slider
  // takes over from a button's step.
  const place = (view: CropView) => {
    x.set(view.x);
    y.set(view.y);
    z.set(view.z);
  };

  const onStageLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A repeated layout event of the same size must not reset the view, or the photo would jump
    // back while being positioned.
    if (stage && stage.width === width && stage.height === height) return;
    // The old offsets were bounded for the old stage, so a new size starts again from the centre
    // at the start zoom.
    setStage({ width, height });
    place(START_VIEW);
  };

  const choosePreset = (key: CropPresetKey) => {
    // Choosing the current preset again keeps the position. Another ratio changes the frame and
    // with it the pan bounds, so the view starts over.
    if (key === preset) return;
    setPreset(key);
    place(START_VIEW);
  };

  // stepZoom returns a whole view, with offsets already bounded for the new zoom. The three values
  // share one duration so they arrive together. A press during an animation steps from the zoom
  // reached so far, not from the earlier target.
  const stepBy = (direction: 1 | -1) => {
    const next = stepZoom(current(), direction, frame);
    x.set(withTiming(next.x, { duration: ZOOM_STEP_MS }));
    y.set(withTiming(next.y, { duration: ZOOM_STEP_MS }));
    z.set(withTiming(next.z, { duration: ZOOM_STEP_MS }));
  };

  const gestures = useCropGestures(x, y, z, frameValue);

  // Translation comes before scale so that the offsets stay in stage units: at zoom 2 an offset of
  // 60 moves the photo by 60. In the opposite order it would move by 120.
  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: z.get() }],
  }));

  const isCircle = request.shape === 'circle';
  const stageWidth = stage?.width ?? 0;
  const stageHeight = stage?.height ?? 0;
  // The frame is centred, so this margin is also the width of each side shade. A 360 wide frame on
  // a 400 wide stage leaves 20.
  const frameLeft = (stageWidth - fw) / 2;
  const frameTop = (stageHeight - fh) / 2;
  // A ring as thick as the stage around a round hole: the shade outside a circle.
  const ring = Math.max(stageWidth, stageHeight);

  // Drawing order matters: photo, then shade, then outline. For a circle of 360 on a 400 by 700
  // stage the ring is 700 thick, its box is 360 + 1400 = 1760 wide and its radius is 180 + 700 =
  // 880, half the box. The hole left inside has radius 180, and the border reaches well past the
  // stage's corners, where the stage clips it.
  return (
    <Modal
      transparent
      visible
      animationType={animationsEnabled ? 'fade' : 'none'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => answer(null)}
    >
      {/* The modal is its own window: its gestures need a root of their own. */}
      <GestureHandlerRootView style={[styles.fill, looks.window]}>
        <View style={[styles.topBar, { paddingTop: insets.top, minHeight: TOP_BAR_HEIGHT + insets.top }]}>
          <Button title={t('common.cancel')} variant="ghost" size="sm" onPress={() => answer(null)} />
          <Text variant="headline" weight="semibold" align="center" numberOfLines={1} style={styles.title}>
            {isCircle ? t('crop.title') : t('crop.photoTitle')}
          </Text>
          <Button
            title={t('crop.confirm')}
            size="sm"
            disabled={!stage}
            onPress={() => answer(confirmCrop(current(), frame, photo))}
          />
        </View>

        <GestureDetector gesture={gestures}>
          <View style={styles.stage} onLayout={onStageLayout} testID="crop-stage">
            {stage ? (
              <>
                <Animated.View
                  style={[
                    styles.photo,
                    { left: (stageWidth - sw) / 2, top: (stageHeight - sh) / 2, width: sw, height: sh },
                    photoStyle,
                  ]}
                >
                  <Image source={{ uri: request.uri }} style={styles.fill} contentFit="fill" />
                </Animated.View>
                {isCircle ? (
                  <View
                    style={[
                      styles.ring,
                      {
                        left: frameLeft - ring,
                        top: frameTop - ring,
                        width: fw + 2 * ring,
                        height: fh + 2 * ring,
                        borderRadius: fw / 2 + ring,
                        borderWidth: ring,
                        borderColor: colors.scrim,
                      },
                    ]}
                  />
                ) : (
                  <>
                    <View style={[styles.shade, looks.shade, { top: 0, left: 0, right: 0, height: frameTop }]} />
                    <View style={[styles.shade, looks.shade, { bottom: 0, left: 0, right: 0, top: frameTop + fh }]} />
                    <View
                      style={[styles.shade, looks.shade, { top: frameTop, height: fh, left: 0, width: frameLeft }]}
                    />
                    <View
                      style={[styles.shade, looks.shade, { top: frameTop, height: fh, right: 0, width: frameLeft }]}
                    />
                  </>
                )}
                <View
                  testID="crop-frame"
                  style={[
                    styles.outline,
                    { left: frameLeft, top: frameTop, width: fw, height: fh, borderRadius: isCircle ? fw / 2 : 2 },
                  ]}
                />
              </>
            ) : null}
          </View>
        </GestureDetector>

        {isCircle ? null : (
          <View style={styles.presets} accessibilityRole="radiogroup">
            {CROP_PRESETS.map(({ key }) => {
              // The haptic tick plays for the chosen chip too; it is choosePreset that ignores the
              // repeated press.
              const chosen = key === preset;
              return (
                <PressableScale
                  key={key}
                  haptics="select"
                  hitSlop={hitSlopFor(CHIP_HEIGHT)}
                  onPress={() => choosePreset(key)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  accessibilityLabel={presetLabel(key)}
                  style={[styles.chip, chosen ? looks.chipChosen : looks.chip]}
                >
                  <Text variant="footnote" weight={chosen ? 'bold' : 'medium'} tone={chosen ? 'primary' : 'secondary'}>
                    {presetLabel(key)}
                  </Text>
                </PressableScale>
              );
            })}
          </View>
        )}

        <View style={[styles.controls, { paddingBottom: insets.bottom + space.lg }]}>
          <IconButton icon={ZoomOutIcon} label={t('crop.zoomOut')} onPress={() => stepBy(-1)} />
          <View style={styles.slider}>
            <Slider
              value={shownZoom}
              min={MIN_ZOOM}
              max={MAX_ZOOM}
              onChange={(value) => place(zoomView(current(), value, frame))}
            />
          </View>
          <IconButton icon={ZoomInIcon} label={t('crop.zoomIn')} onPress={() => stepBy(1)} />
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
};

/**
 * The stage clips its children because the zoomed photo and the ring extend beyond it. The shades,
 * the ring and the outline take no pointer events, so touches on them reach the stage's gestures.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  title: { flex: 1 },
  stage: { flex: 1, overflow: 'hidden' },
  photo: { position: 'absolute' },
  ring: { position: 'absolute', pointerEvents: 'none' },
  shade: { position: 'absolute', pointerEvents: 'none' },
  outline: { position: 'absolute', borderWidth: FRAME_LINE_WIDTH, borderColor: FRAME_LINE, pointerEvents: 'none' },
  presets: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
  },
  chip: {
    minHeight: CHIP_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
  },
  slider: { flex: 1 },
});
