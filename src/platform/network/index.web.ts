export type { NetworkPort, NetworkReport } from './types';
export { browserNetwork as deviceNetwork } from './browser';
