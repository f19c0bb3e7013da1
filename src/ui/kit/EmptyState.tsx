/*
 * Draws a centred block for a place with nothing to show: an icon on a round plate, a title, a
 * text and an action. Only the title is required. Parts that are not given are left out
 * altogether, so the block's gap leaves no hole for them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, space, useAppearance } from '../../theme';

import type { IconComponent } from './icon';
import { Text } from './Text';

export type EmptyStateProps = {
  icon?: IconComponent;
  title: string;
  /**
   * Null, undefined and an empty string all leave the text out.
   */
  body?: string | null;
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export const EmptyState = ({ icon: Glyph, title, body, action, style }: EmptyStateProps) => {
  useAppearance();
  return (
    <View style={[styles.block, style]}>
      {Glyph ? (
        <View style={[styles.plate, { backgroundColor: colors.accentSoftBg }]}>
          <Glyph size={30} strokeWidth={1.8} color={colors.accentText} />
        </View>
      ) : null}
      <Text variant="headline" weight="semibold" align="center">
        {title}
      </Text>
      {body ? (
        <Text tone="muted" align="center" style={styles.body}>
          {body}
        </Text>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
};

/**
 * The plate's radius 36 is half of its 72, which makes it a circle. The body stops at 300 wide so
 * that long text wraps.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  plate: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  body: { maxWidth: 300 },
  // A row: a button of its own width sets its own alignSelf, which a column's centring would lose to.
  action: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center', marginTop: space.sm },
});
