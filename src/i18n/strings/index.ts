export { en } from './en';
export type { TextKey } from './en';
export { fa } from './fa';
