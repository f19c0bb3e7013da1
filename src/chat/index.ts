export * from './store';
export * from './cache';
export {
  OFFLINE_CACHE_UNAVAILABLE,
  OFFLINE_WRITE_DELAY_MS,
  OfflineReady,
  createOfflineSession,
  flushOfflineCache,
  forgetOfflineSession,
  hasUnsentWork,
  startOfflineSession,
  stopOfflineSession,
  useOfflineReady,
} from './offlineSession';
export type { OfflineSession, OfflineSessionDeps } from './offlineSession';
export * from './ops';
export * from './hosts';
export * from './kit';
export { GROUP_GAP_MS, buildTimeline, dayKey, dmTimelineMeta } from './screens/timeline';
export type { DmTimelineItem, TimelineDay, TimelineItem, TimelineMessage, TimelineMeta } from './screens/timeline';
