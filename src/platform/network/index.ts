export type { NetworkPort, NetworkReport } from './types';
export { deviceNetwork } from './device';
export { memoryNetwork } from './memory';
export type { MemoryNetwork } from './memory';
