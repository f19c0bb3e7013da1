// The account and settings screens, as the routes bind them.
export { Profile } from './profile';
export { AppearanceSettings, NotificationSettings, PrivacySettings } from './settings';
