import { deviceHaptics, type HapticFeedback, type HapticsPort } from '../../platform/haptics';

export type HapticKind = 'tap' | 'press' | 'select' | 'success' | 'warn';

/** One operation per preset; each plays its feedback and ignores failures. */
export type Haptic = Record<HapticKind, () => void>;

const FEEDBACK: Record<HapticKind, HapticFeedback> = {
  tap: 'lightImpact',
  press: 'mediumImpact',
  select: 'clockTick',
  success: 'success',
  warn: 'warning',
};

export const createHaptic = (port: HapticsPort): Haptic => {
  const fire = (feedback: HapticFeedback) => () => {
    try {
      port.perform(feedback).catch(() => {
        // A phone without a vibrator, or with haptics off: the press itself still counts.
      });
    } catch {
      // Same, for a port that throws before it answers.
    }
  };
  return {
    tap: fire(FEEDBACK.tap),
    press: fire(FEEDBACK.press),
    select: fire(FEEDBACK.select),
    success: fire(FEEDBACK.success),
    warn: fire(FEEDBACK.warn),
  };
};

export const haptic: Haptic = createHaptic(deviceHaptics);
