/*
 * Draws a controlled chat input bar: the caller owns the text, and the field and the emoji dock
 * are handed the same function for reporting changes to it. The right end of the row holds either
 * a send button or a microphone. Holding the microphone starts a recording, sliding it decides
 * between keeping and discarding, and letting go ends it. The gesture moves shared values on the
 * UI thread and hops to the React thread to drive the recorder and the hint's tone. When a chat
 * lift is present, a clipped area of the lift's height below the row makes room for the emoji
 * panel.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { formatDuration, isRTL, t } from '../../../i18n';
import { toast } from '../../../state';
import { colors, space, themedValue, typeStyle, useAppearance } from '../../../theme';
import { PressableScale, Text, hitSlopFor, useSafeInsets } from '../../../ui';
import { EmojiPanel } from '../emoji/EmojiPanel';
import { useEmojiDock } from '../emoji/useEmojiDock';
import { CameraGlyph, CheckGlyph, KeyboardGlyph, MicGlyph, PaperclipGlyph, SendGlyph, SmileGlyph } from '../glyphs';
import { useChatLift } from '../layout/ChatLift';
import { useScreenReaderEnabled } from '../screenReader';
import type { VoiceNoteFile } from '../voice/recording';
import { useVoiceRecorder } from '../voice/useVoiceRecorder';

import {
  DEFAULT_MAX_LENGTH,
  FIELD_MAX_HEIGHT,
  FIELD_MIN_HEIGHT,
  MIC_PRESSED_SCALE,
  MIC_SPRING,
  RECORDING_FADE_MS,
  isDiscardDistance,
  showsSend,
  slideHint,
} from './composerRules';
import { RecordingDot } from './RecordingDot';
import { useAutoGrow } from './useAutoGrow';

export type ComposerProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Gets the trimmed text. */
  onSend: (text: string) => void;
  /** Gets a recorded voice note; without it there is no microphone. */
  onVoice?: (file: VoiceNoteFile) => void;
  /** Called on changes that leave text in the field. */
  onTyping?: () => void;
  /**
   * Gets true from the recorder's start callback and false from its stop callback, not from the
   * touch itself, so a hold whose start is refused need not report anything.
   */
  onRecordingChange?: (recording: boolean) => void;
  /**
   * Leaving out this or `onCamera` removes the matching button altogether instead of disabling it.
   */
  onAttach?: () => void;
  onCamera?: () => void;
  /** Shown above the field row. */
  topSlot?: ReactNode;
  /**
   * Swaps the send glyph for a check mark and is one of the inputs that decide whether the send
   * button or the microphone is shown.
   */
  editing?: boolean;
  maxLength?: number;
};

const BUTTON = 48;
const GLYPH = 22;
/**
 * Spread into the toggle's style; the camera button at the other end of the field reuses its
 * width, so the two take equal room on both sides of the text.
 */
const EMOJI_TOGGLE = { width: 40, height: FIELD_MIN_HEIGHT };
const EMOJI_PRESSED_SCALE = 0.88;
const EMOJI_SLOP = 6;
const FIELD_RADIUS = 24;
/**
 * A floor for the elapsed time's box, so the hint beside it does not shift when the digits change
 * while the text is narrower than this.
 */
const ELAPSED_MIN_WIDTH = 44;
/**
 * Used for both the paperclip's drawn width and its hit slop, which therefore have to change
 * together.
 */
const SIDE_BUTTON_WIDTH = 36;

const looks = themedValue(() => ({
  bar: { backgroundColor: colors.bgApp, borderTopColor: colors.hairline },
  field: { backgroundColor: colors.bgField },
  input: { color: colors.text },
  placeholder: colors.textMuted,
  icon: colors.textSecondary,
  mic: { backgroundColor: colors.bgSurface3 },
  micOn: { backgroundColor: colors.accent },
  micIcon: colors.text,
  micIconOn: colors.textOnAccent,
  sendOn: { backgroundColor: colors.accent },
  sendOff: { backgroundColor: colors.bgSurface3 },
  sendIconOn: colors.textOnAccent,
  sendIconOff: colors.textMuted,
  app: { backgroundColor: colors.bgApp },
}));

/** The chat input bar: text with the emoji dock, attachments, send, and hold-to-record voice notes. */
export const Composer = ({
  placeholder,
  value,
  onChangeText,
  onSend,
  onVoice,
  onTyping,
  onRecordingChange,
  onAttach,
  onCamera,
  topSlot,
  editing = false,
  maxLength = DEFAULT_MAX_LENGTH,
}: ComposerProps) => {
  useAppearance();
  // Height of the strip drawn under everything else, which keeps the bar clear of the bottom safe
  // area.
  const inset = useSafeInsets().bottom;
  // Can be absent, in which case neither the dock room nor the emoji panel is rendered.
  const lift = useChatLift();
  const screenReader = useScreenReaderEnabled();
  // Null while the recording panel stands in for the field, because the text input is unmounted
  // for that time.
  const inputRef = useRef<TextInput>(null);
  // Stays 0 until the first layout. The emoji panel needs a real width, so it is not mounted
  // before then, even if the dock has been opened.
  const [width, setWidth] = useState(0);
  // React's copy of the discard state, used for the hint's tone. The decision to discard is taken
  // from the gesture's own distance and not from this value.
  const [armed, setArmed] = useState(false);

  // Shared by typing and the emoji dock, so both count as typing. The text is passed on untrimmed,
  // but "   " or an emptied field does not call `onTyping`.
  const report = useCallback(
    (text: string) => {
      onChangeText(text);
      if (text.trim() !== '') onTyping?.();
    },
    [onChangeText, onTyping],
  );
  const dock = useEmojiDock({ inputRef, value, onChange: report, maxLength });
  useAutoGrow(inputRef, value);

  // Its elapsed time is divided by 1000 before formatting, so a value of 5000 is shown as 5
  // seconds.
  const recorder = useVoiceRecorder({
    onStart: () => onRecordingChange?.(true),
    onStop: () => onRecordingChange?.(false),
  });
  // Taken out so that the callbacks below depend on these two functions and not on the whole
  // recorder object.
  const { start, stop } = recorder;

  // Tells two failures apart: `start` resolving to a falsy value gives the permission message, and
  // a rejection gives the general one. Neither escapes, which matters because the gesture
  // schedules this without waiting for it.
  const beginRecording = useCallback(async () => {
    try {
      if (!(await start())) toast.error(t('dm.recordPermission'));
    } catch {
      toast.error(t('dm.recordFailed'));
    }
  }, [start]);

  // Ends the recording and hands over the file, if `stop` gives one. The gesture calls this at the
  // end of each hold, even when `start` was refused or has not settled yet, so `stop` has to cope
  // with both.
  const endRecording = useCallback(
    async (discard: boolean) => {
      // Cleared before the wait, so the hint does not keep its danger tone while the file is being
      // finished.
      setArmed(false);
      const file = await stop(discard);
      if (file) onVoice?.(file);
    },
    [stop, onVoice],
  );

  const scale = useSharedValue(1);
  const offset = useSharedValue(0);
  // The UI thread's own copy of the discard state. The gesture compares against it to notice a
  // crossing without asking React.
  const armedOnDrawing = useSharedValue(false);
  // A minimum distance of 0 lets the pan take a finger that has not moved, and staying active
  // outside the view lets it slide off the 48-point button without ending the recording. With a
  // screen reader on the gesture is disabled, and the button's accessibility actions do the work.
  const hold = Gesture.Pan()
    .withTestId('composer-mic')
    .minDistance(0)
    .shouldCancelWhenOutside(false)
    .enabled(!screenReader && onVoice !== undefined)
    .onBegin(() => {
      // Reset before recording starts, so that a new hold is compared with "not discarding".
      armedOnDrawing.value = false;
      scale.value = withSpring(MIC_PRESSED_SCALE, MIC_SPRING);
      scheduleOnRN(beginRecording);
    })
    .onUpdate((event) => {
      // The button follows the finger on every update, while React hears only of changes in the
      // discard state.
      offset.value = event.translationX;
      const now = isDiscardDistance(event.translationX);
      // Without this return each movement would schedule a React state update. If the threshold is
      // crossed once and crossed back, `setArmed` is scheduled twice, however many updates came
      // between.
      if (now === armedOnDrawing.value) return;
      armedOnDrawing.value = now;
      scheduleOnRN(setArmed, now);
    })
    .onFinalize((event) => {
      // Finalize also runs for a gesture that was cancelled or failed, so a recording begun in
      // `onBegin` gets its end here in those cases too.
      armedOnDrawing.value = false;
      scale.value = withSpring(1, MIC_SPRING);
      offset.value = withSpring(0, MIC_SPRING);
      // Judged by where the finger ended: sliding out past the limit and back again keeps the
      // note.
      scheduleOnRN(endRecording, isDiscardDistance(event.translationX));
    });
  // The translation comes before the scale, so the button moves by the finger's full distance; in
  // the other order the pressed scale would multiply it.
  const micStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offset.value }, { scale: scale.value }],
  }));

  // Stands in for the hold, since a screen reader user cannot keep a finger down and slide.
  // Activate starts a recording, and a second activate ends and keeps it. Long press discards, and
  // does nothing when no recording runs.
  const onMicAction = (event: AccessibilityActionEvent) => {
    const action = event.nativeEvent.actionName;
    if (action === 'activate') void (recorder.recording ? endRecording(false) : beginRecording());
    else if (action === 'longpress' && recorder.recording) void endRecording(true);
  };

  const trimmed = value.trim();
  // Gets the raw value, not the trimmed one. Its answer mounts either the send button or the
  // microphone, never both.
  const sendShown = showsSend(value, editing, onVoice !== undefined);
  const hasText = trimmed !== '';
  // The check mark is drawn the same way in both text directions; only the send glyph is mirrored
  // for right-to-left.
  const SendIcon = editing ? CheckGlyph : SendGlyph;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View testID="composer" onLayout={onLayout}>
      <View style={[styles.bar, looks.bar]}>
        {topSlot}
        <View style={styles.row}>
          {recorder.recording ? (
            <Animated.View
              testID="recording-panel"
              entering={FadeIn.duration(RECORDING_FADE_MS)}
              exiting={FadeOut.duration(RECORDING_FADE_MS)}
              style={[styles.field, styles.panel, looks.field]}
            >
              <RecordingDot />
              <Text variant="callout" style={styles.elapsed}>
                {formatDuration(recorder.elapsed / 1000)}
              </Text>
              <Text variant="footnote" tone={armed ? 'danger' : 'muted'} numberOfLines={1} style={styles.hint}>
                {slideHint(t('dm.slideToCancel'), isRTL)}
              </Text>
            </Animated.View>
          ) : (
            <View style={styles.fieldPart}>
              {onAttach ? (
                <PressableScale
                  onPress={onAttach}
                  accessibilityRole="button"
                  accessibilityLabel={t('dm.attachFile')}
                  hitSlop={hitSlopFor(SIDE_BUTTON_WIDTH)}
                  style={styles.sideButton}
                >
                  <PaperclipGlyph size={GLYPH} color={looks.icon} />
                </PressableScale>
              ) : null}
              <View style={[styles.field, looks.field]}>
                <PressableScale
                  onPress={dock.toggle}
                  haptics={false}
                  accessibilityRole="button"
                  accessibilityLabel={t(dock.open ? 'emoji.keyboard' : 'emoji.open')}
                  hitSlop={EMOJI_SLOP}
                  pressScale={EMOJI_PRESSED_SCALE}
                  style={styles.emojiToggle}
                >
                  {dock.open ? (
                    <KeyboardGlyph size={GLYPH} color={looks.icon} />
                  ) : (
                    <SmileGlyph size={GLYPH} color={looks.icon} />
                  )}
                </PressableScale>
                <TextInput
                  ref={inputRef}
                  testID="composer-input"
                  multiline
                  value={value}
                  maxLength={maxLength}
                  placeholder={placeholder}
                  placeholderTextColor={looks.placeholder}
                  onChangeText={(text) => {
                    // The dock hears of typed text before the owner does, while it still holds the
                    // previous `value`. Text from the dock itself does not pass through this
                    // handler.
                    dock.typed(text);
                    report(text);
                  }}
                  {...dock.inputProps}
                  style={[styles.input, typeStyle('callout'), looks.input]}
                />
                {onCamera ? (
                  <PressableScale
                    onPress={onCamera}
                    accessibilityRole="button"
                    accessibilityLabel={t('media.camera')}
                    style={styles.inFieldButton}
                  >
                    <CameraGlyph size={GLYPH} color={looks.icon} />
                  </PressableScale>
                ) : null}
              </View>
            </View>
          )}
          {sendShown ? (
            <PressableScale
              onPress={() => {
                // Sends the trimmed text, so " hi " goes out as "hi". The field is not cleared
                // here: that is up to the owner of `value`.
                if (trimmed) onSend(trimmed);
              }}
              disabled={!hasText}
              accessibilityRole="button"
              accessibilityLabel={t('common.send')}
              accessibilityState={{ disabled: !hasText }}
              style={[styles.round, hasText ? looks.sendOn : looks.sendOff]}
            >
              <View style={!editing && isRTL ? styles.mirrored : null}>
                <SendIcon size={GLYPH} color={hasText ? looks.sendIconOn : looks.sendIconOff} />
              </View>
            </PressableScale>
          ) : (
            <GestureDetector gesture={hold}>
              <Animated.View
                testID="composer-mic-button"
                accessible
                accessibilityRole="button"
                accessibilityLabel={t(recorder.recording ? 'dm.stopRecording' : 'dm.startRecording')}
                accessibilityActions={
                  recorder.recording
                    ? [{ name: 'activate' }, { name: 'longpress', label: t('dm.cancelRecording') }]
                    : [{ name: 'activate' }]
                }
                onAccessibilityAction={onMicAction}
                style={[styles.round, recorder.recording ? looks.micOn : looks.mic, micStyle]}
              >
                <MicGlyph size={GLYPH} color={recorder.recording ? looks.micIconOn : looks.micIcon} />
              </Animated.View>
            </GestureDetector>
          )}
        </View>
      </View>
      {lift ? (
        <View testID="dock-room" style={[styles.dockRoom, looks.app, { height: lift.panelHeight }]}>
          {dock.openCount > 0 && width > 0 ? (
            <View
              pointerEvents={dock.open ? 'auto' : 'none'}
              style={{ opacity: dock.open ? 1 : 0 }}
              accessibilityElementsHidden={!dock.open}
              importantForAccessibility={dock.open ? 'auto' : 'no-hide-descendants'}
            >
              <EmojiPanel
                openCount={dock.openCount}
                width={width}
                height={lift.panelHeight - space.sm}
                onPick={dock.pick}
                onBackspace={dock.backspace}
              />
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={[looks.app, { height: inset }]} />
    </View>
  );
};

/**
 * Both row styles align to the bottom, so the buttons stay beside the last line as the field grows
 * from its minimum to its maximum height.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: 1, padding: space.sm },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  fieldPart: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: FIELD_RADIUS,
    minHeight: FIELD_MIN_HEIGHT,
  },
  panel: { alignItems: 'center', gap: space.sm, paddingHorizontal: space.md },
  elapsed: { minWidth: ELAPSED_MIN_WIDTH },
  hint: { flexShrink: 1 },
  emojiToggle: { ...EMOJI_TOGGLE, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    maxHeight: FIELD_MAX_HEIGHT,
    minHeight: FIELD_MIN_HEIGHT,
    paddingVertical: space.md,
    textAlignVertical: 'center',
  },
  inFieldButton: {
    width: EMOJI_TOGGLE.width,
    height: FIELD_MIN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sideButton: { width: SIDE_BUTTON_WIDTH, height: FIELD_MIN_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  round: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  dockRoom: { overflow: 'hidden' },
});
