import type { PendingMessage } from '../../api/types';
import { deliveryRetryDelay } from '../ops/delivery';
import type { ChatState, ChatStoreHook } from '../store';

/** The query cache's online and focus states with their changes, as TanStack's managers give them. */
export type OnlineState = {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
};
export type FocusState = {
  isFocused(): boolean;
  subscribe(listener: (focused: boolean) => void): () => void;
};

export type OutboxRunDeps = {
  chat: Pick<ChatStoreHook, 'getState' | 'subscribe'>;
  drainOutbox: () => Promise<void>;
  online: OnlineState;
  focus: FocusState;
};

// The same records the drain sends: neither failed, nor sent, nor waiting for its file.
const isDeliverable = (r: PendingMessage) =>
  !r._failed && r.file_url == null && (r._localUri == null || r._uploadReady === true);

/** Whether a drain now would have anything to send. */
export const hasDeliverableWork = ({ pending, pendingReads }: Pick<ChatState, 'pending' | 'pendingReads'>) => {
  if (pendingReads.size > 0) return true;
  for (const record of pending.values()) if (isDeliverable(record)) return true;
  return false;
};

/**
 * Drains the outbox while the app is focused and online, waiting longer after each pass that
 * leaves work. One run per signed-in account; the returned function ends it.
 */
export function startOutboxRun({ chat, drainOutbox, online, focus }: OutboxRunDeps): () => void {
  let stopped = false;
  let running = false;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  // A timer already set is never moved earlier: a change during a back-off waits it out.
  const schedule = (delay = 0) => {
    if (stopped || running || timer) return;
    if (!hasDeliverableWork(chat.getState()) || !online.isOnline() || !focus.isFocused()) return;
    timer = setTimeout(fire, delay);
  };

  const fire = async () => {
    timer = null;
    if (stopped) return;
    running = true;
    try {
      await drainOutbox();
    } catch {
      // The work left decides what happens next, as after any pass.
    }
    running = false;
    if (hasDeliverableWork(chat.getState())) {
      schedule(deliveryRetryDelay(attempt));
      attempt += 1;
    } else {
      attempt = 0;
    }
  };

  const wake = () => {
    attempt = 0;
    cancel();
    schedule();
  };

  // Only a real change wakes the run: a repeated report must not cut a back-off short.
  let wasOnline = online.isOnline();
  let wasFocused = focus.isFocused();

  const subscriptions = [
    chat.subscribe((s, prev) => {
      if (s.pending !== prev.pending || s.pendingReads !== prev.pendingReads) schedule();
    }),
    online.subscribe(() => {
      const now = online.isOnline();
      if (now === wasOnline) return;
      wasOnline = now;
      wake();
    }),
    focus.subscribe(() => {
      const now = focus.isFocused();
      if (now === wasFocused) return;
      wasFocused = now;
      wake();
    }),
  ];
  schedule();

  return () => {
    stopped = true;
    cancel();
    subscriptions.forEach((stop) => stop());
  };
}
