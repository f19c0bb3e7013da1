import type { QueryClient } from '@tanstack/react-query';

import type { CallHistoryEntry } from '../api/types';
import { QK } from '../state/queries';

/** The data of the call-history query (`QK.callHistory`): the server's answer as it came. */
export type CallHistoryData = { calls: CallHistoryEntry[] };

export type ClearCallHistoryDeps = {
  client: { clearCallHistory(): Promise<void> };
  queries: Pick<QueryClient, 'cancelQueries' | 'setQueryData' | 'invalidateQueries'>;
  /** Writes the account's offline cache now. */
  flushOfflineCache(): Promise<void>;
};

/**
 * Clears the user's call history on the server, then here; rejects at the first failing step and
 * keeps the steps before it.
 */
export const createClearCallHistory =
  ({ client, queries, flushOfflineCache }: ClearCallHistoryDeps) =>
  async (): Promise<void> => {
    await client.clearCallHistory();
    // A fetch that left before the delete would bring the old history back.
    await queries.cancelQueries({ queryKey: QK.callHistory(), exact: true });
    queries.setQueryData<CallHistoryData>(QK.callHistory(), { calls: [] });
    // The next start shows what the cache holds until it fetches: it must hold the empty history.
    await flushOfflineCache();
    void queries.invalidateQueries({ queryKey: QK.callHistory(), exact: true });
  };
