export type { ReduceMotionPort } from './types';
export { deviceReduceMotion } from './device';
export { memoryReduceMotion } from './memory';
export type { MemoryReduceMotion } from './memory';
