export type { AppReloader } from './types';
export { deviceReloader } from './device';
export { memoryReloader } from './memory';
export type { MemoryReloader } from './memory';
