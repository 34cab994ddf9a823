// Web: key presses on the page, outside text fields, go through the wedge detector. The page is
// listened to in the capture phase, before the focused element: a scan then counts wherever the
// focus is (a tile, a button), and the Enter that ends it is swallowed, down to its key-up, so it
// never presses the button that has the focus.
import { createWedgeDetector } from './detector';
import type { SubscribeWedgeScans } from './types';

export * from './types';
export { createWedgeDetector, WEDGE_DEFAULTS, type WedgeDetector } from './detector';

function isField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  if (!element) return false;
  const tag = String(element.tagName ?? '').toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}

function swallow(event: Event) {
  event.preventDefault();
  event.stopImmediatePropagation();
}

// One detector for the page: a screen that subscribes again mid-scan (a re-render during a sync)
// must not start the code over and lose its head. Key times are the presses' own (timeStamp), not
// the time a busy page gets round to handling them.
const detector = createWedgeDetector();

export const subscribeWedgeScans: SubscribeWedgeScans = (onCode) => {
  if (typeof window === 'undefined') return () => undefined;
  // Set between the swallowed Enter's key-down and its key-up.
  let enterSwallowed = false;
  const onKeyDown = (event: KeyboardEvent) => {
    const code = detector.key(event.key, event.timeStamp, isField(event.target) || isField(document.activeElement));
    if (code === null) return;
    swallow(event);
    enterSwallowed = true;
    onCode(code);
  };
  const onKeyPressOrUp = (event: KeyboardEvent) => {
    if (!enterSwallowed || event.key !== 'Enter') return;
    swallow(event);
    if (event.type === 'keyup') enterSwallowed = false;
  };
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keypress', onKeyPressOrUp, true);
  window.addEventListener('keyup', onKeyPressOrUp, true);
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('keypress', onKeyPressOrUp, true);
    window.removeEventListener('keyup', onKeyPressOrUp, true);
  };
};
