export type { ScreenReaderPort } from './types';
export { deviceScreenReader } from './device';
