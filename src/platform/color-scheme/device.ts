/*
 * Passes on React Native's appearance changes as bare signals, without the new scheme.
 */
import { Appearance } from 'react-native';

import type { ColorSchemePort } from './types';

export const deviceColorScheme: ColorSchemePort = {
  subscribe(listener) {
    const sub = Appearance.addChangeListener(() => listener());
    return () => sub.remove();
  },
};
