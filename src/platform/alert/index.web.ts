// Web: React Native's Alert does nothing here, so alerts go to the in-app dialog layer.
import type { AlertFn } from './types';
import { alertQueue } from './queue';

export const showAlert: AlertFn = (title, message, buttons) => alertQueue.push(title, message, buttons);

export * from './types';
export { alertQueue };
