import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme';
import { useSafeInsets } from '../kit/safeInsets';

/** Below the status bar, clear of the sides and above the screens; touches pass where it draws nothing. */
export const TopLayer = ({ children }: { children: ReactNode }) => {
  const insets = useSafeInsets();
  return <View style={[styles.layer, { top: insets.top + TOP_LAYER_GAP }]}>{children}</View>;
};

export const TOP_LAYER_GAP = 8;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    start: space.lg,
    end: space.lg,
    zIndex: 1000,
    gap: space.sm,
    pointerEvents: 'box-none',
  },
});
