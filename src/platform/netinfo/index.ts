/*
 * Builds one subscription function over the real NetInfo module, so its callers share the last
 * configured address.
 */
import NetInfo from '@react-native-community/netinfo';
import { createSubscribeReachability } from './reachability';
import type { SubscribeReachability } from './types';

export const subscribeReachability: SubscribeReachability = createSubscribeReachability(NetInfo);

export * from './types';
