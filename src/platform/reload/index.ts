export type { AppReloader } from './types';
export { deviceReloader } from './device';
