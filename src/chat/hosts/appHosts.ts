/*
 * Builds the chat hosts and the background delivery over the app's real stores, API client, native
 * bridge and device ports. The factories take these as arguments, which lets tests run the same
 * logic over memory versions. The mounted outbox host and the background task share one session
 * store and one drainOutbox.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';

import { api } from '../../api';
import { TarneloNative } from '../../native';
import { deviceAppState } from '../../platform/app-state';
import { deviceHeadless, type HeadlessTasks } from '../../platform/headless';
import { useSession, whenSessionHydrated } from '../../state';
import { useRoomChat } from '../../voice';
import { flushOfflineCache, hasUnsentWork, startOfflineSession } from '../offlineSession';
import { drainOutbox } from '../ops';
import { useChat } from '../store';
import { createBackgroundOutbox, registerOutboxTaskWith } from './backgroundOutbox';
import { createChatHosts } from './components';

/**
 * The same chat store goes to the hosts, the outbox run and the expiry sweep, so each sees the
 * changes the others make.
 */
export const { OutboxHost, ChatActivityExpiry, ChatMemoryHost } = createChatHosts({
  session: useSession,
  chat: useChat,
  outbox: { chat: useChat, drainOutbox, online: onlineManager, focus: focusManager },
  expiry: { chat: useChat, roomChat: useRoomChat, appState: deviceAppState },
});

/** The body of the background task: delivers the account's unsent work and reports once. */
export const { runBackgroundOutbox } = createBackgroundOutbox({
  session: useSession,
  whenSessionHydrated: () => whenSessionHydrated(),
  // Called as a method of api; handing over api.refresh bare would detach it from its receiver.
  refresh: () => api.refresh(),
  startOfflineSession,
  flushOfflineCache,
  drainOutbox,
  hasUnsentWork,
  native: TarneloNative,
});

/** Start-up registers the background delivery under its task name. */
export const registerOutboxTask = (headless: HeadlessTasks = deviceHeadless): void =>
  registerOutboxTaskWith(headless, runBackgroundOutbox);
