export type { FileOpener } from './types';
export { deviceFileOpener } from './device';
