export type { HapticFeedback, HapticsPort } from './types';
export { deviceHaptics } from './device';
export { memoryHaptics } from './memory';
export type { MemoryHaptics } from './memory';
