export type { AppStatePort, AppStateStatus } from './types';
export { deviceAppState } from './device';
export { memoryAppState } from './memory';
export type { MemoryAppState } from './memory';
