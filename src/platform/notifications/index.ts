export type * from './types';
export { deviceNotifications } from './device';
