import { memoryHaptics } from './memory';
import type { HapticsPort } from './types';

export type { HapticFeedback, HapticsPort } from './types';

// The browser preview has no haptics engine: presses play nothing.
export const deviceHaptics: HapticsPort = memoryHaptics();
