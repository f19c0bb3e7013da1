import { useState } from 'react';

/** One action at a time: `run` does nothing while an earlier one is still going. */
export const useBusyRun = () => {
  const [busy, setBusy] = useState(false);
  const run = async (operation: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await operation();
    } finally {
      setBusy(false);
    }
  };
  return [busy, run] as const;
};
