export type { ColorSchemePort } from './types';
export { deviceColorScheme } from './device';
