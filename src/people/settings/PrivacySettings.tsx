/*
 * Draws the account's privacy switches and a row leading to the nearby page. Switch values come
 * from the session's user and changes go out through account.setPrivacy, so the page holds no
 * state of its own and shows whatever the session says. The nearby row only reports its
 * preference; pressing it navigates.
 */
import { t } from '../../i18n';
import { usePrefs, useSession, type Href } from '../../state';
import { useAppearance } from '../../theme';
import { ListRow, SwitchRow, useFrameNavigation } from '../../ui';

import type { PrivacyFlags } from '../account';
import { useAccountServices } from '../profile/services';
import { SettingIcon, SettingsFrame } from './SettingsFrame';

const NEARBY: Href = '/nearby';

/**
 * Holds the switches drawn for every user. discoverableByPhone is left out because it depends on
 * the account having a number.
 */
const SWITCHES: readonly {
  flag: keyof PrivacyFlags;
  title: 'me.allowCalls' | 'me.allowInvites' | 'me.showLastSeen';
}[] = [
  { flag: 'allowIncomingCalls', title: 'me.allowCalls' },
  { flag: 'allowRoomInvites', title: 'me.allowInvites' },
  { flag: 'showLastSeen', title: 'me.showLastSeen' },
];

/** The account's four switches, and where people nearby is changed. */
export const PrivacySettings = () => {
  useAppearance();
  const { account } = useAccountServices();
  const navigation = useFrameNavigation();
  const user = useSession((s) => s.user);
  const nearbyVisible = usePrefs((s) => s.nearbyVisible);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a user.
  if (!user) return null;

  // An absent switch reads as on. The switch follows the session, which the change patches at once.
  const switchFor = (flag: keyof PrivacyFlags, title: string) => (
    <SwitchRow
      key={flag}
      title={title}
      value={user[flag] !== false}
      onChange={(value) => void account.setPrivacy({ [flag]: value })}
    />
  );

  // Without a phone number there are three switches, with one there are four.
  return (
    <SettingsFrame title={t('me.privacy')}>
      {[
        ...SWITCHES.map(({ flag, title }) => switchFor(flag, t(title))),
        user.phone ? switchFor('discoverableByPhone', t('me.discoverable')) : null,
        <ListRow
          key="nearby"
          kind="setting"
          title={t('nearby.title')}
          value={nearbyVisible ? t('nearby.stateOn') : t('nearby.stateOff')}
          leading={<SettingIcon name="map-pin" />}
          chevron
          onPress={() => navigation.navigate(NEARBY)}
        />,
      ]}
    </SettingsFrame>
  );
};
