/*
 * Draws two small rounded labels: a count badge that disappears when there is nothing to count,
 * and a pill with free text. The badge first turns its number into a label, then picks its colours
 * by tone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtNumber } from '../../i18n';
import { colors, themedValue, useAppearance } from '../../theme';

import { Text, type TextTone } from './Text';

export type CountBadgeTone = 'accent' | 'danger' | 'neutral';

/** What a count badge reads: nothing for no count, "99+" past 99. */
export const countBadgeLabel = (count?: number | null): string | null => {
  // Written as `!(count > 0)` so that NaN, which fails every comparison, gives no badge, just like
  // zero and negative counts.
  if (count == null || !(count > 0)) return null;
  // 99 is still formatted as a number, while 100 becomes "99+", a fixed text that does not go
  // through `fmtNumber`.
  return count > 99 ? '99+' : fmtNumber(count);
};

const badgeLooks = themedValue(() => ({
  accent: { backgroundColor: colors.accent, color: colors.textOnAccent },
  danger: { backgroundColor: colors.danger, color: colors.text },
  neutral: { backgroundColor: colors.bgSurface4, color: colors.text },
}));

export type CountBadgeProps = { count?: number | null; tone?: CountBadgeTone | string };

export const CountBadge = ({ count, tone = 'accent' }: CountBadgeProps) => {
  useAppearance();
  const label = countBadgeLabel(count);
  if (label === null) return null;
  // `tone` may be any string, so only the two known names are looked up; the rest take the neutral
  // look and `look` is never undefined.
  const look = tone === 'accent' || tone === 'danger' ? badgeLooks[tone] : badgeLooks.neutral;
  return (
    <View style={[styles.badge, { backgroundColor: look.backgroundColor }]}>
      <Text
        variant="caption"
        weight="bold"
        align="center"
        color={look.color}
        numberOfLines={1}
        // Held at 12/16 whatever the text scale: the pill must stay a pill.
        allowFontScaling={false}
        style={styles.count}
      >
        {label}
      </Text>
    </View>
  );
};

export type PillProps = { label: string; tone?: TextTone; bg?: string; icon?: ReactNode };

/** A small chip: an optional icon, then the label. */
export const Pill = ({ label, tone = 'secondary', bg, icon }: PillProps) => {
  useAppearance();
  return (
    <View style={[styles.pill, { backgroundColor: bg ?? colors.bgSurface3 }]}>
      {icon}
      <Text variant="caption" weight="semibold" tone={tone} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
};

/**
 * Each radius is half its height, which rounds the ends fully. The badge's minimum width equals
 * its height, so a short label sits in a circle and a longer one stretches it.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  count: { fontSize: 12, lineHeight: 16 },
  pill: {
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 9,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
  },
});
