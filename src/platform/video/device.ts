// The cache calls only: the package's entry also loads the player class, which needs the native
// module at import time, and this port is imported wherever the story cache is.
import { clearVideoCacheAsync, setVideoCacheSizeAsync } from 'expo-video/build/VideoModule';

import type { VideoCache } from './types';

export const deviceVideoCache: VideoCache = {
  setSize: (bytes) => setVideoCacheSizeAsync(bytes),
  clear: () => clearVideoCacheAsync(),
};
