export type { Href, RouterPort } from './types';
export { deviceRouter } from './device';
export { memoryRouter } from './memory';
export type { MemoryRouter, RouterCall } from './memory';
