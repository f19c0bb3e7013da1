/*
 * Turns the store's list of toasts into cards stacked in a TopLayer. Each card starts a timer on
 * mount that dismisses its own id, and a press dismisses the same id earlier. The host holds no
 * state: a card goes when the list no longer contains it, and the timers of the others run on.
 */
import { memo, useEffect, useEffectEvent } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { FadeInUp, FadeOutUp, LinearTransition } from 'react-native-reanimated';

import { useUi, type Toast, type ToastKind } from '../../state';
import { colors, radii, space, themedValue, useAppearance } from '../../theme';
import { Icon, type IconName } from '../kit/Icon';
import { animationsEnabled } from '../kit/motion';
import { useKitPorts } from '../kit/ports';
import { PressableScale } from '../kit/PressableScale';
import { Text } from '../kit/Text';

import { ERROR_TOAST_MS, TOAST_EXIT_MS, TOAST_MS, TOAST_SPRING_DAMPING } from './timing';
import { TopLayer } from './TopLayer';

export const toastDuration = (kind: ToastKind) => (kind === 'error' ? ERROR_TOAST_MS : TOAST_MS);

const ICONS: Record<ToastKind, IconName> = { error: 'alert-circle', success: 'check-circle', info: 'info' };

/**
 * The icon entry holds plain colours, not styles, because Icon takes its colour as a prop.
 */
const looks = themedValue(() => ({
  card: StyleSheet.create({
    card: {
      backgroundColor: colors.bgSurface3,
      shadowColor: colors.shadow,
      shadowOpacity: 0.45,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 8 },
      elevation: 10,
    },
  }).card,
  icon: { error: colors.dangerText, success: colors.accentText, info: colors.info } as Record<ToastKind, string>,
}));

const entering = animationsEnabled ? FadeInUp.springify().damping(TOAST_SPRING_DAMPING) : undefined;
const exiting = animationsEnabled ? FadeOutUp.duration(TOAST_EXIT_MS) : undefined;
/**
 * Lets the remaining cards glide to their new places when one leaves the stack.
 */
const layout = animationsEnabled ? LinearTransition : undefined;

/**
 * With memo, a change to the list does not by itself render the cards whose toast object stayed
 * the same.
 */
const ToastItem = memo(({ toast }: { toast: Toast }) => {
  useAppearance();
  const { haptic } = useKitPorts();
  // Kept out of the effect's dependencies, so a new haptic port cannot restart a running timer.
  const warn = useEffectEvent(() => haptic.warn());
  const { id, kind } = toast;

  useEffect(() => {
    if (kind === 'error') warn();
    const timer = setTimeout(() => useUi.getState().dismissToast(id), toastDuration(kind));
    // A tap unmounts the card, and this clears the timer so the id is not dismissed a second time.
    return () => clearTimeout(timer);
  }, [id, kind]);

  return (
    <Animated.View entering={entering} exiting={exiting} layout={layout} style={[styles.card, looks.card]}>
      <PressableScale onPress={() => useUi.getState().dismissToast(id)} accessibilityRole="alert" style={styles.row}>
        <Icon name={ICONS[kind]} size={18} color={looks.icon[kind]} />
        <Text variant="footnote" weight="medium" style={styles.text}>
          {toast.text}
        </Text>
      </PressableScale>
    </Animated.View>
  );
});
// The memo wraps an unnamed arrow function, so the name for React's developer tools is set by
// hand.
ToastItem.displayName = 'ToastItem';

/** The toasts of the UI store, oldest on top, each on its own timer. */
export const ToastHost = () => {
  const toasts = useUi((s) => s.toasts);
  // With an empty list not even the layer is mounted.
  if (!toasts.length) return null;
  return (
    <TopLayer>
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} />
      ))}
    </TopLayer>
  );
};

const styles = StyleSheet.create({
  card: { borderRadius: radii.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm + 2,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radii.lg,
  },
  text: { flex: 1 },
});
