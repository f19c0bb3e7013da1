export type * from './types';
export { deviceImagePicker } from './device';
