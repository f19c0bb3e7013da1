/*
 * Loads an image ahead of display into expo-image's memory cache, sending the given request
 * headers.
 */
import { Image } from 'expo-image';

import type { ImagePrefetch } from './types';

export const deviceImagePrefetch: ImagePrefetch = {
  prefetch: (uri, headers) => Image.prefetch(uri, { cachePolicy: 'memory', headers }),
};
