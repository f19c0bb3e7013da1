/*
 * Keeps a set of listeners that `subscribe` fills and `report` walks, so a test plays the network
 * by hand.
 */
import type { NetworkPort, NetworkReport } from './types';

/** In-memory twin: `report` delivers a network report to every listener. */
export const memoryNetwork = () => {
  const listeners = new Set<(report: NetworkReport) => void>();
  return {
    subscribe(listener: (report: NetworkReport) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    report(next: NetworkReport) {
      // The copy fixes who hears this report, even if a listener subscribes another meanwhile.
      [...listeners].forEach((listener) => listener(next));
    },
    listenerCount: () => listeners.size,
  } satisfies NetworkPort & Record<string, unknown>;
};

export type MemoryNetwork = ReturnType<typeof memoryNetwork>;
