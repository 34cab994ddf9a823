// Android: wedge scans from expo-key-event's native module, when the build has it.
import { requireOptionalNativeModule } from 'expo';
import { AppState, TextInput } from 'react-native';
import { createKeyEventWedgeSource, type KeyEventModule } from './keyEventSource';
import type { SubscribeWedgeScans } from './types';

export function createPlatformWedgeSource(): SubscribeWedgeScans | null {
  const module = requireOptionalNativeModule<KeyEventModule>('ExpoKeyEvent');
  if (!module) return null;
  const textFieldFocused = () => TextInput.State.currentlyFocusedInput() != null;
  return createKeyEventWedgeSource(module, {
    now: () => globalThis.performance?.now() ?? Date.now(),
    textFieldFocused,
    // React Native reports no focus changes outside the fields themselves: look twice a second.
    watchTextFieldBlur(onBlur) {
      let focused = textFieldFocused();
      const timer = setInterval(() => {
        const now = textFieldFocused();
        if (focused && !now) onBlur();
        focused = now;
      }, BLUR_CHECK_MS);
      return () => clearInterval(timer);
    },
    // Back in front, maybe in a re-created activity that lacks the listening view.
    watchAppActive(onActive) {
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active') onActive();
      });
      return () => subscription.remove();
    },
  });
}

const BLUR_CHECK_MS = 500;
