import type { ScreenReaderPort } from './types';

export type { ScreenReaderPort } from './types';

// A page cannot tell whether a screen reader runs, and react-native-web answers "on" always,
// which would pause every timed screen of the preview: the preview takes it as off.
export const deviceScreenReader: ScreenReaderPort = {
  isScreenReaderEnabled: async () => false,
  subscribe: () => () => undefined,
};
