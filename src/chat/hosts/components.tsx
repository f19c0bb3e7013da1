import { useEffect } from 'react';

import type { SessionStore } from '../../state/session';
import type { ChatStoreHook } from '../store';
import { startActivityExpiry, type ActivityExpiryDeps } from './activityExpiry';
import { startOutboxRun, type OutboxRunDeps } from './outboxHost';
import { startThreadMemoryBound } from './threadMemory';

export type ChatHostsDeps = {
  session: SessionStore;
  chat: ChatStoreHook;
  outbox: OutboxRunDeps;
  expiry: ActivityExpiryDeps;
};

/** The chat hosts over the given stores and ports; each draws nothing and runs while mounted. */
export function createChatHosts(deps: ChatHostsDeps) {
  const { session, chat } = deps;

  /** Drains the outbox with back-off, one run per signed-in account holding an access token. */
  function OutboxHost() {
    const userId = session((s) => s.user?.id ?? 0);
    const hasAccessToken = session((s) => s.accessToken !== '');
    useEffect(() => {
      if (!userId || !hasAccessToken) return undefined;
      return startOutboxRun(deps.outbox);
    }, [userId, hasAccessToken]);
    return null;
  }

  /** Removes DM and room activity marks as they expire. */
  function ChatActivityExpiry() {
    useEffect(() => startActivityExpiry(deps.expiry), []);
    return null;
  }

  /** Keeps the threads held in memory within bounds. */
  function ChatMemoryHost() {
    useEffect(() => startThreadMemoryBound(chat), []);
    return null;
  }

  return { OutboxHost, ChatActivityExpiry, ChatMemoryHost };
}
