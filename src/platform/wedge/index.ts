// Android: React Native hands the app no key presses outside a focused text field, so wedge scans
// come from hardware key events (expo-key-event) in the Android package; a test or another build
// installs its own source with `setWedgeSource`. Without one, subscribing does nothing.
import { createPlatformWedgeSource } from './platformWedge';
import type { SubscribeWedgeScans } from './types';

export * from './types';
export { createWedgeDetector, WEDGE_DEFAULTS, type WedgeDetector } from './detector';

let source: SubscribeWedgeScans | null | undefined;

/** Installs where wedge scans come from (a native key-event module, a test), or null for none. */
export function setWedgeSource(next: SubscribeWedgeScans | null): void {
  source = next;
}

export const subscribeWedgeScans: SubscribeWedgeScans = (onCode) => {
  // Built on the first subscription: nothing is read at import time.
  if (source === undefined) source = createPlatformWedgeSource();
  return source ? source(onCode) : () => undefined;
};
