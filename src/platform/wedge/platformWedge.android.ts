// Android: wedge scans from expo-key-event's native module, when the build has it.
import { requireOptionalNativeModule } from 'expo';
import { TextInput } from 'react-native';
import { createKeyEventWedgeSource, type KeyEventModule } from './keyEventSource';
import type { SubscribeWedgeScans } from './types';

export function createPlatformWedgeSource(): SubscribeWedgeScans | null {
  const module = requireOptionalNativeModule<KeyEventModule>('ExpoKeyEvent');
  if (!module) return null;
  return createKeyEventWedgeSource(module, {
    now: () => globalThis.performance?.now() ?? Date.now(),
    textFieldFocused: () => TextInput.State.currentlyFocusedInput() != null,
  });
}
