// Wedge scans from hardware key events on Android (expo-key-event): the library puts a focusable
// view over the app and reports each key press with Android's key code and the character it types.
// The presses go through the wedge detector, as key presses do on the web. While a text field has
// the focus, Android gives it the keys and the detector is told so.
import { createWedgeDetector, type WedgeDetectorOptions } from './detector';
import type { SubscribeWedgeScans } from './types';

/** A key press as expo-key-event's native module reports it. */
export type NativeKeyPress = { key: string; character?: string | null };

/** The part of expo-key-event's native module used here. */
export type KeyEventModule = {
  addListener(event: 'onKeyPress', listener: (event: NativeKeyPress) => void): { remove(): void };
  startListening(): void;
  stopListening(): void;
};

export type KeyEventSourceOptions = WedgeDetectorOptions & {
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  /** Whether a text field has the focus. */
  textFieldFocused?: () => boolean;
  /** Calls back each time a text field lets the focus go; returns the function that stops it. */
  watchTextFieldBlur?: (onBlur: () => void) => () => void;
  /** Calls back each time the app comes back to the front; returns the function that stops it. */
  watchAppActive?: (onActive: () => void) => () => void;
  /** Runs a function once the key now being handled is done with (default: the next tick). */
  later?: (run: () => void) => void;
};

// Android key codes: KEYCODE_ENTER and KEYCODE_NUMPAD_ENTER end a scan.
const ENTER_CODES = new Set(['66', '160']);
// KEYCODE_TAB and the four DPAD arrows: Android moves the focus off the listening view with them
// (the library's view hands them on unhandled), and the view then hears no more keys.
const FOCUS_MOVING_CODES = new Set(['61', '19', '20', '21', '22']);

/** The key as the detector names it: "Enter", the typed character, or the code for the rest. */
export function detectorKey(event: NativeKeyPress): string {
  if (ENTER_CODES.has(String(event.key))) return 'Enter';
  const character = typeof event.character === 'string' ? event.character : '';
  return character.length === 1 ? character : `Key${String(event.key)}`;
}

export function createKeyEventWedgeSource(module: KeyEventModule, options: KeyEventSourceOptions = {}): SubscribeWedgeScans {
  const now = options.now ?? (() => Date.now());
  const textFieldFocused = options.textFieldFocused ?? (() => false);
  const listeners = new Set<(code: string) => void>();
  let subscription: { remove(): void } | null = null;
  let stopWatching: (() => void) | null = null;
  const later = options.later ?? ((run: () => void) => setTimeout(run, 0));
  let stopWatchingApp: (() => void) | null = null;
  // One detector for the app's life: a screen subscribing again mid-scan keeps the code's head.
  const detector = createWedgeDetector(options);
  // Puts a new listening view in front with the focus: a text field or a Tab may have taken the
  // focus, and a re-created activity no longer holds the old view.
  const takeFocus = () => {
    if (!subscription) return;
    module.stopListening();
    module.startListening();
  };

  return (onCode) => {
    listeners.add(onCode);
    if (!subscription) {
      subscription = module.addListener('onKeyPress', (event) => {
        // Android moves the focus once this key is handled: take it back after that.
        if (FOCUS_MOVING_CODES.has(String(event.key))) later(takeFocus);
        const code = detector.key(detectorKey(event), now(), textFieldFocused());
        if (code !== null) for (const listener of [...listeners]) listener(code);
      });
      stopWatching = options.watchTextFieldBlur?.(takeFocus) ?? null;
      stopWatchingApp = options.watchAppActive?.(takeFocus) ?? null;
      module.startListening();
    } else {
      takeFocus();
    }
    return () => {
      if (!listeners.delete(onCode) || listeners.size > 0) return;
      stopWatching?.();
      stopWatching = null;
      stopWatchingApp?.();
      stopWatchingApp = null;
      module.stopListening();
      subscription?.remove();
      subscription = null;
    };
  };
}
