export { MainLayout, TabsLayout, createMainLayout } from './MainLayout';
