// The people, account and settings screens; those not built yet show their frame and say there is
// nothing to show.
import type { TextKey } from '../i18n';
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor, type IconName } from '../ui';

import { Profile as ProfileScreen } from './profile';
import { AppUpdateRow } from './updates';

const plain = (titleKey: TextKey, icon: IconName, emptyKey: TextKey = titleKey) =>
  function PeopleScreen() {
    return (
      <Screen>
        <Header back title={t(titleKey)} />
        <EmptyState icon={iconFor(icon)} title={t(emptyKey)} style={{ flex: 1 }} />
      </Screen>
    );
  };

/** Somebody's friend link. */
export const FriendLinkScreen = plain('add.confirm', 'user-plus');
/** The own friend link. */
export const InviteScreen = plain('invite.title', 'share-2');
export const ContactsScreen = plain('contacts.title', 'book', 'contacts.setupTitle');
export const NearbyScreen = plain('nearby.title', 'map-pin', 'nearby.introTitle');
export const Profile = () => <ProfileScreen updateRow={<AppUpdateRow />} />;
export { AppearanceSettings, NotificationSettings, PrivacySettings } from './settings';
