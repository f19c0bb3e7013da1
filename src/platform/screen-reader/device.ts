/*
 * Passes React Native's screen-reader query and change event to the port, turning the event
 * subscription into an unsubscribe function.
 */
import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderPort } from './types';

export const deviceScreenReader: ScreenReaderPort = {
  isScreenReaderEnabled: () => AccessibilityInfo.isScreenReaderEnabled(),
  subscribe(listener) {
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
    return () => sub.remove();
  },
};
