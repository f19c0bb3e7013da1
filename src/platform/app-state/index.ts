export type { AppStatePort, AppStateStatus } from './types';
export { deviceAppState } from './device';
