import { Image } from 'expo-image';

import { deviceFiles } from '../files';
import type { ImagePrefetch } from './types';

export type { ImagePrefetch } from './types';

// A local file shows at its view address in the page, so it is loaded there.
export const deviceImagePrefetch: ImagePrefetch = {
  prefetch: (uri, headers) => Image.prefetch(deviceFiles.viewUri(uri), { cachePolicy: 'memory', headers }),
};
