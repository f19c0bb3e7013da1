export type { Href, RouterPort } from './types';
export { deviceRouter } from './device';
