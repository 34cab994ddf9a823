// The queue behind the in-app alert dialog: the root component renders its first entry.
import { ALERT_TEXTS } from './texts';
import type { AlertButton } from './types';

export type QueuedAlert = { key: number; title: string; message?: string; buttons: AlertButton[] };

type Listener = () => void;

export function createAlertQueue() {
  let entries: QueuedAlert[] = [];
  let nextKey = 1;
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    push(title: string, message?: string, buttons?: AlertButton[]) {
      const list = buttons && buttons.length ? buttons.slice(0, 3) : [{ text: ALERT_TEXTS.ok }];
      entries = [...entries, { key: nextKey++, title, message, buttons: list }];
      emit();
    },
    /** Closes the shown alert and runs the chosen button's action. */
    answer(key: number, button: AlertButton) {
      entries = entries.filter((entry) => entry.key !== key);
      emit();
      button.onPress?.();
    },
    current(): QueuedAlert | null {
      return entries[0] ?? null;
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/** The app's one queue (the in-app dialog layer reads it). */
export const alertQueue: AlertQueue = createAlertQueue();
