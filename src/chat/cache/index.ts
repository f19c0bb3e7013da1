export { AccountCache, SESSION_CHANGED } from './accountCache';
export type { OpenResult } from './accountCache';
export {
  CACHE_CALLS,
  CACHE_CONVERSATIONS,
  CACHE_DATABASE,
  CACHE_FRIENDS,
  CACHE_MESSAGES,
  CACHE_THREADS,
} from './constants';
export { cacheStorage } from './deviceStorage';
export { NativeCacheProjection, offlineFriends, projectCacheSnapshot } from './projection';
export { NativeRecordEncoder, recordKeys } from './records';
export { emptySnapshot, restoreNativeRecords } from './restore';
export { snapshotSchema } from './schema';
export { createCacheStorage, recordStatements } from './storage';
export type { CacheStorage, SqlStatement } from './storage';
export type {
  CacheHistory,
  CacheProjectionInput,
  CacheSnapshot,
  CacheThread,
  NativeRecord,
  PauseStep,
  RecordChanges,
} from './types';
export { yieldWork } from './yieldWork';
