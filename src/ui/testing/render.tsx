import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { memoryAppState } from '../../platform/app-state/memory';
import { memoryHaptics } from '../../platform/haptics/memory';
import { memoryReduceMotion } from '../../platform/reduce-motion/memory';
import { createHaptic } from '../kit/haptic';
import { KitPortsProvider } from '../kit/ports';

/** An element's style as one flat record. */
export const flat = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Record<string, unknown>;

/** Renders inside the kit's ports, all of them in-memory twins. */
export const renderKit = (ui: ReactElement) => {
  const haptics = memoryHaptics();
  const ports = { haptic: createHaptic(haptics), reduceMotion: memoryReduceMotion(), appState: memoryAppState() };
  const wrap = (node: ReactElement) => <KitPortsProvider value={ports}>{node}</KitPortsProvider>;
  const view = render(wrap(ui));
  return { ...view, ...ports, haptics, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
};

/** Sets the system font scale for the test; the returned function puts the old one back. */
export const setFontScale = (fontScale: number) => {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...screen, fontScale } });
  return () => Dimensions.set({ window, screen });
};

/** The nearest host element above `element`, looking through components. */
export const hostParent = (element: ReactTestInstance): ReactTestInstance => {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
};
