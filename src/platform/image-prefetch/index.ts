export type { ImagePrefetch } from './types';
export { deviceImagePrefetch } from './device';
