export type { SharePort } from './types';
export { deviceShare } from './device';
