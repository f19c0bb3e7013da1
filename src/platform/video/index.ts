export type { VideoCache } from './types';
export { deviceVideoCache } from './device';
