export { AppearanceSettings } from './AppearanceSettings';
export { NotificationSettings } from './NotificationSettings';
export { PrivacySettings } from './PrivacySettings';
