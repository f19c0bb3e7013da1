export { AppearanceSettings as default } from '../../../people/screens';
