/*
 * Draws the page where theme, text size and language are chosen, each with a segmented control.
 * Theme and text size are copied from the services into local state at mount; a press updates that
 * copy first and then hands the choice on, so the control moves without waiting. Language has no
 * local copy: its control shows the services' value, and a change must pass a busy check and a
 * confirm dialog before it is handed over.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t, type UiLanguage } from '../../i18n';
import { confirm, toast } from '../../state';
import { space, useAppearance, type ThemePreference } from '../../theme';
import { ListRow, Segmented } from '../../ui';

import { useAccountServices } from '../profile/services';
import { SettingIcon, SettingsFrame } from './SettingsFrame';

/**
 * The values double as the last part of the translation keys: 'dark' is labelled by me.theme.dark,
 * so a new entry needs a text as well.
 */
const THEMES: readonly ThemePreference[] = ['system', 'light', 'dark'];
/**
 * Kept as strings to serve as option values and key endings. The stored number is turned into a
 * string on reading and back on writing: 2 becomes '2', then 2 again.
 */
const TEXT_STEPS = ['0', '1', '2', '3'] as const;
// Each language by its own name, the same in both layouts.
const LANGUAGES: readonly { value: UiLanguage; label: string }[] = [
  { value: 'fa', label: 'فارسی' },
  { value: 'en', label: 'English' },
];

/** Theme, text size and language. */
export const AppearanceSettings = () => {
  useAppearance();
  const services = useAccountServices();
  // The initialiser runs once per mount, so a preference changed elsewhere does not reach this
  // state while the page stays open.
  const [theme, setTheme] = useState(() => services.appearance.getThemePreference());
  const [step, setStep] = useState(() => String(services.appearance.getTextScaleStep()));

  // The segmented control reports the option already chosen too: that asks for nothing.
  const chooseTheme = async (next: string) => {
    if (next === theme) return;
    const preference = next as ThemePreference;
    setTheme(preference);
    await services.appearance.setThemePreference(preference);
  };

  const chooseStep = (next: string) => {
    if (next === step) return;
    setStep(next);
    void services.appearance.setTextScaleStep(Number(next));
  };

  const chooseLanguage = async (next: string) => {
    if (next === services.language) return;
    // A reload would drop the call or the voice session.
    if (services.isCallBusy()) {
      toast.info(t('me.languageBusy'));
      return;
    }
    // Nothing has been changed at this point, so a cancel needs no undoing.
    const sure = await confirm({
      title: t('me.language'),
      message: t('me.languageHint'),
      confirmLabel: t('common.ok'),
      cancelLabel: t('common.cancel'),
    });
    // The cast holds because the control's options come from LANGUAGES, whose values are typed as
    // UiLanguage.
    if (sure) await services.setLanguage(next as UiLanguage);
  };

  // SettingsFrame draws its hairlines between array entries. The text size title and its control
  // therefore share one View, or a line would part them.
  return (
    <SettingsFrame title={t('me.appearance')}>
      {[
        <ListRow
          key="theme"
          kind="setting"
          title={t('me.themeRow')}
          leading={<SettingIcon name="droplet" />}
          trailing={
            <Segmented
              size="sm"
              label={t('me.theme')}
              options={THEMES.map((value) => ({ value, label: t(`me.theme.${value}`) }))}
              value={theme}
              onChange={(next) => void chooseTheme(next)}
            />
          }
        />,
        <View key="text">
          <ListRow kind="setting" title={t('me.textSize')} leading={<SettingIcon name="type" />} />
          <Segmented
            size="sm"
            stretch
            label={t('me.textSize')}
            options={TEXT_STEPS.map((value) => ({ value, label: t(`me.textSize.${value}`) }))}
            value={step}
            onChange={chooseStep}
            style={styles.under}
          />
        </View>,
        <ListRow
          key="language"
          kind="setting"
          title={t('me.language')}
          leading={<SettingIcon name="globe" />}
          trailing={
            <Segmented
              size="sm"
              label={t('me.language')}
              options={LANGUAGES}
              value={services.language}
              onChange={(next) => void chooseLanguage(next)}
            />
          }
        />,
      ]}
    </SettingsFrame>
  );
};

const styles = StyleSheet.create({ under: { marginHorizontal: space.lg, marginBottom: space.md } });
