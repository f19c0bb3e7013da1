export { TabsLayout as default } from '../../../ui/main';
