export type * from './types';
export { deviceHttp } from './device';
