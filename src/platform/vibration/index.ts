export type { VibrationPort } from './types';
export { deviceVibration } from './device';
export { memoryVibration } from './memory';
export type { MemoryVibration, VibrationCall } from './memory';
