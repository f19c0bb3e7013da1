import type { RefreshOutcome } from '../../api/client';
import type { TarneloNativeApi } from '../../native';
import type { HeadlessTasks } from '../../platform/headless';
import type { SessionStore } from '../../state/session';

/** The name the native side starts the background delivery under. */
export const OUTBOX_TASK = 'TarneloOutbox';

/** What the native side starts a run with; `workId` goes back unchanged when the run ends. */
export type OutboxWork = { accountId: number; workId: string };

export type BackgroundOutboxDeps = {
  session: Pick<SessionStore, 'getState'>;
  whenSessionHydrated: () => Promise<void>;
  refresh: () => Promise<RefreshOutcome>;
  startOfflineSession: (accountId: number) => Promise<void>;
  flushOfflineCache: () => Promise<void>;
  drainOutbox: () => Promise<void>;
  hasUnsentWork: (accountId: number) => boolean;
  native: Pick<TarneloNativeApi, 'finishOutboxWork'>;
};

/**
 * Reads the task's data as the native side hands it over. A malformed account becomes 0, which
 * no signed-in user has, so the run ends and the work is dropped.
 */
export const toOutboxWork = (data: unknown): OutboxWork => {
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const { accountId, workId } = fields;
  return {
    accountId: typeof accountId === 'number' && Number.isSafeInteger(accountId) && accountId > 0 ? accountId : 0,
    workId: typeof workId === 'string' ? workId : String(workId ?? ''),
  };
};

/** Delivery of one account's unsent work while no screen may run; reports once whether to run again. */
export function createBackgroundOutbox(deps: BackgroundOutboxDeps) {
  const { session } = deps;
  const signedInId = () => session.getState().user?.id ?? 0;

  /** Whether work is left for another run. */
  const deliver = async (accountId: number): Promise<boolean> => {
    await deps.whenSessionHydrated();
    const isOurs = () => accountId > 0 && signedInId() === accountId;
    if (!isOurs() || !session.getState().refreshToken) return false;
    await deps.startOfflineSession(accountId);
    if (!isOurs()) return false;
    if (!session.getState().accessToken) {
      const outcome = await deps.refresh();
      // A refused refresh ended the session: the work goes with it.
      if (outcome.kind !== 'ok') return outcome.kind === 'network';
    }
    if (!isOurs()) return false;
    await deps.drainOutbox();
    // An unreadable cache throws here, and counts as work left.
    await deps.flushOfflineCache();
    return deps.hasUnsentWork(accountId);
  };

  const runBackgroundOutbox = async ({ accountId, workId }: OutboxWork): Promise<void> => {
    let retry: boolean;
    try {
      retry = await deliver(accountId);
    } catch {
      retry = true;
    }
    try {
      deps.native.finishOutboxWork(workId, retry);
    } catch {
      // Nothing else could report it; the native side gives up on the run by itself.
    }
  };

  return { runBackgroundOutbox };
}

/** Makes the run known to the platform under the task's name. */
export const registerOutboxTaskWith = (
  headless: HeadlessTasks,
  runBackgroundOutbox: (work: OutboxWork) => Promise<void>,
): void => headless.register(OUTBOX_TASK, (data) => runBackgroundOutbox(toOutboxWork(data)));
