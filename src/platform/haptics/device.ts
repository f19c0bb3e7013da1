/*
 * Plays the app's feedback kinds through expo-haptics. The table maps a kind to a function, so
 * nothing plays until perform looks the kind up and calls it; the library's promise goes back to
 * the caller, failures included.
 */
import * as Haptics from 'expo-haptics';

import type { HapticFeedback, HapticsPort } from './types';

/**
 * Record demands an entry for each kind, so one added to HapticFeedback doesn't compile until it
 * is mapped here.
 */
const play: Record<HapticFeedback, () => Promise<void>> = {
  lightImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  mediumImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  // The system's own tick, which needs no vibration permission.
  clockTick: () => Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Clock_Tick),
  success: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  warning: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
};

export const deviceHaptics: HapticsPort = {
  perform: (feedback) => play[feedback](),
};
