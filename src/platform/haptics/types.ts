/** The feedback kinds the app plays. */
export type HapticFeedback = 'lightImpact' | 'mediumImpact' | 'clockTick' | 'success' | 'warning';

export type HapticsPort = {
  perform(feedback: HapticFeedback): Promise<void>;
};
