import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, useAppearance } from '../../theme';
import { useSafeInsets } from '../kit/safeInsets';

export type ScreenProps = {
  children?: ReactNode;
  /** Applied last. */
  style?: StyleProp<ViewStyle>;
  /** Keeps the content below the status bar; true by default. */
  top?: boolean;
  /** Keeps the content above the navigation bar; false by default. */
  bottom?: boolean;
};

/** The full-height page on the app background. */
export const Screen = ({ children, style, top = true, bottom = false }: ScreenProps) => {
  useAppearance();
  const insets = useSafeInsets();
  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: colors.bgApp, paddingTop: top ? insets.top : 0, paddingBottom: bottom ? insets.bottom : 0 },
        style,
      ]}
    >
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
