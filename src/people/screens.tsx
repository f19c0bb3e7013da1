// The account and settings screens, as the routes bind them.
import { Profile as ProfileScreen } from './profile';
import { AppUpdateRow } from './updates';

export const Profile = () => <ProfileScreen updateRow={<AppUpdateRow />} />;
export { AppearanceSettings, NotificationSettings, PrivacySettings } from './settings';
