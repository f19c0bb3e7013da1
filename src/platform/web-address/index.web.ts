export type { WebAddressPort } from './types';
export { browserWebAddress as deviceWebAddress } from './browser';
