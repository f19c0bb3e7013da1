export {
  ChatActivityExpiry,
  ChatMemoryHost,
  OutboxHost,
  registerOutboxTask,
  runBackgroundOutbox,
} from './appHosts';
export { OUTBOX_TASK, createBackgroundOutbox, registerOutboxTaskWith, toOutboxWork } from './backgroundOutbox';
export type { BackgroundOutboxDeps, OutboxWork } from './backgroundOutbox';
export { createChatHosts } from './components';
export type { ChatHostsDeps } from './components';
export { hasDeliverableWork, startOutboxRun } from './outboxHost';
export type { FocusState, OnlineState, OutboxRunDeps } from './outboxHost';
export { earliestActivityExpiry, startActivityExpiry } from './activityExpiry';
export type { ActivityExpiryDeps } from './activityExpiry';
export { applyThreadMemoryBound, boundedThreadMemory, startThreadMemoryBound } from './threadMemory';
