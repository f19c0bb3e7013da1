// The people, account and settings screens as far as they are built.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

export const FriendsTab = () => (
  <Screen>
    <Header large title={t('friends.title')} />
    <EmptyState
      icon={iconFor('users')}
      title={t('friends.emptyTitle')}
      body={t('friends.emptyBody')}
      style={{ flex: 1 }}
    />
  </Screen>
);

export { Profile } from './profile';
export { AppearanceSettings, NotificationSettings, PrivacySettings } from './settings';
