/*
 * Draws the store's current dialog in a Modal: a title, an optional message, an optional text
 * input and a row of actions. The buttons, the done key, the backdrop and the system's close
 * request all end in answer, which closes the dialog in the store and then resolves the request.
 * The typed text lives in this component and not in the store, so it has to be reset here whenever
 * the dialog changes. The component stays mounted between dialogs and draws nothing while there is
 * none.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { ZoomIn } from 'react-native-reanimated';

import { t } from '../../i18n';
import { useUi, type DialogAction, type DialogRequest } from '../../state';
import { colors, radii, space, themedValue, typeStyle, useAppearance } from '../../theme';
import { animationsEnabled } from '../kit/motion';
import { PressableScale } from '../kit/PressableScale';
import { Text } from '../kit/Text';

import { DIALOG_ZOOM_MS } from './timing';

const CARD_MAX_WIDTH = 380;
const ACTION_MIN_WIDTH = 72;

const looks = themedValue(() =>
  StyleSheet.create({
    backdrop: { backgroundColor: colors.scrim },
    card: { backgroundColor: colors.bgSurface2 },
    input: { backgroundColor: colors.bgApp, color: colors.text },
  }),
);

/**
 * Called while drawing, so the colours are looked up on each render. A cancel action, or one with
 * no matching style, falls through to the secondary text colour.
 */
const actionColor = (action: DialogAction) =>
  action.style === 'destructive'
    ? colors.dangerText
    : action.style === 'primary'
      ? colors.accentText
      : colors.textSecondary;

/**
 * Read once at module load; undefined places the card at full size at once.
 */
const zoomIn = animationsEnabled ? ZoomIn.duration(DIALOG_ZOOM_MS) : undefined;

/** Closes the dialog, then answers it; a dialog no longer in the store is left alone. */
const answer = (request: DialogRequest, action: string | null | undefined, text: string) => {
  const ui = useUi.getState();
  // This also stops a double answer: after the first tap the store no longer holds this id, so a
  // second tap returns here and resolve is not called again.
  if (ui.dialog?.id !== request.id) return;
  // Closing comes first so that a resolve which opens another dialog does not have that one closed
  // straight away.
  ui.closeDialog();
  // The loose comparison folds undefined into null, the answer for a dismissal without a value.
  // Otherwise the text goes along trimmed, so "  Lounge " is answered as "Lounge".
  request.resolve(action == null ? null : { action, text: text.trim() });
};

/** The confirm and prompt dialogs of the UI store, in a window of their own. */
export const DialogHost = () => {
  useAppearance();
  const dialog = useUi((s) => s.dialog);
  const [text, setText] = useState('');
  // A new dialog, or a new initial text, starts the input afresh, before the first draw of it.
  const inputKey = dialog ? `${dialog.id}\u0000${dialog.input?.initial ?? ''}` : '';
  // Remembers which dialog and initial text the input was last set for. A changed message or title
  // leaves the key alone, so typing survives such an update.
  const [shownKey, setShownKey] = useState(inputKey);
  if (shownKey !== inputKey) {
    // Both setters run during render, so React repeats the render with the new text. The key has
    // to be stored as well: without it the comparison would differ on each pass and the render
    // would never settle.
    setShownKey(inputKey);
    setText(dialog?.input?.initial ?? '');
  }

  // Must stay below the hooks: React needs the same hooks on every render, with or without a
  // dialog.
  if (!dialog) return null;
  // Only an action styled as the cancel one answers a dismissal; without one it answers nothing.
  const cancelValue = dialog.actions.find((action) => action.style === 'cancel')?.value ?? null;
  // The current text is passed here too, so a cancel action reached through the backdrop carries
  // what was typed, just as its button does.
  const dismiss = () => answer(dialog, cancelValue, text);

  return (
    <Modal
      transparent
      visible
      animationType={animationsEnabled ? 'fade' : 'none'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
    >
      {/* The modal is its own window: anything with gestures inside needs a root of its own. */}
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={[styles.fill, styles.centre, looks.backdrop]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
          />
          <Animated.View entering={zoomIn} accessibilityViewIsModal style={[styles.card, looks.card]}>
            <Text variant="headline" weight="bold" accessibilityRole="header">
              {dialog.title}
            </Text>
            {dialog.message ? (
              <Text variant="body" tone="secondary">
                {dialog.message}
              </Text>
            ) : null}
            {dialog.input ? (
              <TextInput
                value={text}
                onChangeText={setText}
                autoFocus
                placeholder={dialog.input.placeholder}
                maxLength={dialog.input.maxLength}
                returnKeyType="done"
                onSubmitEditing={() => answer(dialog, 'ok', text)}
                placeholderTextColor={colors.textMuted}
                selectionColor={colors.accentRing}
                cursorColor={colors.accent}
                style={[styles.input, typeStyle('callout'), looks.input]}
              />
            ) : null}
            <View style={styles.actions}>
              {dialog.actions.map((action, index) => (
                <PressableScale
                  key={`${dialog.id}:${index}`}
                  haptics={action.style === 'destructive' ? 'press' : 'tap'}
                  onPress={() => answer(dialog, action.value, text)}
                  accessibilityRole="button"
                  accessibilityLabel={action.label}
                  pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.md }}
                  style={styles.action}
                >
                  <Text variant="body" weight="semibold" align="center" color={actionColor(action)}>
                    {action.label}
                  </Text>
                </PressableScale>
              ))}
            </View>
          </Animated.View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    borderRadius: radii.xl,
    padding: space.xl,
    gap: space.md,
  },
  input: {
    borderRadius: radii.md + 2,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.xs, marginTop: space.xs },
  action: {
    minWidth: ACTION_MIN_WIDTH,
    minHeight: 44,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
  },
});
