export { PrivacySettings as default } from '../../../people/screens';
