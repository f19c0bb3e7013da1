export type { FileOpener } from './types';
export { browserFileOpener as deviceFileOpener } from './browser';
