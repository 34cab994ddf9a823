export type ReachabilityReport = { isConnected: boolean | null; isInternetReachable?: boolean | null };

/** Subscribes to reachability reports; the platform reports the current state right after. */
export type SubscribeReachability = (listener: (report: ReachabilityReport) => void) => () => void;
