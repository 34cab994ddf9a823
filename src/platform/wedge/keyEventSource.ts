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
};

// Android key codes: KEYCODE_ENTER and KEYCODE_NUMPAD_ENTER end a scan.
const ENTER_CODES = new Set(['66', '160']);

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
  const detector = createWedgeDetector(options);
  // Puts the listening view back in front with the focus, which a text field may have taken.
  const takeFocus = () => {
    module.stopListening();
    module.startListening();
  };

  return (onCode) => {
    listeners.add(onCode);
    if (!subscription) {
      subscription = module.addListener('onKeyPress', (event) => {
        const code = detector.key(detectorKey(event), now(), textFieldFocused());
        if (code !== null) for (const listener of [...listeners]) listener(code);
      });
      stopWatching = options.watchTextFieldBlur?.(takeFocus) ?? null;
      module.startListening();
    } else {
      takeFocus();
    }
    return () => {
      if (!listeners.delete(onCode) || listeners.size > 0) return;
      stopWatching?.();
      stopWatching = null;
      module.stopListening();
      subscription?.remove();
      subscription = null;
      detector.reset();
    };
  };
}
