export type ReachabilityReport = { isConnected: boolean | null; isInternetReachable?: boolean | null };

/** Where reachability is checked: the back office's own address when one is configured. */
export type ReachabilityOptions = { serverUrl?: string };

/** Subscribes to reachability reports; the platform reports the current state right after. */
export type SubscribeReachability = (listener: (report: ReachabilityReport) => void, options?: ReachabilityOptions) => () => void;
