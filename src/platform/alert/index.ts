// Android: React Native's native alert dialog.
import { Alert } from 'react-native';
import type { AlertFn } from './types';

export const showAlert: AlertFn = (title, message, buttons) => {
  // An empty list becomes undefined, so React Native supplies its default OK button; buttons past
  // the third are dropped.
  Alert.alert(title, message, buttons && buttons.length ? buttons.slice(0, 3) : undefined, { cancelable: false });
};

export * from './types';
export { alertQueue } from './queue';
