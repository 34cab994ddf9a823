/*
 * Registers a handler for Android's hardware back button and returns the function that removes it.
 */
import { BackHandler } from 'react-native';
import type { SubscribeBackKey } from './types';

export const subscribeBackKey: SubscribeBackKey = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

export * from './types';
