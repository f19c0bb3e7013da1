/*
 * Draws an input row with an optional label above, slots on either side and one line of text
 * below. A focus flag kept here picks the row's background, while `error` picks the border and
 * what the line below says. Remaining props are spread onto the native input first, so the
 * placeholder, selection and cursor colours set after them cannot be overridden by the caller.
 */
import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radii, space, typeStyle, useAppearance } from '../../theme';

import { Text } from './Text';

/**
 * There is no single `style`: `containerStyle` goes to the outer block and `inputStyle` to the
 * input, last in its list.
 */
export type TextFieldProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  label?: string | null;
  hint?: string | null;
  /** Takes the hint's place and marks the field. */
  error?: string | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Always left-aligned, left-to-right: phone numbers, codes and usernames in a Persian layout. */
  ltr?: boolean;
  /**
   * Lowers the row's minimum height from 50 to 44; has no effect on a multiline field, whose row
   * sets no minimum.
   */
  dense?: boolean;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

export const TextField = ({
  label,
  hint,
  error,
  leading,
  trailing,
  ltr = false,
  dense = false,
  multiline = false,
  onFocus,
  onBlur,
  containerStyle,
  inputStyle,
  ref,
  ...input
}: TextFieldProps) => {
  useAppearance();
  const [focused, setFocused] = useState(false);
  // `||` rather than `??`, so an empty error gives way to the hint. The border and the tone below
  // test `error` for truth too, so all three agree.
  const below = error || hint;

  return (
    <View style={[styles.block, containerStyle]}>
      {label ? (
        <Text variant="footnote" weight="medium" tone="secondary">
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.field,
          {
            backgroundColor: focused ? colors.bgSurface2 : colors.bgField,
            borderColor: error ? colors.danger : 'transparent',
          },
          multiline ? styles.fieldMultiline : { minHeight: dense ? 44 : 50 },
        ]}
      >
        {leading}
        <TextInput
          ref={ref}
          {...input}
          multiline={multiline}
          placeholderTextColor={colors.textMuted}
          selectionColor={colors.accentRing}
          cursorColor={colors.accent}
          onFocus={(event) => {
            // The flag is set before the owner's handler runs, so the highlight does not depend on
            // what that handler does.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            typeStyle('callout'),
            { color: colors.text },
            multiline ? styles.multiline : null,
            ltr ? styles.ltr : null,
            inputStyle,
          ]}
        />
        {trailing}
      </View>
      {below ? (
        <Text variant="footnote" tone={error ? 'danger' : 'muted'}>
          {below}
        </Text>
      ) : null}
    </View>
  );
};

/**
 * The field keeps its 1-wide border even without an error, only transparent, so an error appearing
 * does not shift the content.
 */
const styles = StyleSheet.create({
  block: { gap: space.xs + 2 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radii.md + 2,
    borderWidth: 1,
    paddingHorizontal: space.md,
  },
  fieldMultiline: { alignItems: 'flex-start' },
  input: { flex: 1, paddingVertical: space.sm, paddingHorizontal: 0 },
  multiline: { minHeight: 44, maxHeight: 140, textAlignVertical: 'top' },
  ltr: { textAlign: 'left', writingDirection: 'ltr' },
});
