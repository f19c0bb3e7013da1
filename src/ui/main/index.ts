export { MainLayout, TabsLayout, createMainLayout } from './MainLayout';
export {
  BOOT_RETRY_FIRST_MS,
  BOOT_RETRY_GROWTH,
  BOOT_RETRY_MAX_MS,
  STACK_TRANSITION_MS,
  bootRetryDelay,
  stackOptions,
} from './createMainLayout';
export type { MainLayoutDeps, MainStackOptions } from './createMainLayout';
