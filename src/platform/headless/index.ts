export type { HeadlessTask, HeadlessTasks } from './types';
export { deviceHeadless } from './device';
