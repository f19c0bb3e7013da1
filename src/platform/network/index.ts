export type { NetworkPort, NetworkReport } from './types';
export { deviceNetwork } from './device';
