export { NotificationSettings as default } from '../../../people/screens';
