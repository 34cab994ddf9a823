// Web: the browser's online flag; the first report follows the subscription at once.
import type { SubscribeReachability } from './types';

export const subscribeReachability: SubscribeReachability = (listener) => {
  const report = () => listener({ isConnected: navigator.onLine, isInternetReachable: navigator.onLine });
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  const first = setTimeout(report, 0);
  return () => {
    clearTimeout(first);
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
};

export * from './types';
