/*
 * Draws the page that explains people nearby: a badge, a title and text, a card with three facts,
 * and a button to go on. Explainer holds no data of its own; it hands onContinue to the busy
 * runner when the button is pressed and shows the button as loading while that is busy. Fact draws
 * one row of the card, and the dividers between rows are indented to line up with its text.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { colors, space, useAppearance } from '../../theme';
import { Button, Card, Divider, Icon, Text, type IconName, useBusyRun } from '../../ui';

export type FactProps = { icon: IconName; title: string; body: string };

const FACT_ICON = 20;
/**
 * With the 36-point icon inside, the 84-point circle leaves 24 points on each side.
 */
const BADGE = 84;

/** One promise of the explainer: an icon, a title and a body. */
export const Fact = ({ icon, title, body }: FactProps) => {
  // The accent colours below are read during rendering. In the stylesheet, which is built once on
  // load, they would keep their first value when the appearance changes.
  useAppearance();
  return (
    <View style={styles.fact}>
      <View style={[styles.factIcon, { backgroundColor: colors.accentSoftBg }]}>
        <Icon name={icon} size={FACT_ICON} color={colors.accentText} />
      </View>
      <View style={styles.factText}>
        <Text variant="subhead" weight="semibold">
          {title}
        </Text>
        <Text variant="footnote" tone="muted">
          {body}
        </Text>
      </View>
    </View>
  );
};

/**
 * Must return a promise that settles when the work is over, since the button's loading state
 * depends on it.
 */
export type ExplainerProps = { onContinue: () => Promise<void> };

/** What people nearby is, before the permission is first asked. */
export const Explainer = ({ onContinue }: ExplainerProps) => {
  useAppearance();
  const [busy, run] = useBusyRun();
  return (
    <ScrollView contentContainerStyle={styles.page} showsVerticalScrollIndicator={false}>
      <View style={[styles.badge, { backgroundColor: colors.accentSoftBg }]}>
        <Icon name="map-pin" size={36} color={colors.accent} />
      </View>
      <Text variant="title2" weight="bold" align="center">
        {t('nearby.introTitle')}
      </Text>
      <Text variant="body" tone="muted" align="center">
        {t('nearby.introBody')}
      </Text>
      <Card style={styles.facts}>
        <Fact icon="navigation" title={t('nearby.fact1Title')} body={t('nearby.fact1Body')} />
        <Divider inset={space.lg + 40 + space.md} />
        <Fact icon="eye-off" title={t('nearby.fact2Title')} body={t('nearby.fact2Body')} />
        <Divider inset={space.lg + 40 + space.md} />
        <Fact icon="clock" title={t('nearby.fact3Title')} body={t('nearby.fact3Body')} />
      </Card>
      <Button title={t('nearby.continue')} size="lg" fullWidth loading={busy} onPress={() => void run(onContinue)} />
      <Text variant="caption" tone="faint" align="center">
        {t('nearby.introFootnote')}
      </Text>
    </ScrollView>
  );
};

/**
 * The dividers' inset repeats a fact's left padding, its 40-point icon circle and the gap, so they
 * start where the text does. Changing the width of factIcon means changing the 40 in both
 * dividers, and its radius of 20 to stay a circle. The minWidth of 0 lets long text shrink and
 * wrap inside the row.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', gap: space.lg, padding: space.xl, paddingBottom: space.xxxl },
  badge: { width: BADGE, height: BADGE, borderRadius: BADGE / 2, alignItems: 'center', justifyContent: 'center' },
  facts: { alignSelf: 'stretch' },
  fact: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, padding: space.lg },
  factIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  factText: { flex: 1, minWidth: 0, gap: 2 },
});
