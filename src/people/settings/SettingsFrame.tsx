/*
 * Gives the settings pages their common layout: a header with a back button, and a scrolling card
 * that separates its rows with hairlines. Pages pass their rows as an array and may put null where
 * a row does not apply.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, space, useAppearance } from '../../theme';
import { Card, Header, Icon, Screen, useSafeInsets, type IconName } from '../../ui';

/** A settings page: the header bar over one card of rows, hairlines between them. */
export const SettingsFrame = ({ title, children }: { title: string; children: ReactNode[] }) => {
  useAppearance();
  const insets = useSafeInsets();
  // Filtered before numbering, so the first row drawn has index 0 and no line above it: [null, A,
  // B] gives A, line, B.
  const rows = children.filter(Boolean);
  return (
    <Screen>
      <Header back title={title} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xxl }]}>
        <Card>
          {rows.map((row, i) => (
            <View key={i}>
              {i > 0 ? <View style={[styles.hairline, { backgroundColor: colors.hairline }]} /> : null}
              {row}
            </View>
          ))}
        </Card>
      </ScrollView>
    </Screen>
  );
};

export const SettingIcon = ({ name, color }: { name: IconName; color?: string }) => (
  <Icon name={name} size={20} color={color ?? colors.textSecondary} />
);

/**
 * Built once at load, so it holds sizes only; the hairline's colour is read during render.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, paddingTop: space.md },
  hairline: { height: 1 },
});
