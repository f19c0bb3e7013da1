/*
 * Lays out a sign-in page as an optional back bar over a scrolling brand block and form. Both
 * blocks slide in, the form 80 ms after the brand. When the form's entrance ends, its callback
 * sets `formShown`, which reaches the fields through AuthFormShown; CodeInput waits for it before
 * taking the focus again. On a focused page with a back bar, the hardware back button calls the
 * same `onBack` as the bar.
 */
import { createContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import Animated, { FadeInDown, runOnJS } from 'react-native-reanimated';

import { space, useAppearance } from '../../theme';
import { Header } from '../frame/Header';
import { Screen } from '../frame/Screen';
import { BrandMark } from '../kit/BrandMark';
import { useSafeInsets } from '../kit/safeInsets';
import { Text } from '../kit/Text';

import { useAuthPorts } from './ports';

export type AuthShellProps = {
  title: string;
  subtitle?: string | null;
  /** A bar with a back button, which the hardware back button also presses. */
  back?: boolean;
  onBack?: () => void;
  /** The form. */
  children?: ReactNode;
};

/** Keeps the focused field this far above the keyboard. */
export const FIELD_ABOVE_KEYBOARD = 112;
const ENTER_MS = 380;
const ENTER_DAMPING = 18;
const FORM_DELAY_MS = 80;

const entering = (delay: number) => FadeInDown.duration(ENTER_MS).springify().damping(ENTER_DAMPING).delay(delay);

/** Whether the form has finished entering: before that the browser cannot focus its fields. */
export const AuthFormShown = createContext(true);

/** The page of the sign-in steps: the brand block over a centred form that keeps clear of the keyboard. */
export const AuthShell = ({ title, subtitle, back = false, onBack, children }: AuthShellProps) => {
  useAppearance();
  const { backButton, useFocused } = useAuthPorts();
  const focused = useFocused();
  const insets = useSafeInsets();
  // Starts false although the context's default is true, so a field used outside this shell counts
  // as shown from the start.
  const [formShown, setFormShown] = useState(false);

  useEffect(() => {
    // Only the focused page listens, so a page that stays mounted underneath does not react to the
    // press. The effect's cleanup is whatever `subscribe` returns, and a new `onBack` on each
    // render means a new subscription each time.
    if (!back || !focused || !onBack) return;
    return backButton.subscribe(() => {
      onBack();
      return true;
    });
  }, [back, focused, onBack, backButton]);

  return (
    <Screen>
      {back ? <Header back onBack={onBack} /> : <View style={styles.noBar} />}
      <KeyboardAwareScrollView
        bottomOffset={FIELD_ABOVE_KEYBOARD}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xxl }]}
      >
        <Animated.View entering={entering(0)} style={styles.brand}>
          <BrandMark size={back ? 64 : 88} />
          <Text variant={back ? 'title2' : 'title1'} weight="bold" align="center" accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text tone="muted" align="center" style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </Animated.View>
        <Animated.View
          entering={entering(FORM_DELAY_MS).withCallback(() => {
            'worklet';
            // The callback runs on the UI thread, while React state has to be set on the JS
            // thread. It does not look at whether the motion finished, so an interrupted entrance
            // also marks the form as shown.
            runOnJS(setFormShown)(true);
          })}
          style={styles.form}
        >
          <AuthFormShown value={formShown}>{children}</AuthFormShown>
        </Animated.View>
      </KeyboardAwareScrollView>
    </Screen>
  );
};

/**
 * `flexGrow` stretches the content to the scroll view's height, so a short form is centred and a
 * tall one can still scroll.
 */
const styles = StyleSheet.create({
  noBar: { height: space.xl },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.xxl },
  brand: { alignItems: 'center', gap: space.sm, marginBottom: space.xxxl },
  subtitle: { maxWidth: 320 },
  form: { gap: space.lg },
});
