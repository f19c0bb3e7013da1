export { MainLayout as default } from '../../ui/main';
