export type { Files } from './types';
export { deviceFiles } from './device';
