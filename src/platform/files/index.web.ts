export type { Files } from './types';
export { browserFiles as deviceFiles } from './browser';
