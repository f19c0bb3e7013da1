export type { ReduceMotionPort } from './types';
export { deviceReduceMotion } from './device';
