/*
 * Builds the app's single set of chat operations from the real client, stores, files and
 * notifications, then exports each operation as a plain function. The set is made when the module
 * is first loaded, so its importers share one outbox.
 */
import { onlineManager } from '@tanstack/react-query';

import { api } from '../../api';
import { formatError, t } from '../../i18n';
import { cancelMessages, restoreMessages } from '../../notifications';
import { deviceAppState } from '../../platform/app-state';
import { deviceFiles } from '../../platform/files';
import { toast, useSession, whenSessionHydrated } from '../../state';
import { play } from '../../ui';
import { flushOfflineCache, startOfflineSession } from '../offlineSession';
import { useChat } from '../store';
import { createChatOps } from './chatOps';
import { createKeptUploads } from './uploads';

/**
 * The chat and session stores must be the ones the offline session is bound to, because its flush
 * reads the records to save from them.
 */
const chatOps = createChatOps({
  client: api,
  chat: useChat,
  session: useSession,
  whenSessionHydrated: () => whenSessionHydrated(),
  offline: { start: startOfflineSession, flush: flushOfflineCache },
  uploads: createKeptUploads(deviceFiles),
  // Called through the manager, since the method reads its state from its own object.
  isOnline: () => onlineManager.isOnline(),
  appState: deviceAppState,
  toast,
  formatError,
  t,
  play,
  notifications: { cancelMessages, restoreMessages },
  now: () => Date.now(),
});

/**
 * Taking the functions off the object means they run without a receiver, so an operation that used
 * "this" would break here.
 */
export const {
  openThread,
  closeThread,
  loadOlder,
  markRead,
  resyncActiveThread,
  toggleReaction,
  togglePin,
  editMessage,
  deleteMessage,
  deleteConversation,
  sendTyping,
  sendRecording,
  replyFromNotification,
  markReadFromNotification,
  runReadReceipt,
  sendText,
  sendFile,
  drainOutbox,
  drainAccountOutbox,
  deliverPending,
  retrySend,
  discardFailed,
  keepUpload,
  releaseUpload,
  clearUploads,
  resumeUploads,
} = chatOps;

export { createChatOps } from './chatOps';
export type { ChatOps } from './chatOps';
export type { ChatOpsDeps, DmClient } from './deps';
export { DeliveryGate, deliveryRetryDelay, retryableDelivery } from './delivery';
export { isPreparing, REPLY_SNIPPET_UNITS } from './outbox';
export type { RepliedMessage } from './outbox';
export { DM_PAGE_SIZE, readOnThreadOpen, TYPING_SIGNAL_INTERVAL_MS } from './threadOps';
export { createKeptUploads, INVALID_UPLOAD_OWNER, OUTBOX_FOLDER, UPLOAD_SESSION_CHANGED } from './uploads';
export type { KeptUploads } from './uploads';
