/*
 * Lays out a page's top row in one of two forms picked by `large`: a big title followed by actions
 * and an account slot, or a compact bar with an optional back button, a centred title block and
 * actions. Both forms share the base row style and the same actions node, built before the branch.
 * A back press goes to the caller's handler, or else to the navigation taken from context. Props
 * of the form not chosen have no effect: `back`, `center` and `divider` do nothing with `large`,
 * and `account` does nothing in the bar.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, space, useAppearance } from '../../theme';
import { BackChevron } from '../kit/chevrons';
import { IconButton } from '../kit/IconButton';
import { Text } from '../kit/Text';

import { useFrameNavigation } from './navigation';

/**
 * A minimum and not a fixed height, so a subtitle or a larger system font can make the row grow.
 */
export const HEADER_MIN_HEIGHT = 56;

export type HeaderProps = {
  title?: string | null;
  subtitle?: string | null;
  /** The tabs' form: a big title with actions and the account slot. */
  large?: boolean;
  /** A back button at the start of the bar. */
  back?: boolean;
  /** Replaces going back (or home, without history). */
  onBack?: () => void;
  /** The action buttons, laid out as a row. */
  trailing?: ReactNode;
  /** Replaces the title block in the bar form. */
  center?: ReactNode;
  /** The large form's account slot. */
  account?: ReactNode;
  /** A hairline under the bar. */
  divider?: boolean;
};

export const Header = ({
  title,
  subtitle,
  large = false,
  back = false,
  onBack,
  trailing,
  center,
  account,
  divider = false,
}: HeaderProps) => {
  useAppearance();
  const navigation = useFrameNavigation();
  // Without `trailing` this is null and not an empty View, which would still take up one `gap` in
  // the row.
  const actions = trailing ? <View style={styles.actions}>{trailing}</View> : null;

  if (large) {
    return (
      <View style={[styles.row, styles.largeRow]}>
        <View style={styles.titles}>
          <Text variant="title1" weight="extrabold" numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text variant="footnote" tone="muted" numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {actions}
        {account}
      </View>
    );
  }

  // The title block fills what the back button and the actions leave, so the title is centred in
  // that space and not across the whole bar. `center ??` falls back to the title only for null or
  // undefined.
  return (
    <View
      style={[
        styles.row,
        styles.barRow,
        divider ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline } : null,
      ]}
    >
      {back ? (
        <IconButton
          icon={BackChevron}
          size="md"
          variant="plain"
          label="back"
          color={colors.text}
          onPress={onBack ?? navigation.goBack}
        />
      ) : null}
      <View style={[styles.titles, styles.barTitles]}>
        {center ?? (
          <>
            <Text
              variant={subtitle ? 'callout' : 'headline'}
              weight="bold"
              align="center"
              numberOfLines={1}
              accessibilityRole="header"
            >
              {title}
            </Text>
            {subtitle ? (
              <Text variant="caption" tone="muted" align="center" numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </>
        )}
      </View>
      {actions}
    </View>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: HEADER_MIN_HEIGHT },
  largeRow: { paddingHorizontal: space.lg, gap: space.md },
  barRow: { paddingHorizontal: space.xs, gap: space.xs },
  titles: { flex: 1, minWidth: 0 },
  barTitles: { alignItems: 'center', paddingHorizontal: space.sm },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
