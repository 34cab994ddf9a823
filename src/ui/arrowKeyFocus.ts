// Arrow keys at a counter's keyboard (web): inside a group of buttons (the PIN pad, a list of
// options) they move the focus to the nearest button in that direction, and Enter or Space then
// presses it. The choice is made by the buttons' places on screen, so a grid and a list work alike.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

export type ArrowDirection = 'up' | 'down' | 'left' | 'right';
export type Box = { left: number; top: number; width: number; height: number };

const DIRECTIONS: Record<string, ArrowDirection> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };

/**
 * The index of the box nearest to `boxes[from]` in `direction`, or `from` when there is none.
 * Distance along the direction counts, and a box off to the side counts double its offset, so the
 * key below is chosen over a key diagonally nearer.
 */
export function nearestInDirection(boxes: readonly Box[], from: number, direction: ArrowDirection): number {
  const origin = boxes[from];
  if (!origin) return from;
  const centre = (box: Box) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  const o = centre(origin);
  let best = from;
  let bestScore = Infinity;
  boxes.forEach((box, index) => {
    if (index === from) return;
    const c = centre(box);
    const dx = c.x - o.x;
    const dy = c.y - o.y;
    const along = direction === 'up' ? -dy : direction === 'down' ? dy : direction === 'left' ? -dx : dx;
    const side = direction === 'up' || direction === 'down' ? Math.abs(dx) : Math.abs(dy);
    if (along <= 1) return;
    const score = along + side * 2;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

const FOCUSABLE =
  '[role="button"]:not([aria-disabled="true"]), [role="menuitem"]:not([aria-disabled="true"]), [role="radio"], [role="checkbox"], [role="switch"]';

/**
 * Moves the focus with the arrow keys among the buttons inside `ref` (web only). With `takeFromPage`,
 * an arrow pressed while the focus is elsewhere on the page starts in the group (the PIN pad, an
 * open dialog: what the page is about at that moment).
 */
export function useArrowKeyFocus(ref: RefObject<unknown>, { enabled = true, takeFromPage = false } = {}) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const direction = DIRECTIONS[event.key];
      const container = ref.current as HTMLElement | null;
      if (!direction || !container || event.altKey || event.ctrlKey || event.metaKey) return;
      const active = document.activeElement;
      // In a text field the arrows move the caret.
      if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable)) return;
      const inside = active instanceof HTMLElement && container.contains(active);
      if (!inside && !takeFromPage) return;
      const buttons = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.offsetParent !== null);
      if (buttons.length === 0) return;
      event.preventDefault();
      const from = inside ? buttons.findIndex((button) => button === active || button.contains(active)) : -1;
      if (from < 0) {
        buttons[0].focus();
        return;
      }
      const boxes = buttons.map((button) => {
        const rect = button.getBoundingClientRect();
        return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
      });
      buttons[nearestInDirection(boxes, from, direction)].focus();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [ref, enabled, takeFromPage]);
}
