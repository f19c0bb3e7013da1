/** One report of the platform's network-state service; null or absent means it does not say. */
export type NetworkReport = {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
};

export type NetworkPort = {
  /** The listener hears the current state and every later report; the returned function ends it. */
  subscribe(listener: (report: NetworkReport) => void): () => void;
};
