import NetInfo from '@react-native-community/netinfo';
import type { SubscribeReachability } from './types';

export const subscribeReachability: SubscribeReachability = (listener) =>
  NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }));

export * from './types';
