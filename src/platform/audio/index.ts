export type * from './types';
export { deviceAudio } from './device';
