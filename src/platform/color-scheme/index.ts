export type { ColorSchemePort } from './types';
export { deviceColorScheme } from './device';
export { memoryColorScheme } from './memory';
export type { MemoryColorScheme } from './memory';
