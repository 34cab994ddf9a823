// Android: React Native hands the app no key presses outside a focused text field, so a wedge
// scanner's keystrokes cannot be watched globally here; a build with a key-event module installs a
// source with `setWedgeSource`. Without one, subscribing does nothing.
import type { SubscribeWedgeScans } from './types';

export * from './types';
export { createWedgeDetector, WEDGE_DEFAULTS, type WedgeDetector } from './detector';

let source: SubscribeWedgeScans | null = null;

/** Installs where wedge scans come from (a native key-event module, a test), or null for none. */
export function setWedgeSource(next: SubscribeWedgeScans | null): void {
  source = next;
}

export const subscribeWedgeScans: SubscribeWedgeScans = (onCode) => (source ? source(onCode) : () => undefined);
