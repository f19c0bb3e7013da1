export type { HeadlessTask, HeadlessTasks } from './types';
export { deviceHeadless } from './device';
export { memoryHeadless } from './memory';
export type { MemoryHeadless } from './memory';
