export type * from './types';
export { browserHttp as deviceHttp } from './browser';
