export type { SystemUiPort } from './types';
export { deviceSystemUi } from './device';
