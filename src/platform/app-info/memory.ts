import type { AppInfoPort } from './types';

/** In-memory twin: the version and build a test gives. */
export const memoryAppInfo = (info: Partial<AppInfoPort> = {}): AppInfoPort => ({
  version: info.version ?? '0.1.0',
  build: info.build === undefined ? '1' : info.build,
});
