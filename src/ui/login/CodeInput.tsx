import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { localizeDigits, toAsciiDigits } from '../../i18n';
import { colors, radii, useAppearance } from '../../theme';
import { useKitPorts } from '../kit/ports';
import { Text } from '../kit/Text';

import { AuthFormShown } from './AuthShell';
import { CODE_AUTOCOMPLETE } from './codeAutofill';
import { useAuthPorts } from './ports';

export type CodeInputProps = {
  value: string;
  onChange(code: string): void;
  /** The digits, once all of them are there. */
  onComplete?(code: string): void;
  length?: number;
  disabled?: boolean;
};

export const BOX_WIDTH = 46;
export const BOX_HEIGHT = 56;
const BOX_GAP = 8;

const digitsOf = (text: string) => toAsciiDigits(text).replace(/[^0-9]/g, '');

/**
 * A row of digit boxes over a hidden number-pad field, always left to right. The native module
 * can fill it from the code's SMS.
 */
export const CodeInput = ({ value, onChange, onComplete, length = 6, disabled = false }: CodeInputProps) => {
  useAppearance();
  const { sms } = useAuthPorts();
  const { appState } = useKitPorts();
  const input = useRef<TextInput>(null);
  const formShown = useContext(AuthFormShown);
  // Counts as focused from the start: the field takes the focus as the screen shows.
  const [focused, setFocused] = useState(true);
  // The subscriptions are made once per display and read the current inputs.
  const latest = useRef({ disabled, length, onChange, onComplete });
  useLayoutEffect(() => {
    latest.current = { disabled, length, onChange, onComplete };
  });

  useEffect(() => {
    sms.setSmsAutofillReady(!disabled);
  }, [sms, disabled]);

  // `autoFocus` alone is not enough: the browser cannot focus a field while the form's entering
  // motion still hides it, so the field takes the focus again once the form is shown.
  useEffect(() => {
    if (formShown) input.current?.focus();
  }, [formShown]);

  useEffect(() => {
    const stopCodes = sms.onSmsCode((text) => {
      const { disabled: off, length: size, onChange: change, onComplete: complete } = latest.current;
      if (off || typeof text !== 'string') return;
      // Only a whole code counts: a longer text is not cut down to one.
      const code = digitsOf(text);
      if (code.length !== size) return;
      change(code);
      complete?.(code);
    });
    const stopAppState = appState.subscribe((state) => {
      if (state === 'active') sms.setSmsAutofillReady(!latest.current.disabled);
    });
    return () => {
      stopCodes();
      stopAppState();
      sms.stopSmsAutofill();
    };
  }, [sms, appState]);

  const typed = (text: string) => {
    const code = digitsOf(text).slice(0, length);
    onChange(code);
    if (code.length === length) onComplete?.(code);
  };

  const current = Math.min(value.length, length - 1);
  return (
    <Pressable
      accessibilityLabel="verification code"
      onPress={disabled ? undefined : () => input.current?.focus()}
      style={styles.row}
    >
      {Array.from({ length }, (_, i) => {
        const digit = value[i];
        const background = digit ? colors.bgSurface2 : focused && i === current ? colors.bgSurface3 : colors.bgField;
        return (
          <View key={i} testID="code-box" style={[styles.box, { backgroundColor: background }]}>
            {digit ? (
              <Text variant="title2" weight="semibold" align="center">
                {localizeDigits(digit)}
              </Text>
            ) : null}
          </View>
        );
      })}
      <TextInput
        ref={input}
        testID="code-field"
        value={value}
        onChangeText={typed}
        autoFocus
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={CODE_AUTOCOMPLETE}
        // No length limit here: a pasted "123 456" would be cut before its space is dropped.
        caretHidden
        editable={!disabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hidden}
      />
    </Pressable>
  );
};

const styles = StyleSheet.create({
  // The boxes read left to right in a Persian layout too, as the code does.
  row: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center', gap: BOX_GAP },
  box: {
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    borderRadius: radii.md + 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, color: 'transparent' },
});
