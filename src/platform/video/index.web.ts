import type { VideoCache } from './types';

export type { VideoCache } from './types';

// The browser keeps no player disk cache of ours: there is nothing to size or clear.
export const deviceVideoCache: VideoCache = {
  setSize: async () => undefined,
  clear: async () => undefined,
};
