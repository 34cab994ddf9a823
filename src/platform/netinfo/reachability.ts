// Reachability on the device through @react-native-community/netinfo, checked against the back
// office's own version request rather than the platform's internet probe: a shop whose back office
// sits on its own network without internet access is online for the till.
import type { ReachabilityOptions, SubscribeReachability } from './types';

/** The members of NetInfo's configuration set here. */
export type ReachabilityConfiguration = {
  reachabilityUrl: string;
  reachabilityMethod: 'GET' | 'HEAD';
  reachabilityTest: (response: Response) => Promise<boolean>;
  reachabilityShortTimeout: number;
  reachabilityLongTimeout: number;
  reachabilityRequestTimeout: number;
  /** Android's own probe (a Google address) would override the check against the back office. */
  useNativeReachability: boolean;
};

/** The part of NetInfo's module used here. */
export type NetInfoApi = {
  configure(configuration: Partial<ReachabilityConfiguration>): void;
  addEventListener(listener: (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void): () => void;
};

export const VERSION_REQUEST_PATH = '/api/app/latest';

/**
 * The configuration for a back-office address, or null without one (NetInfo's defaults then
 * apply). Any answer below 500 means the back office was reached, whatever it thought of the
 * request; a gateway's 5xx means it was not.
 */
export function reachabilityConfigurationFor(serverUrl: string | undefined): ReachabilityConfiguration | null {
  const base = String(serverUrl ?? '').trim().replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(base)) return null;
  return {
    reachabilityUrl: `${base}${VERSION_REQUEST_PATH}`,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status > 0 && response.status < 500,
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 10_000,
    useNativeReachability: false,
  };
}

/** NetInfo's defaults, for a till without a back-office address yet. */
const PLATFORM_DEFAULTS: Partial<ReachabilityConfiguration> = {};

export function createSubscribeReachability(netInfo: NetInfoApi): SubscribeReachability {
  let configuredFor: string | null | undefined;
  return (listener, options: ReachabilityOptions = {}) => {
    const configuration = reachabilityConfigurationFor(options.serverUrl);
    const key = configuration?.reachabilityUrl ?? null;
    // Configuring again restarts NetInfo's checks: only when the address changed.
    if (key !== configuredFor) {
      netInfo.configure(configuration ?? PLATFORM_DEFAULTS);
      configuredFor = key;
    }
    return netInfo.addEventListener((state) => listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }));
  };
}
