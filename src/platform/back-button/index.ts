export type { BackButtonPort } from './types';
export { deviceBackButton } from './device';
