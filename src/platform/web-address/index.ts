export type { WebAddressPort } from './types';
export { deviceWebAddress } from './device';
