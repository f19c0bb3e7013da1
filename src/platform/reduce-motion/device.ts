/*
 * Passes React Native's reduce-motion query and change event to the port, turning the event
 * subscription into an unsubscribe function.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReduceMotionPort } from './types';

export const deviceReduceMotion: ReduceMotionPort = {
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  subscribe(listener) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => sub.remove();
  },
};
