export type { PushData, PushPort } from './types';
export { devicePush } from './device';
