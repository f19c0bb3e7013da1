export type { HapticFeedback, HapticsPort } from './types';
export { deviceHaptics } from './device';
