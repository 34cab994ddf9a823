// Web: key presses on the page, outside text fields, go through the wedge detector.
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

export const subscribeWedgeScans: SubscribeWedgeScans = (onCode) => {
  if (typeof window === 'undefined') return () => undefined;
  const detector = createWedgeDetector();
  const onKeyDown = (event: KeyboardEvent) => {
    const code = detector.key(event.key, event.timeStamp, isField(event.target) || isField(document.activeElement));
    if (code !== null) {
      event.preventDefault();
      onCode(code);
    }
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
};
