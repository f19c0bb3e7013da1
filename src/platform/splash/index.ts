export type { SplashPort } from './types';
export { deviceSplash } from './device';
