import type { QueryClient } from '@tanstack/react-query';

import { QK, queryClient } from '../state/queries';

// Lists a gap in the socket can leave behind; invites, missed calls and conversations never go
// stale by themselves, so nothing else would fetch them again.
const RECONCILED: ReadonlySet<unknown> = new Set(
  [
    QK.roomsMine(),
    QK.friends(),
    QK.invites(),
    QK.missedCalls(),
    QK.conversations(),
    QK.callHistory(),
    QK.stories(),
  ].map((key) => key[1]),
);

/**
 * Brings the server's lists up to date after a connect: the seven named lists always, every other
 * lobby query only when stale. Fetches already running go on and count.
 */
export const reconcileQueries = (queries: QueryClient = queryClient): Promise<void> =>
  queries.invalidateQueries(
    {
      queryKey: QK.all(),
      predicate: (query) => RECONCILED.has(query.queryKey[1]) || query.isStale(),
    },
    { cancelRefetch: false },
  );
